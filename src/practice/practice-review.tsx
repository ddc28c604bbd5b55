/**
 * A review run over a list of MCQ ids: each question is read from the bank's id index when it
 * is to be shown, and every first answer moves the id between the user's correct and incorrect
 * sets. An id whose MCQ is gone from the bank is skipped with a message.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { showTopMessage } from '../platform/ui';
import { hasAccount, reportSignupPrompt, showSignupPrompt } from '../components/signup-prompt';
import { log, logFailure } from '../platform/log';
import { splitMcqId } from '../services/mcq-id';
import { reviewLists, useRouter, type ReviewList, type Track } from '../services/navigation';
import { hasMarks, recordReviewAnswer } from '../services/data/marks';
import { readMcqById, yearBank, type Mcq } from '../services/data/mcq-banks';
import { myUid } from '../services/session';
import { AnswerPanel } from './answer-panel';
import { logAnswerEvents, marksFailure, PracticeAppBar, useRedraw } from './parts';
import { runStates } from './run-state';

type Body = 'loading' | 'question' | 'no-data' | 'empty' | 'failed';

function yearText(id: string): string {
  try {
    return String(splitMcqId(id).year);
  } catch {
    return '';
  }
}

export function PracticeReview({
  track,
  code,
  list,
  mcqIds,
}: {
  track: Track;
  code: string;
  list: ReviewList;
  mcqIds: readonly string[];
}) {
  const router = useRouter();
  const state = runStates.css;
  const redraw = useRedraw();
  // The run keeps the list it was opened with, less the ids found missing from the bank.
  const ids = useRef<string[]>([...mcqIds]);
  const [opened] = useState(() => ({
    list,
    code,
    uid: myUid(),
  }));
  const [body, setBody] = useState<Body>(mcqIds.length === 0 ? 'empty' : 'loading');
  const [noData, setNoData] = useState(false);
  // Set on moving to the last question, or once its report has been opened: a list of one id
  // starts with "Next Question" too.
  const [last, setLast] = useState(false);
  const alive = useRef(true);
  const started = useRef(false);
  if (!started.current) {
    started.current = true;
    state.reset();
  }

  /** Reads the question at `index` of the id list; missing ones drop out of the list. */
  const load = useCallback(
    async (index: number): Promise<void> => {
      while (index < ids.current.length) {
        const id = ids.current[index];
        let mcq: Mcq | null;
        try {
          mcq = await readMcqById(yearBank[track], opened.code, id);
        } catch (error) {
          log.error('review MCQ', error);
          if (alive.current) setBody('failed');
          return;
        }
        if (!alive.current) return;
        if (mcq) {
          mcq.number = 0;
          state.questions[index] = mcq;
          state.currentQuestion = index;
          if (index > 0 && index === ids.current.length - 1) setLast(true);
          setBody('question');
          redraw();
          return;
        }
        ids.current.splice(index, 1);
        void showTopMessage('This MCQ is no longer in the question bank; it was skipped.', {
          kind: 'info',
          durationMs: 3000,
        });
      }
      // Nothing left from here on: the last shown question becomes the last one.
      state.questions.length = ids.current.length;
      if (ids.current.length === 0) {
        setBody('empty');
      } else {
        state.currentQuestion = ids.current.length - 1;
        // Back on a question already shown: its first answer stays the recorded one.
        const answer = state.shown?.usersAnswer ?? '';
        state.questionAnswered = answer !== '';
        state.selectedChoice = answer;
        state.tapCount = answer === '' ? 0 : 1;
        setLast(true);
        setBody('question');
      }
      redraw();
    },
    [track, opened.code, state, redraw],
  );

  useEffect(() => {
    alive.current = true;
    if (opened.list !== 'random' && opened.uid !== '') {
      hasMarks(opened.uid, opened.code, opened.list)
        .then((has) => {
          if (alive.current && !has) setNoData(true);
        })
        .catch(logFailure('review list'));
    }
    if (ids.current.length > 0) void load(0);
    return () => {
      alive.current = false;
    };
  }, [opened, load]);

  const next = () => {
    if (state.currentQuestion + 1 < ids.current.length) {
      const index = state.currentQuestion + 1;
      state.currentQuestion = index;
      state.freshQuestion();
      setBody('loading');
      void load(index);
      return;
    }
    setLast(true);
    void router.push(
      'quizReport',
      { track, code: opened.code, year: reviewLists[opened.list], runState: 'css' },
      { screenName: 'PracticeQuizReport' },
    );
  };

  const report = () => {
    const shown = state.shown;
    if (!shown) return;
    if (!hasAccount()) return void showSignupPrompt(router, reportSignupPrompt);
    void router.push(
      'reportQuestion',
      { track, code: opened.code, mcqId: shown.mcqID },
      { screenName: 'ReportQuestion' },
    );
  };

  const onFirstAnswer = (mcq: Mcq, _letter: string, right: boolean) => {
    logAnswerEvents('review', opened.uid, right);
    recordReviewAnswer({
      uid: opened.uid,
      code: opened.code,
      mcqId: mcq.mcqID,
      right,
      at: Date.now(),
    }).catch(marksFailure);
  };

  const shown = state.shown;
  const centred = (content: React.ReactNode) => (
    <Box sx={{ display: 'flex', justifyContent: 'center', textAlign: 'center', p: 4 }}>
      {content}
    </Box>
  );
  let content: React.ReactNode;
  if (body === 'empty')
    content = centred(
      <Typography>
        {opened.list === 'random'
          ? 'There are no MCQs of this subject to practise yet.'
          : "You don't have incorrect MCQs of this subject"}
      </Typography>,
    );
  else if (body === 'failed')
    content = centred(
      <Box>
        <Typography>The MCQ could not be loaded. Check your connection and try again.</Typography>
        <Button
          sx={{ mt: 1 }}
          onClick={() => {
            setBody('loading');
            void load(state.currentQuestion);
          }}
        >
          Try again
        </Button>
      </Box>,
    );
  else if (body === 'loading' || !shown)
    content = centred(
      noData ? (
        <Typography>You don&apos;t have incorrect MCQs of this subject</Typography>
      ) : (
        <CircularProgress aria-label="Loading" />
      ),
    );
  else
    content = (
      <Box sx={{ p: 2 }}>
        <Typography component="h2" sx={{ fontSize: 16, textAlign: 'center', my: 2 }}>
          {shown.question}
        </Typography>
        <AnswerPanel
          state={state}
          total={ids.current.length}
          onFirstAnswer={onFirstAnswer}
          onReport={report}
          onNext={next}
          nextLabel={last ? 'View Report' : 'Next Question'}
        />
        <Typography sx={{ mt: 2, textAlign: 'center' }}>
          {`This question appeared in ${track === 'pms' ? 'PMS' : 'CSS'} exam in year ${yearText(shown.mcqID)}.`}
        </Typography>
      </Box>
    );
  return (
    <>
      <PracticeAppBar title={`MCQs ${opened.code}`} />
      {content}
    </>
  );
}
