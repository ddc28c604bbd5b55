/**
 * A practice run: the MCQs of one exam year (CSS, PMS) or of one random set, one at a time,
 * with a countdown of a minute per MCQ for the year runs. The answer buttons record the first
 * answers; the run counts the finished run and hands over to the report (or, for a random set,
 * to the activity grid).
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { randomSetPath, paperPath } from '../services/data/mcq-banks';
import { useRouter, type Track } from '../services/navigation';
import { Countdown } from './countdown';
import { AnalyticsService } from '../services/analytics-service';
import { countFinishedRun, recordFirstAnswer } from '../services/data/marks';
import { watchMcqNode, type Mcq } from '../services/data/mcq-banks';
import { AnswerPanel } from './answer-panel';
import { myUid } from '../services/session';
import { hasAccount, reportSignupPrompt, showSignupPrompt } from '../components/signup-prompt';
import { logFailure } from '../platform/log';
import { logAnswerEvents, marksFailure, PracticeAppBar, useRedraw } from './parts';
import { runStates, type RunKind } from './run-state';

/**
 * What paperRun and randomRun hand to Run, so that one component serves both. `latest` is the year
 * as a number for a paper and the set's string for a random run. It is stored with each first
 * answer and turned back with Number() or String() where a route needs it.
 */
interface RunView {
  bank: string;
  title: string;
  nextLabel: string;
  code: string;
  latest: number | string;
}

/** The Next label differs by track (its blanks are part of the drawn text). */
const nextLabels: Record<RunKind, string> = {
  css: '     Next Question       ',
  pms: '     Next Question     ',
  random: '     Next Question     ',
};

/**
 * Builds the view of a year run: track css, code GS and year 2021 give the title "MCQ 2021 GS" and
 * put the number 2021 in `latest`.
 */
function paperRun(track: Track, code: string, year: number): RunView {
  return {
    bank: paperPath(track, code, year),
    title: `MCQ ${year} ${code}`,
    nextLabel: nextLabels[track],
    code,
    latest: year,
  };
}

/**
 * The title drops the first three characters of the set's string, so "set12" would read "MCQ
 * SET-12". `latest` keeps the whole string, since the study page takes it back as its `set`.
 */
function randomRun(code: string, set: string): RunView {
  return {
    bank: randomSetPath(code, set),
    title: `MCQ SET-${set.slice(3)}`,
    nextLabel: nextLabels.random,
    code,
    latest: set,
  };
}

/** The timed run over one paper of a subject. */
export function PracticeRun({ track, code, year }: { track: Track; code: string; year: number }) {
  // Taken once: the run keeps the paper it opened with.
  const [view] = useState(() => paperRun(track, code, year));
  return <Run kind={track} view={view} />;
}

/** The run over one random set of a subject. */
export function RandomMcqPractice({ code, set }: { code: string; set: string }) {
  // Held in state like the paper run's view, so new props on a mounted screen do not switch the
  // bank in the middle of a run.
  const [view] = useState(() => randomRun(code, set));
  return <Run kind="random" view={view} />;
}

/**
 * Draws and drives either kind of run. Questions, position and answers live in the `runStates`
 * entry of the kind, which is changed in place; React does not see those changes, so each one made
 * here is followed by `redraw`.
 */
