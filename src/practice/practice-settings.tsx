/**
 * Practice settings of one subject: a past exam year, the user's incorrect or correct
 * questions, or 20 random MCQs; "Load Quiz" opens the matching run.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { showAlertDialog } from '../platform/ui';
import { appValues } from '../services/app-values';
import { useRouter, type AppRouter } from '../services/navigation';
import { appSettings } from '../settings';
import { hasAccount, PracticeAppBar, useRedraw } from './parts';
import { drawRandomIds } from './random-draw';
import type { Track } from './run-state';
import { practice } from './wiring';

/** Subjects whose missing exams point the user to the random sets instead. */
const RANDOM_PRACTICE_CODES = ['TPnUM', 'GnPP', 'ES', 'Anthropology', 'GS'];

export function NumberIncorrectText({ count, isLoading }: { count: number; isLoading: boolean }) {
  return (
    <Typography sx={{ color: 'red', fontWeight: 'bold' }}>
      {isLoading ? 'Your Incorrect Questions' : `Your Incorrect Questions (${count})`}
    </Typography>
  );
}

export function NumberCorrectText({ count, isLoading }: { count: number; isLoading: boolean }) {
  return (
    <Typography sx={{ color: 'green', fontWeight: 'bold' }}>
      {isLoading ? 'Your Correct Questions' : `Your Correct Questions (${count})`}
    </Typography>
  );
}

function RandomPracticeOffer({ router }: { router: AppRouter }) {
  return (
    <Box sx={{ p: 3, textAlign: 'center' }}>
      <Typography>Looks like we don&apos;t have these MCQs exams.Practice random MCQs</Typography>
      <Button
        variant="contained"
        sx={{ mt: 2 }}
        onClick={() =>
          void router.push(
            'randomMcqSets',
            { code: appValues.currentSubject, practice: true },
            { screenName: 'random practice mcqs' },
          )
        }
      >
        Practice Random MCQs
      </Button>
    </Box>
  );
}

export function NoDataMessage({ router }: { router: AppRouter }) {
  if (RANDOM_PRACTICE_CODES.includes(appValues.currentSubject))
    return <RandomPracticeOffer router={router} />;
  return (
    <Typography sx={{ p: 3, textAlign: 'center' }}>
      {`We don't seem to have this data, please contact us at ${appSettings.supportEmail}`}
    </Typography>
  );
}

function showLoadSignupPrompt(router: AppRouter): void {
  void showAlertDialog<'now' | 'later'>({
    title: 'Signup to load',
    content: 'Please sign-in / sign-up to load the quiz.',
    actions: [
      { label: 'Signup Later', value: 'later', muted: true },
      { label: 'Signup Now', value: 'now' },
    ],
  }).then((choice) => {
    if (choice === 'now' && !hasAccount())
      void router.push('signup', undefined, { screenName: 'settingPage' });
  });
}

interface IdSet {
  loading: boolean;
  ids: string[];
}

function useIdSet(path: string | null): IdSet {
  const [set, setSet] = useState<IdSet>({ loading: true, ids: [] });
  useEffect(() => {
    if (path === null) return;
    return practice()
      .tree()
      .ref(path)
      .on(
        'value',
        (snap) => {
          const v = snap.val();
          setSet({
            loading: false,
            ids: v && typeof v === 'object' ? Object.keys(v) : [],
          });
        },
        (error) => console.error(error),
      );
  }, [path]);
  return set;
}

