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
import { hasAccount, isAnonymous, showSignupPrompt } from '../components/signup-prompt';
import { logFailure } from '../platform/log';
import { AnalyticsService } from '../services/analytics-service';
import { useMarkedIds } from '../services/data/marks';
import { watchYearCounts } from '../services/data/mcq-banks';
import { myUid } from '../services/session';
import { useRouter, type AppRouter, type ReviewList, type Track } from '../services/navigation';
import { appSettings } from '../settings';
import { PracticeAppBar, useRedraw } from './parts';
import { drawRandomIds } from './random-draw';

/** Subjects whose missing exams point the user to the random sets instead. */
const RANDOM_PRACTICE_CODES = ['TPnUM', 'GnPP', 'ES', 'Anthropology', 'GS'];

/**
 * Leaves the number out while the marks load, since a 0 shown then would look like a real count.
 */
export function NumberIncorrectText({ count, isLoading }: { count: number; isLoading: boolean }) {
  return (
    <Typography sx={{ color: 'red', fontWeight: 'bold' }}>
      {isLoading ? 'Your Incorrect Questions' : `Your Incorrect Questions (${count})`}
    </Typography>
  );
}

/**
 * The counterpart for correct answers, with the same rule about the number while loading.
 */
export function NumberCorrectText({ count, isLoading }: { count: number; isLoading: boolean }) {
  return (
    <Typography sx={{ color: 'green', fontWeight: 'bold' }}>
      {isLoading ? 'Your Correct Questions' : `Your Correct Questions (${count})`}
    </Typography>
  );
}

/**
 * Shown when a subject has no exam years. It leads to the list of random sets, with `practice:
 * true` telling that screen what the sets are opened for.
 */
function RandomPracticeOffer({ router, code }: { router: AppRouter; code: string }) {
  return (
    <Box sx={{ p: 3, textAlign: 'center' }}>
      <Typography>Looks like we don&apos;t have these MCQs exams.Practice random MCQs</Typography>
      <Button
        variant="contained"
        sx={{ mt: 2 }}
        onClick={() =>
          void router.push(
            'randomMcqSets',
            { code, practice: true },
            { screenName: 'random practice mcqs' },
          )
        }
      >
        Practice Random MCQs
      </Button>
    </Box>
  );
}

/**
 * The empty body of a CSS subject: ES, for example, is in the list above and gets the random sets,
 * while IR gets the support address. PMS subjects do not pass through here from the settings
 * screen.
 */
export function NoDataMessage({ router, code }: { router: AppRouter; code: string }) {
  if (RANDOM_PRACTICE_CODES.includes(code))
    return <RandomPracticeOffer router={router} code={code} />;
  return (
    <Typography sx={{ p: 3, textAlign: 'center' }}>
      {`We don't seem to have this data, please contact us at ${appSettings.supportEmail}`}
    </Typography>
  );
}

/**
 * Tiles are known by index alone: 0 to n - 1 are the years, n the incorrect questions, n + 1 the
 * correct ones and n + 2 the random draw. The drawing and `loadQuiz` both depend on this order, so
 * a new tile has to be added in both.
 */