function Run({ kind, view }: { kind: RunKind; view: RunView }) {
  const router = useRouter();
  // Shared by all runs of the same kind, and not owned by this component. The report route gets
  // the kind as `runState` instead of a copy of the answers.
  const state = runStates[kind];
  const redraw = useRedraw();
  const [loading, setLoading] = useState(true);
  const [runEnded, setRunEnded] = useState(false);
  const opened = useRef(false);
  // Clears what the previous run of this kind left, during the first render and so before the
  // effect below can deliver questions. The ref keeps later renders from wiping the answers given
  // since.
  if (!opened.current) {
    opened.current = true;
    state.reset();
  }

  // The value returned by watchMcqNode becomes the effect's cleanup, so leaving the screen ends
  // the watch. The view never changes, which keeps `view.bank` stable and the watch from
  // restarting on every redraw.
  useEffect(
    () =>
      watchMcqNode(
        view.bank,
        (list) => {
          // A node without a usable MCQ leaves the run loading.
          if (list.length === 0) return;
          state.replaceQuestions(list);
          setLoading(false);
          // Needed on later deliveries: `loading` is already false then, so setting it again draws
          // nothing, although the questions were replaced.
          redraw();
        },
        logFailure('practice run bank'),
      ),
    [view.bank, state, redraw],
  );

  // Replaces the run, so going back from the report does not land in it. The countdown calls this
  // directly, which is why a run that times out is not counted as finished.
  const toQuizReport = () => {
    // A random run has no year to report on. The check also narrows `kind` to a track for the
    // route's parameters.
    if (kind === 'random') return;
    void router.replace(
      'quizReport',
      { track: kind, code: view.code, year: Number(view.latest), runState: kind },
      { screenName: 'PracticeQuizReport' },
    );
  };

  // A random run pushes its activity grid and stays mounted underneath, while a year run is
  // replaced by its report.
  const toReport = () => {
    if (kind === 'random') {
      void router.push(
        'randomMcqsActivity',
        { code: view.code },
        { screenName: 'Random mcqs activity' },
      );
    } else {
      toQuizReport();
    }
  };

  // Moves on, or ends the run after the last question. With three questions, positions 0 and 1
  // advance; at position 2 the test 2 + 1 < 3 fails and the run ends. An unanswered question does
  // not hold it up.
  const next = () => {
    if (state.currentQuestion + 1 < state.questions.length) {
      if (kind === 'css') new AnalyticsService().log('practiceMcqLoaded').catch(() => undefined);
      state.currentQuestion += 1;
      // Comes after the position has moved and before the redraw, so the new question is not drawn
      // with the previous one's answer marks.
      state.freshQuestion();
      redraw();
      return;
    }
    // Changes the button to "View Report", which matters for a random run because the user can
    // come back to it from the grid.
    setRunEnded(true);
    // Not awaited: the report opens even if the counter cannot be written, and a rejection goes to
    // marksFailure.
    countFinishedRun(kind, Date.now()).catch(marksFailure);
    toReport();
  };

  // Opens the complaint form for the question on screen. Users without an account get the sign-up
  // prompt instead, and nothing happens before a question is there.
  const report = () => {
    const shown = state.shown;
    if (!shown) return;
    if (!hasAccount()) return void showSignupPrompt(router, reportSignupPrompt);
    if (kind === 'random')
      void router.push(
        'reportRandomQuestion',
        { mcqId: shown.mcqID, code: view.code },
        { screenName: 'ReportRandomQuestion' },
      );
    else
      void router.push(
        'reportQuestion',
        { track: kind, code: view.code, mcqId: shown.mcqID },
        { screenName: 'ReportQuestion' },
      );
  };

  // Passed to AnswerPanel for the first tap on a question. The uid and the time are read at the
  // tap, so an answer belongs to whoever is signed in at that moment.
  const onFirstAnswer = (mcq: Mcq, letter: string, right: boolean) => {
    const uid = myUid();
    logAnswerEvents(kind, uid, right);
    recordFirstAnswer({
      kind,
      uid,
      code: view.code,
      mcqId: mcq.mcqID,
      letter,
      right,
      latest: view.latest,
      at: Date.now(),
    }).catch(marksFailure);
  };

  // Read afresh on each render because the state object changes in place. It can be missing even
  // after loading, so the spinner below covers both cases.
  const shown = state.shown;
  return (
    <>
      <PracticeAppBar title={view.title} homeScreenName={kind === 'random' ? null : 'HomeScreen'} />
      {loading || !shown ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <Box sx={{ p: 2 }}>
          {kind !== 'random' && (
            <Countdown seconds={state.questions.length * 60} onZero={toQuizReport} />
          )}
          <Box
            sx={{
              minHeight: '20vh',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              textAlign: 'center',
            }}
          >
            <Typography component="h2" sx={{ fontSize: 18 }}>
              {shown.question}
            </Typography>
          </Box>
          <AnswerPanel
            state={state}
            total={state.questions.length}
            onFirstAnswer={onFirstAnswer}
            onReport={report}
            onNext={next}
            nextLabel={runEnded ? '     View Report     ' : view.nextLabel}
            nextSx={{ whiteSpace: 'pre', ...(runEnded ? { bgcolor: 'blue' } : {}) }}
          />
          {kind === 'css' && (
            <Button
              fullWidth
              sx={{ mt: 1 }}
              onClick={() =>
                void router.push(
                  'mcqsPage',
                  { track: 'css', code: view.code, year: Number(view.latest) },
                  { screenName: 'MCQsPage' },
                )
              }
            >
              Let me study this exam first
            </Button>
          )}
          {kind === 'random' && (
            <Button
              fullWidth
              variant="contained"
              sx={{ mt: 1 }}
              onClick={() =>
                void router.push(
                  'randomMcqsPage',
                  { code: view.code, set: String(view.latest) },
                  { screenName: 'MCQsPage' },
                )
              }
            >
              Let me study this exam first
            </Button>
          )}
        </Box>
      )}
    </>
  );
}
