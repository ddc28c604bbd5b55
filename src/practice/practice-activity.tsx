/**
 * The past-activity grid of one subject: every MCQ of the bank, year by year (or set by set),
 * as a numbered tile coloured by the user's recorded answer; a tile opens the MCQ's popup.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { Track } from '../services/navigation';
import { appSettings } from '../settings';
import { showMcqPopup } from './activity-popup';
import { log, logFailure } from '../platform/log';
import { AnalyticsService } from '../services/analytics-service';
import { watchMarks } from '../services/data/marks';
import { readMcqById, watchIdIndex } from '../services/data/mcq-banks';
import { myUid } from '../services/session';
import { PracticeAppBar, useRedraw } from './parts';

export type ActivityVariant = 'css' | 'pms' | 'random';

/**
 * One tile of the grid. `activity` and `usersAnswer` are the two halves of a stored value such as
 * "incorrect/c", and both stay empty until an answer for this id is merged.
 */
export interface ActivityRecord {
  mcqID: string;
  number: number;
  activity: string;
  usersAnswer: string;
}

/**
 * A year as a number, or a random set's name as text.
 */
type Key = number | string;

/** The grids' records by key, and the keys in the order they are listed. */
export class ActivityModel {
  /**
   * Only keys found here can take answers, so the index has to arrive before a merge has any
   * visible effect.
   */
  records = new Map<Key, ActivityRecord[]>();
  sortedKeys: Key[] = [];
  /**
   * The last answers received, kept because a new index value replaces the lists they were written
   * into.
   */
  private answers: unknown = null;

  constructor(private readonly textKeys: boolean) {}

  /**
   * Index and answers both pass through this conversion, so "2020" from either side meets at the
   * number 2020. With numeric keys, anything but a whole number gives null and is skipped by the
   * callers.
   */
  private key(raw: string): Key | null {
    if (this.textKeys) return raw;
    return /^-?\d+$/.test(raw) ? Number(raw) : null;
  }

  /** A value of the id index: fresh lists for its keys, then the last answers again. */
  setIndex(index: unknown): void {
    if (typeof index !== 'object' || index === null) return;
    for (const [raw, ids] of Object.entries(index as Record<string, unknown>)) {
      const key = this.key(raw);
      if (key === null || typeof ids !== 'object' || ids === null) continue;
      // Replaces the whole list of this key, dropping its merged answers until the end of this
      // method. Keys that the new index lacks keep their old lists.
      this.records.set(
        key,
        Object.entries(ids as Record<string, unknown>).map(([mcqID, n]) => ({
          mcqID,
          number: typeof n === 'number' ? n : Number(n),
          activity: '',
          usersAnswer: '',
        })),
      );
    }
    const keys = [...this.records.keys()];
    // Years compare as numbers and set names as plain text, character by character. After the
    // reversal below, set9 comes before set12, because "9" is greater than "1".
    keys.sort((a, b) =>
      typeof a === 'number' && typeof b === 'number'
        ? a - b
        : String(a) < String(b)
          ? -1
          : String(a) > String(b)
            ? 1
            : 0,
    );
    this.sortedKeys = keys.reverse();
    if (this.answers !== null) this.mergeAnswers(this.answers);
  }

  /** A value of the user's year-wise answers: "correct/a" and the like, merged by id. */
  mergeAnswers(answers: unknown): void {
    if (typeof answers !== 'object' || answers === null) return;
    // Remembered before merging, so answers for a key not yet indexed are picked up by a later
    // `setIndex`.
    this.answers = answers;
    for (const [raw, byId] of Object.entries(answers as Record<string, unknown>)) {
      const key = this.key(raw);
      const list = key === null ? undefined : this.records.get(key);
      if (!list || typeof byId !== 'object' || byId === null) continue;
      for (const [id, value] of Object.entries(byId as Record<string, unknown>)) {
        if (typeof value !== 'string') continue;
        // Splits at the first slash: "incorrect/c" gives the activity "incorrect" and the letter
        // "c". A value without a slash leaves the record untouched.
        const slash = value.indexOf('/');
        if (slash < 0) continue;
        for (const r of list) {
          if (r.mcqID !== id) continue;
          r.activity = value.slice(0, slash);
          r.usersAnswer = value.slice(slash + 1);
        }
      }
    }
    // Sorts every list in place, including those that received no answer. Until the first merge
    // the lists stay in index order.
    for (const list of this.records.values()) list.sort((a, b) => a.number - b.number);
  }
}

/**
 * Per variant, the bank that holds the questions and the marks entry that names the latest year or
 * set.
 */
const variants = {
  css: { bank: 'mcq-exams', latest: 'latest-year' },
  pms: { bank: 'pms-mcq-exams', latest: 'latest-year' },
  random: { bank: 'random_mcq', latest: 'latest-set' },
} as const;

/** The user's past answers of a subject's papers, one grid per year. */
export function PracticeActivity({ track, code }: { track: Track; code: string }) {
  // The track doubles as the variant name, so every track needs an entry in `variants`.
  return <Activity variant={track} code={code} />;
}

/** The user's past answers of the random sets of a subject. */
export function RandomMcqsActivity({ code }: { code: string }) {
  return <Activity variant="random" code={code} />;
}