export function PracticeSettings({ code, track }: { code: string; track: Track }) {
  const router = useRouter();
  const redraw = useRedraw();
  // Read once, so the marks watched below stay those of the user who opened the screen.
  const [uid] = useState(myUid);
  const [loadingYears, setLoadingYears] = useState(true);
  // This starting index is never seen: tiles are drawn only for a non-empty years list, and its
  // arrival picks a year first.
  const [selectedTile, setSelectedTile] = useState(4);
  // Refs do not cause a render, so whoever changes them must call `redraw`.
  const years = useRef<number[]>([]);
  /** The MCQ count of each year, as the years list stores it. */
  const counts = useRef<Readonly<Record<number, unknown>>>({});
  // An empty uid is passed as null, so the hook gets one single value for "no user".
  const incorrect = useMarkedIds(uid || null, code, 'incorrect');
  const correct = useMarkedIds(uid || null, code, 'correct');

  // The returned value ends the watch when the screen closes, or when another track or code is
  // shown.
  useEffect(
    () =>
      watchYearCounts(
        track,
        code,
        (byYear) => {
          // The comparison function makes the order numeric, oldest first. The position in this
          // array is also the tile index of the year.
          const list = [...byYear.keys()].sort((a, b) => a - b);
          years.current = list;
          counts.current = Object.fromEntries(byYear);
          // Preselects a year at random: with two years a draw of 0.6 gives floor(1.2) = 1, the
          // second one. Each non-empty delivery picks again. An empty list is left out because it
          // has no tile to select.
          if (list.length > 0) setSelectedTile(Math.floor(Math.random() * list.length));
          setLoadingYears(false);
          // A later delivery finds `loadingYears` already false, so the changed refs would not
          // reach the screen without this.
          redraw();
        },
        logFailure('practice years'),
      ),
    [track, code, redraw],
  );

  const n = years.current.length;
  const tileCount = n + 3;

  // Opens the run for the selected tile. The account check comes before any tile is looked at, so
  // on the CSS track it covers past exams, reviews and the random draw alike.
  const loadQuiz = () => {
    // Asks for the current user first and falls back on the one the screen opened with.
    const userId = myUid() || uid;
    const analytics = new AnalyticsService();
    // A PMS user goes on without an account and only leaves an analytics event, whose failure is
    // ignored; a CSS user without one stops at the prompt.
    if (track === 'pms') analytics.log('userClickedSubjectivePMS', userId).catch(() => undefined);
    else if (!hasAccount())
      return void showSignupPrompt(router, {
        title: 'Signup to load',
        content: 'Please sign-in / sign-up to load the quiz.',
        nowFirst: false,
        screenName: 'settingPage',
        onlyWhile: isAnonymous,
      });
    // All three review tiles go through here. The ids are copied into a new array, so the run does
    // not share the one that belongs to the marks hook.
    const review = (list: ReviewList, ids: readonly string[]) => {
      void router.push(
        'practiceReview',
        { track, code, list, mcqIds: [...ids] },
        { screenName: track === 'pms' ? null : 'PracticeMCQs_Incorrect' },
      );
    };
    // Counted from the end, because the number of years varies: with two years tileCount is 5, and
    // the tiles 2, 3 and 4 are incorrect, correct and random.
    if (selectedTile === tileCount - 3) return review('incorrect', incorrect.ids);
    if (selectedTile === tileCount - 2) return review('correct', correct.ids);
    // The draw happens at the tap, so each press of "Load Quiz" makes a new selection. The counts
    // go along so that the draw can tell which years have questions.
    if (selectedTile === tileCount - 1)
      return review('random', drawRandomIds(code, years.current, counts.current, Math.random));
    // Only the year tiles are left here, so the index points straight into the sorted list.
    const year = years.current[selectedTile];
    if (track === 'pms') analytics.log('userClickedPracticeMcqPMS', userId).catch(() => undefined);
    void router.push('practiceRun', { track, code, year }, { screenName: 'PracticeMCQs' });
  };

  // The Paper carries the role, the state and the click; a click on the inner Checkbox bubbles up
  // to it. The inner one is hidden from assistive technology and taken out of the tab order, so
  // each tile is announced once.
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

  // Loading is tested first, because the number of years is 0 before the first delivery too, and
  // the no-data text would flash up otherwise.
  let body: React.ReactNode;
  if (loadingYears)
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  else if (n === 0)
    body =
      track === 'pms' ? (
        <RandomPracticeOffer router={router} code={code} />
      ) : (
        <NoDataMessage router={router} code={code} />
      );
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
              'practiceActivity',
              { track, code },
              { screenName: 'PracticeMCQsActivity' },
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
