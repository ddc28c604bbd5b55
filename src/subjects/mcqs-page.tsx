import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlined';
import Report from '@mui/icons-material/Report';
import { showAlertDialog, TitledAppBar } from '../platform/ui';
import { AnalyticsService } from '../services/analytics-service';
import { appValues } from '../services/app-values';
import { lightGreenColor } from '../services/constants';
import { useRouter, type AppRouter } from '../services/navigation';
import { HomeAction } from './section-screen';
import { subjectData } from './subject-data';
import { useLiveNode } from './use-live-node';
import type { Track } from './mcq-years';
import { mcqsOf, type Mcq } from '../services/data/mcq-banks';

export { mcqsOf };

const logFailure = (error: unknown) => console.error(error);

/** The sign-up prompt of an anonymous user who reports a question. */
function reportSignupPrompt(router: AppRouter): void {
  void showAlertDialog<'now' | 'later'>({
    title: 'Message!',
    content: 'Signup to report a question',
    actions: [
      { label: 'Signup Now', value: 'now' },
      { label: 'Signup Later', value: 'later', muted: true },
    ],
  }).then((choice) => {
    if (choice === 'now') void router.push('signup', undefined, { screenName: 'SignupPage' });
  });
}

const letters = ['a', 'b', 'c', 'd'] as const;

/** A past paper's MCQs, read-only, with the answer of one question at a time revealed. */
function McqList({ track }: { track: Track }) {
  const router = useRouter();
  const [analytics] = useState(() => new AnalyticsService());
  const code = track === 'css' ? appValues.currentSubject : appValues.pmsSubject;
  const year = appValues.selectedYear;
  const node = useLiveNode(`${track === 'css' ? 'mcq-exams' : 'pms-mcq-exams'}/${code}/${year}`);
  const [revealed, setRevealed] = useState(-1);
  const mcqs = useMemo(() => (node.status === 'ready' ? mcqsOf(node.value) : []), [node]);

  useEffect(() => {
    const uid = appValues.myUserID;
    if (uid !== '')
      subjectData().write(`users/${uid}/seen-activity/${code}/${year}`, 1).catch(logFailure);
    if (track === 'css') {
      analytics.log('mcqPage').catch(logFailure);
      analytics.log('mcqPageOfSubject', code).catch(logFailure);
    }
    // Once per opening, for the paper it was opened on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const showAnswer = (row: number) => {
    setRevealed(row);
    analytics.log('mcqShowAnswer').catch(logFailure);
  };

  const report = (mcq: Mcq) => {
    if (subjectData().isAnonymous()) {
      reportSignupPrompt(router);
      return;
    }
    if (track === 'css')
      void router.push('reportQuestion', { mcqId: mcq.mcqID }, { screenName: 'ReportQuestion' });
    else
      void router.push(
        'pmsReportQuestion',
        { mcqId: mcq.mcqID, code: appValues.pmsSubject },
        { screenName: 'ReportQuestion' },
      );
  };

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
            {letters.map((letter) => {
              const choice = mcq[`choice${letter.toUpperCase() as 'A' | 'B' | 'C' | 'D'}`];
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
            {track === 'css' && (
              <Button
                variant="contained"
                onClick={() =>
                  void router.push('practiceRun', undefined, { screenName: 'PracticeMCQs' })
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

  return (
    <>
      <TitledAppBar title={`${code} MCQs ${year}`} actions={<HomeAction track="css" />} />
      {body}
    </>
  );
}

export function MCQsPage() {
  return <McqList track="css" />;
}

export function PMSMCQsPage() {
  return <McqList track="pms" />;
}