function Activity({ variant, code }: { variant: ActivityVariant; code: string }) {
  const v = variants[variant];
  const random = variant === 'random';
  // The model is changed in place and React does not see it, so every change below is followed by
  // a redraw or a state update.
  const model = useRef(new ActivityModel(random)).current;
  const redraw = useRedraw();
  const [loadingActivity, setLoadingActivity] = useState(true);
  const [latest, setLatest] = useState<Key | null>(null);

  useEffect(() => {
    const analytics = new AnalyticsService();
    if (!random) analytics.log('practiceMcqActivity').catch(() => undefined);
    const uid = myUid();
    const offs: Array<() => void> = [];
    // The index callback can run again with a new value; this flag keeps it from opening the two
    // marks watches a second time.
    let userWatched = false;
    offs.push(
      watchIdIndex(
        v.bank,
        code,
        (index) => {
          // A null index returns before loading ends, so the placeholder body stays on screen.
          if (index === null) return;
          model.setIndex(index);
          redraw();
          if (userWatched) return;
          userWatched = true;
          // Without a user id there are no marks to wait for, so the grid is shown straight from
          // the index.
          if (!uid) {
            setLoadingActivity(false);
            return;
          }
          offs.push(
            watchMarks(variant, uid, code, 'year-wise', (answers) => {
              // A null value means no answers to merge, yet loading must still end so that the
              // plain grid appears.
              if (answers !== null) model.mergeAnswers(answers);
              setLoadingActivity(false);
              redraw();
            }),
          );
          offs.push(
            watchMarks(variant, uid, code, v.latest, (x) => {
              if (x === null) return;
              // Converted to the type of the model's keys, since `includes` below would not match
              // the text "2021" with the number 2021.
              setLatest(random ? String(x) : Number(x));
            }),
          );
        },
        logFailure('activity index'),
      ),
    );
    // The array is read at cleanup time, so the marks watches added later by the index callback
    // are closed as well.
    return () => offs.forEach((off) => off());
  }, [code, model, random, redraw, v, variant]);

  // The question is read only when its tile is pressed, and the recorded letter is passed along
  // with the id. A question that is not found opens nothing, and a failed read is only logged.
  const openTile = async (record: ActivityRecord) => {
    try {
      const mcq = await readMcqById(v.bank, code, record.mcqID, record.usersAnswer);
      if (!mcq) return;
      new AnalyticsService()
        .log(random ? 'randomMcqActivityPopup' : 'mcqActivityPopup')
        .catch(() => undefined);
      void showMcqPopup(mcq, !random);
    } catch (error) {
      log.error('activity MCQ', error);
    }
  };

  const grid = (key: Key, label?: string) => (
    <Grid
      key={label ?? String(key)}
      heading={`${key} MCQs:`}
      records={model.records.get(key) ?? []}
      onTile={openTile}
    />
  );

  let body: React.ReactNode;
  if (loadingActivity) {
    body = random ? (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    ) : (
      <Typography sx={{ m: '28px', textAlign: 'center' }}>
        {`Looks like we do not have any activity on ${code} .It will soon be available , For further inquiry please contact support at ${appSettings.supportEmail}`}
      </Typography>
    );
  } else {
    // The latest group is shown only if it is among the listed keys. It then appears twice: at the
    // top, and again in its place in the full list.
    const showLatest =
      latest !== null && latest !== 0 && latest !== '' && model.sortedKeys.includes(latest);
    body = (
      <Box sx={{ m: 1 }}>
        <Typography sx={{ textAlign: 'center', mb: '5px' }}>
          Red means wrong, and green means right. Click on any tile to reveal the mcq question in a
          popup:
        </Typography>
        {showLatest && (
          <>
            <Typography sx={{ fontSize: 18, fontWeight: 'bold' }}>Latest:</Typography>
            {grid(latest!, 'latest')}
            <Typography sx={{ fontSize: 18, fontWeight: 'bold' }}>All Others:</Typography>
          </>
        )}
        {model.sortedKeys.map((key) => grid(key))}
      </Box>
    );
  }
  return (
    <>
      <PracticeAppBar title={`${code}: Activity`} />
      {body}
    </>
  );
}

/**
 * Tiles are labelled by their position in `records`, counting from 1, while a press hands the
 * whole record to `onTile`.
 */
function Grid({
  heading,
  records,
  onTile,
}: {
  heading: string;
  records: ActivityRecord[];
  onTile: (r: ActivityRecord) => void;
}) {
  return (
    <Box component="section" aria-label={heading} sx={{ my: 1 }}>
      <Typography>{heading}</Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(10, 1fr)', gap: '2px', my: '5px' }}>
        {records.map((r, i) => (
          <Button
            key={r.mcqID}
            variant="contained"
            onClick={() => onTile(r)}
            aria-label={`${heading} ${i + 1}`}
            data-activity={r.activity || 'none'}
            sx={{
              minWidth: 0,
              height: '6vh',
              p: 0,
              m: '1px',
              fontSize: 12,
              bgcolor: r.activity === 'incorrect' ? 'red' : 'green',
            }}
          >
            {i + 1}
          </Button>
        ))}
      </Box>
      <Divider />
    </Box>
  );
}
