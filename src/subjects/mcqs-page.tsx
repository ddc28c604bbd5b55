/*
 * Shows the questions of one past paper with their choices and marks the right choice of the row
 * whose answer was asked for last. The questions come from a data hook, while an effect on mount
 * separately writes the seen mark and logs the opening, so neither waits for the other. The one
 * piece of view state is the index of the revealed row: the button sets it and the rendering
 * compares each choice against it. From a row the user can go on to the report form, and on CSS
 * from the foot of the list to the practice run.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import Report from '@mui/icons-material/Report';
import { isAnonymous, reportSignupPrompt, showSignupPrompt } from '../components/signup-prompt';
import { logFailure as failureOf } from '../platform/log';
import { TitledAppBar } from '../platform/ui';
import { AnalyticsService } from '../services/analytics-service';
import { lightGreenColor } from '../services/constants';
import { choiceOf, LETTERS, usePaperMcqs, type Mcq } from '../services/data/mcq-banks';
import { useRouter, type Track } from '../services/navigation';
import { myUid } from '../services/session';
import { HomeAction } from '../components/home-action';
import { markPaperSeen } from '../services/data/subjects';

/**
 * Takes the failures of the seen mark and of the analytics calls, neither of which the page waits
 * for.
 */
const logFailure = failureOf('MCQ page');

/** Where the CSS and PMS lists differ: the CSS one logs its opening and offers the practice run. */
const sides = {
  css: { logsOpening: true, offersPractice: true },
  pms: { logsOpening: false, offersPractice: false },
} as const satisfies Record<Track, unknown>;

/** A past paper's MCQs, read-only, with the answer of one question at a time revealed. */
export function McqsPage({ track, code, year }: { track: Track; code: string; year: number }) {
  const router = useRouter();
  // Built on the first render and kept, so later renders log through the same service.
  const [analytics] = useState(() => new AnalyticsService());
  const node = usePaperMcqs(track, code, year);
  // Holds a row position, with -1 for none: rows count from 0, so nothing is marked at first. One
  // number for the whole list is what limits the page to a single revealed answer.
  const [revealed, setRevealed] = useState(-1);
  const mcqs = node.status === 'ready' ? node.value : [];

  // Runs whether or not the paper exists or has loaded, so opening an empty paper marks it as seen
  // too.
  useEffect(() => {
    const uid = myUid();
    // An empty uid means that no user is known, and then there is no place to store a mark.
    if (uid !== '') markPaperSeen(uid, code, year).catch(logFailure);
    // On CSS two events go out, one for the page in general and one that carries the subject code.
    if (sides[track].logsOpening) {
      analytics.log('mcqPage').catch(logFailure);
      analytics.log('mcqPageOfSubject', code).catch(logFailure);
    }
    // Once per opening, for the paper it was opened on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Setting the row hides the answer shown before. Clicking the same row again keeps its answer
  // visible but logs another event.
  const showAnswer = (row: number) => {
    setRevealed(row);
    analytics.log('mcqShowAnswer').catch(logFailure);
  };

  // The check runs at the click and not at render, so someone who signs up while the page is open
  // can report without reopening it.
  const report = (mcq: Mcq) => {
    if (isAnonymous()) {
      void showSignupPrompt(router, reportSignupPrompt);
      return;
    }
    void router.push(
      'reportQuestion',
      { track, code, mcqId: mcq.mcqID },
      { screenName: 'ReportQuestion' },
    );
  };

  // A finished read without questions ends in the last branch, which then draws an empty list: the
  // foot item with the practice button depends on there being at least one question.
  let body;
  if (node.status === 'error') body = <Typography sx={{ p: 2 }}>Something went wrong</Typography>;
  else if (node.status === 'loading')
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  else
    body = (
      <Box component="ol" sx={{ listStyle: 'none', p: 0, m: 0 }}>
        {mcqs.map((mcq, row) => (
          <Box
            component="li"
            key={`${row}-${mcq.mcqID}`}
            aria-label={`Question ${row + 1}`}
            sx={{ px: 2, pt: 2 }}
          >
            <Typography
              sx={{ fontSize: 16, fontWeight: 500 }}
            >{`${row + 1}) ${mcq.question}`}</Typography>
            {LETTERS.map((letter) => {
              // The same letter picks the choice text and is compared with the answer. For answer
              // "b" in the revealed row, the test is true at "b" and false at the other letters,
              // so the icon stands beside one choice.
              const choice = choiceOf(mcq, letter);
              // Exact letter: an upper-case answer marks nothing.
              const marked = revealed === row && mcq.answer === letter;
              return (
                <Box key={letter} sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
                  <Typography sx={{ fontSize: 16 }}>{`${letter}) ${choice}`}</Typography>
                  {marked && <CheckCircleOutline color="success" titleAccess="Right answer" />}
                </Box>
              );
            })}
            <Box
              sx={{
                display: 'flex',
                justifyContent: 'space-between',
                alignItems: 'center',
                height: 40,
                my: 1,
              }}
            >
              <Button variant="contained" size="small" onClick={() => showAnswer(row)}>
                Show Answer
              </Button>
              <Button
                size="small"
                startIcon={<Report sx={{ color: 'error.main' }} />}
                onClick={() => report(mcq)}
                sx={{ bgcolor: lightGreenColor, color: 'text.primary' }}
              >
                Report Question
              </Button>
            </Box>
            <Divider />
          </Box>
        ))}
        {mcqs.length > 0 && (
          <Box component="li" sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
            {sides[track].offersPractice && (
              <Button
                variant="contained"
                onClick={() =>
                  void router.push(
                    'practiceRun',
                    { track, code, year },
                    { screenName: 'PracticeMCQs' },
                  )
                }
                sx={{ height: 50, width: 'calc(100% - 60px)', fontSize: 24, color: 'common.white' }}
              >
                Practice This Exam
              </Button>
            )}
          </Box>
        )}
      </Box>
    );

  // The title is built from the props, so it is there before the questions arrive, such as "EPnC
  // MCQs 2021".
  return (
    <>
      <TitledAppBar title={`${code} MCQs ${year}`} actions={<HomeAction track="css" />} />
      {body}
    </>
  );
}
