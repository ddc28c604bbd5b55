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
import ReportIcon from '@mui/icons-material/Report';
import { useAppValue, appValues } from '../services/app-values';
import { useRouter, type AppRoutes } from '../services/navigation';
import { Choices } from './choices';
import { Countdown } from './countdown';
import { LETTERS, mcqFromNode, type Mcq } from './mcq';
import { hasAccount, PracticeAppBar, showReportSignupPrompt, useRedraw } from './parts';
import { countFinishedRun, recordFirstAnswer } from './progress';
import { runStates, type RunKind } from './run-state';
import { practice } from './wiring';

/** The sorted questions of a bank node's value; null when it holds no usable child. */
export function questionsOf(value: unknown): Mcq[] | null {
  if (typeof value !== 'object' || value === null) return null;
  const list: Mcq[] = [];
  for (const child of Object.values(value as Record<string, unknown>)) {
    const mcq = mcqFromNode(child);
    if (mcq) list.push(mcq);
  }
  if (list.length === 0) return null;
  return list.sort((a, b) => a.number - b.number);
}

interface RunView {
  bank: string;
  title: string;
  nextLabel: string;
  code: string;
  latest: number | string;
}

function useRunView(kind: RunKind, randomSet?: AppRoutes['randomMcqPractice']): RunView {
  const subject = useAppValue('currentSubject');
  const pmsSubject = useAppValue('pmsSubject');
  const year = useAppValue('selectedYear');
  const set = useAppValue('selectedSet');
  // Taken once: the run keeps the subject and year it opened with.
  const [view] = useState<RunView>(() => {
    if (kind === 'css')
      return {
        bank: `mcq-exams/${subject}/${year}`,
        title: `MCQ ${year} ${subject}`,
        nextLabel: '     Next Question       ',
        code: subject,
        latest: year,
      };
    if (kind === 'pms')
      return {
        bank: `pms-mcq-exams/${pmsSubject}/${year}`,
        title: `MCQ ${year} ${pmsSubject}`,
        nextLabel: '     Next Question     ',
        code: pmsSubject,
        latest: year,
      };
    const random = randomSet ?? { code: subject, set };
    return {
      bank: `random_mcq/${random.code}/${random.set}`,
      title: `MCQ SET-${random.set.slice(3)}`,
      nextLabel: '     Next Question     ',
      code: random.code,
      latest: random.set,
    };
  });
  return view;
}

export function PracticeRun({
  kind,
  randomSet,
}: {
  kind: RunKind;
  randomSet?: AppRoutes['randomMcqPractice'];
}) {
  const router = useRouter();
  const view = useRunView(kind, randomSet);
  const state = runStates[kind];
  const redraw = useRedraw();
  const [loading, setLoading] = useState(true);
  const [runEnded, setRunEnded] = useState(false);
  const opened = useRef(false);
  if (!opened.current) {
    opened.current = true;
    state.reset();
  }

  useEffect(() => {
    const off = practice()
      .tree()
      .ref(view.bank)
      .on(
        'value',
        (snap) => {
          const list = questionsOf(snap.val());
          if (!list) return;
          state.replaceQuestions(list);
          setLoading(false);
          redraw();
        },
        (error) => console.error(error),
      );
    return off;
  }, [view.bank, state, redraw]);

  const toReport = () => {
    if (kind === 'random') {
      void router.push(
        'randomMcqsActivity',
        { code: view.code },
        { screenName: 'Random mcqs activity' },
      );
    } else {
      void router.replace(
        'quizReport',
        { track: kind, runState: kind },
        { screenName: 'PracticeQuizReport' },
      );
    }
  };

  const next = () => {
    if (state.currentQuestion + 1 < state.questions.length) {
      if (kind === 'css')
        void practice()
          .analytics()
          .log('practiceMcqLoaded')
          .catch(() => undefined);
      state.currentQuestion += 1;
      state.freshQuestion();
      redraw();
      return;
    }
    setRunEnded(true);
    countFinishedRun(kind);
    toReport();
  };

  const report = () => {
    const shown = state.shown;
    if (!shown) return;
    if (!hasAccount()) return showReportSignupPrompt(router.stack);
    const screenName = kind === 'random' ? 'ReportRandomQuestion' : 'ReportQuestion';
    if (kind === 'css') void router.push('reportQuestion', { mcqId: shown.mcqID }, { screenName });
    else if (kind === 'pms')
      void router.push(
        'pmsReportQuestion',
        { mcqId: shown.mcqID, code: appValues.pmsSubject },
        { screenName },
      );
    else
      void router.push(
        'reportRandomQuestion',
        { mcqId: shown.mcqID, code: view.code },
        { screenName },
      );
  };

  const onFirstAnswer = (mcq: Mcq, letter: string, right: boolean) => {
    const user = practice().user();
    recordFirstAnswer({
      kind,
      uid: user?.uid ?? appValues.myUserID,
      code: view.code,
      mcqId: mcq.mcqID,
      letter,
      right,
      latest: view.latest,
      at: practice().now(),
    });
  };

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
            <Countdown
              seconds={state.questions.length * 60}
              onZero={() =>
                void router.replace(
                  'quizReport',
                  { track: kind, runState: kind },
                  { screenName: 'PracticeQuizReport' },
                )
              }
            />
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
          {LETTERS.map((letter) => (
            <Choices
              key={`${state.currentQuestion}-${letter}`}
              letter={letter}
              state={state}
              onFirstAnswer={onFirstAnswer}
            />
          ))}
          <CountsRow
            correct={state.correctCount}
            incorrect={state.incorrectCount}
            position={state.currentQuestion + 1}
            total={state.questions.length}
          />
          <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
            <Button
              variant="outlined"
              sx={{ flex: 1 }}
              startIcon={<ReportIcon sx={{ color: 'red' }} />}
              onClick={report}
            >
              Report Question
            </Button>
            <Button
              variant="contained"
              sx={{ flex: 1, whiteSpace: 'pre', ...(runEnded ? { bgcolor: 'blue' } : {}) }}
              onClick={next}
            >
              {runEnded ? '     View Report     ' : view.nextLabel}
            </Button>
          </Box>
          {kind === 'css' && (
            <Button
              fullWidth
              sx={{ mt: 1 }}
              onClick={() => void router.push('mcqsPage', undefined, { screenName: 'MCQsPage' })}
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

export function CountsRow(props: {
  correct: number;
  incorrect: number;
  position: number;
  total: number;
}) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', my: 1 }}>
      <Typography sx={{ color: 'green' }}>{`Correct: ${props.correct}`}</Typography>
      <Typography>{`Q ${props.position} of ${props.total}`}</Typography>
      <Typography sx={{ color: 'red' }}>{`Incorrect: ${props.incorrect}`}</Typography>
    </Box>
  );
}

export const PracticeMCQs = () => <PracticeRun kind="css" />;
export const PMSPracticeMCQs = () => <PracticeRun kind="pms" />;
export const RandomMcqPractice = (randomSet: AppRoutes['randomMcqPractice']) => (
  <PracticeRun kind="random" randomSet={randomSet} />
);