export function PracticeSettings({ code, track }: { code: string; track: Track }) {
  const router = useRouter();
  const redraw = useRedraw();
  const bank = track === 'pms' ? 'pms-mcq-exams' : 'mcq-exams';
  const [uid] = useState(() => practice().user()?.uid ?? appValues.myUserID);
  const [loadingYears, setLoadingYears] = useState(true);
  const [selectedTile, setSelectedTile] = useState(4);
  const years = useRef<number[]>([]);
  const incorrect = useIdSet(uid ? `users/${uid}/mcqs/${code}/incorrect` : null);
  const correct = useIdSet(uid ? `users/${uid}/mcqs/${code}/correct` : null);

  useEffect(() => {
    appValues.yearsList = [];
    return practice()
      .tree()
      .ref(`${bank}/${code}/yearsList`)
      .on(
        'value',
        (snap) => {
          const value = snap.val();
          const list: number[] = [];
          if (value && typeof value === 'object') {
            const counts = { ...appValues.yearsListMap };
            for (const [key, count] of Object.entries(value as Record<string, unknown>)) {
              if (!/^\d+$/.test(key)) continue;
              list.push(Number(key));
              counts[Number(key)] = count as number;
            }
            appValues.yearsListMap = counts;
          }
          list.sort((a, b) => a - b);
          years.current = list;
          appValues.yearsList = list;
          if (list.length > 0) setSelectedTile(Math.floor(practice().random() * list.length));
          setLoadingYears(false);
          redraw();
        },
        (error) => console.error(error),
      );
  }, [bank, code, redraw]);

  const n = years.current.length;
  const tileCount = n + 3;

  const loadQuiz = () => {
    const userId = practice().user()?.uid ?? uid;
    if (track === 'pms')
      void practice()
        .analytics()
        .log('userClickedSubjectivePMS', userId)
        .catch(() => undefined);
    else if (!hasAccount()) return showLoadSignupPrompt(router);
    const review = (kind: number, ids: readonly string[]) => {
      appValues.selectedYear = kind;
      void router.push(
        'practiceReview',
        { mcqIds: [...ids], track },
        { screenName: track === 'pms' ? null : 'PracticeMCQs_Incorrect' },
      );
    };
    if (selectedTile === tileCount - 3) return review(-1, incorrect.ids);
    if (selectedTile === tileCount - 2) return review(0, correct.ids);
    if (selectedTile === tileCount - 1)
      return review(
        -2,
        drawRandomIds(code, years.current, appValues.yearsListMap, () => practice().random()),
      );
    appValues.selectedYear = years.current[selectedTile];
    if (track === 'pms') {
      void practice()
        .analytics()
        .log('userClickedPracticeMcqPMS', userId)
        .catch(() => undefined);
      void router.push('pmsPracticeRun', undefined, { screenName: 'PracticeMCQs' });
    } else void router.push('practiceRun', undefined, { screenName: 'PracticeMCQs' });
  };

  const tile = (i: number, label: React.ReactNode) => (
    <Paper
      key={i}
      variant="outlined"
      role="checkbox"
      aria-checked={selectedTile === i}
      onClick={() => setSelectedTile(i)}
      sx={{ display: 'flex', alignItems: 'center', cursor: 'pointer', p: 0.5 }}
    >
      <Checkbox
        checked={selectedTile === i}
        tabIndex={-1}
        sx={{ '&.Mui-checked': { color: 'green' } }}
        slotProps={{ input: { 'aria-hidden': true } }}
      />
      <Box>{label}</Box>
    </Paper>
  );

  let body: React.ReactNode;
  if (loadingYears)
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  else if (n === 0)
    body =
      track === 'pms' ? <RandomPracticeOffer router={router} /> : <NoDataMessage router={router} />;
  else
    body = (
      <Box sx={{ p: 2 }}>
        <Typography sx={{ color: 'green', fontWeight: 'bold', mb: 1 }}>
          Select the quiz you want to load:
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
          {years.current.map((y, i) => tile(i, <Typography>{`Exam ${y}`}</Typography>))}
          {tile(
            n,
            <NumberIncorrectText count={incorrect.ids.length} isLoading={incorrect.loading} />,
          )}
          {tile(
            n + 1,
            <NumberCorrectText count={correct.ids.length} isLoading={correct.loading} />,
          )}
          {tile(
            n + 2,
            <Typography sx={{ color: 'blue', fontWeight: 'bold' }}>Random 20 MCQs</Typography>,
          )}
        </Box>
        <Button variant="contained" fullWidth sx={{ mt: 2 }} onClick={loadQuiz}>
          Load Quiz
        </Button>
        <Typography sx={{ textAlign: 'center', my: 1 }}>OR</Typography>
        <Button
          variant="contained"
          fullWidth
          onClick={() =>
            void router.push(
              track === 'pms' ? 'pmsPracticeActivity' : 'practiceActivity',
              undefined,
              {
                screenName: 'PracticeMCQsActivity',
              },
            )
          }
        >
          See your past MCQ activity of this subject
        </Button>
      </Box>
    );

  return (
    <>
      <PracticeAppBar title={`${code} MCQs Exams`} />
      {body}
    </>
  );
}

export const PracticeMCQsSettings = ({ code }: { code: string }) => (
  <PracticeSettings code={code} track="css" />
);
export const PMSPracticeMCQsSettings = ({ code }: { code: string }) => (
  <PracticeSettings code={code} track="pms" />
);
