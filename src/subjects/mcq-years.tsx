import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import Visibility from '@mui/icons-material/Visibility';
import { showAlertDialog, TitledAppBar } from '../platform/ui';
import { AnalyticsService } from '../services/analytics-service';
import { cssSubjectivePdfCodes, pmsSubjectivePdfCodes } from '../services/subjective-papers';
import { appValues } from '../services/app-values';
import { useRouter, type AppRouter } from '../services/navigation';
import { appSettings } from '../settings';
import { subjectData } from './subject-data';
import { HomeAction } from './section-screen';
import { NoConnection } from '../platform/ui/no-connection';
import { useLiveNode, useOffline } from './use-live-node';
import { yearsOf } from './paper-nodes';

export { yearsOf };

const logFailure = (error: unknown) => console.error(error);

export type Track = 'css' | 'pms';

/** CSS subjects with pre-made random sets: offered under their years. */
const randomSetCodes = ['TPnUM', 'GnPP', 'ES', 'Anthropology', 'GS', 'Philosophy', 'Criminology'];
/** Of those, the ones offered random practice in place of an empty list. */
const randomInsteadCodes = ['TPnUM', 'GnPP', 'ES', 'Anthropology', 'GS', 'Philosophy'];

export function yearsPath(track: Track, subjective: boolean, code: string): string {
  const bank =
    track === 'css'
      ? subjective
        ? 'subjective-exams'
        : 'mcq-exams'
      : subjective
        ? 'pms_subjective-exams'
        : 'pms-mcq-exams';
  return `${bank}/${code}/yearsList`;
}

const supportText = (kind: 'MCQs' | 'Subjective') =>
  `Looks like we don't have these ${kind} exams. Please contact support at ${appSettings.supportEmail}`;

/** The years a user opened, from the seen marks: shown only once the mark node has been read. */
function useSeenYears(path: string | null): ReadonlySet<number> {
  const [seen, setSeen] = useState<{ years: number[]; loaded: boolean }>({
    years: [],
    loaded: false,
  });
  useEffect(() => {
    if (path === null) return;
    let open = true;
    const add = (keys: string[]) =>
      open &&
      setSeen((s) => ({
        ...s,
        years: [...s.years, ...keys.filter((k) => /^\d+$/.test(k)).map(Number)],
      }));
    const stop = subjectData().watchChildKeys(path, (key) => add([key]));
    subjectData()
      .read(path)
      .then((node) => {
        if (!open) return;
        if (node !== null && typeof node === 'object') add(Object.keys(node));
        // An absent node counts as read, so marks written during this visit show at once.
        setSeen((s) => ({ ...s, loaded: true }));
      }, logFailure);
    return () => {
      open = false;
      stop();
    };
  }, [path]);
  return useMemo(() => new Set(seen.loaded ? seen.years : []), [seen]);
}

function signupPrompt(router: AppRouter): void {
  void showAlertDialog<'later' | 'now'>({
    title: 'Signup to open',
    content: 'Please sign-in / sign-up to open the exams.',
    maxContentLines: 4,
    actions: [
      { label: 'Signup Later', value: 'later', muted: true },
      { label: 'Signup Now', value: 'now' },
    ],
  }).then((choice) => {
    if (choice === 'now' && subjectData().isAnonymous())
      void router.push('signup', undefined, { screenName: 'settingPage' });
  });
}

function RandomPracticeButton({ label }: { label: string }) {
  const router = useRouter();
  return (
    <Button
      variant="contained"
      onClick={() =>
        void router.push(
          'randomMcqSets',
          { code: appValues.currentSubject, practice: true },
          { screenName: 'random practice mcqs' },
        )
      }
    >
      {label}
    </Button>
  );
}

function EmptyState({ track, subjective: _subjective }: { track: Track; subjective: boolean }) {
  const css = appValues.currentSubject;
  if (track === 'css' && randomInsteadCodes.includes(css)) {
    return (
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3, mt: 8 }}
      >
        <Typography align="center">
          Looks like we don't have these MCQs exams.Practice random MCQs
        </Typography>
        <RandomPracticeButton label="Practice Random MCQs" />
      </Box>
    );
  }
  // The PMS wording goes by the code, not by the kind of paper.
  const text =
    track === 'css' || ['GK', 'IS'].includes(appValues.pmsSubject)
      ? supportText('MCQs')
      : supportText('Subjective');
  return (
    <Typography align="center" sx={{ p: 3, mt: 8 }}>
      {text}
    </Typography>
  );
}

/** The years of the current subject's MCQ or subjective papers, newest first. */
function YearsList({ track, subjective }: { track: Track; subjective: boolean }) {
  const router = useRouter();
  const [analytics] = useState(() => new AnalyticsService());
  const code = track === 'css' ? appValues.currentSubject : appValues.pmsSubject;
  const node = useLiveNode(yearsPath(track, subjective, code));
  const connection = useOffline();
  const uid = appValues.myUserID;
  const seen = useSeenYears(
    track === 'css' && uid
      ? `users/${uid}/${subjective ? 'seen-activity-subjective' : 'seen-activity'}/${code}`
      : null,
  );
  const years = useMemo(() => (node.status === 'ready' ? yearsOf(node.value) : []), [node]);
  const present = node.status === 'ready' && node.value !== null;

  useEffect(() => {
    if (present) appValues.yearsList = years;
  }, [present, years]);

  const open = (year: number) => {
    if (track === 'pms')
      analytics.log('userClickedSubjectivePMS', appValues.myUserID).catch(logFailure);
    appValues.selectedYear = year;
    const subject = track === 'css' ? appValues.currentSubject : appValues.pmsSubject;
    if (subjective) {
      const pdf = (track === 'css' ? cssSubjectivePdfCodes : pmsSubjectivePdfCodes).has(subject);
      const route =
        track === 'css'
          ? pdf
            ? 'subjectiveExamPdf'
            : 'subjectiveExam'
          : pdf
            ? 'pmsSubjectiveExamPdf'
            : 'pmsSubjectiveExam';
      void router.push(route, undefined, { screenName: 'SubjectiveExamScreen' });
      return;
    }
    if (track === 'css' && subjectData().isAnonymous()) {
      signupPrompt(router);
      return;
    }
    void router.push(track === 'css' ? 'mcqsPage' : 'pmsMcqsPage', undefined, {
      screenName: 'MCQsPage',
    });
  };

  let body;
  if (node.status === 'error') {
    body = <Typography sx={{ p: 2 }}>Something went wrong</Typography>;
  } else if (node.status === 'loading' && connection.offline) {
    body = <NoConnection onRetry={connection.retry} />;
  } else if (node.status === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', p: 4 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (!present) {
    body = <EmptyState track={track} subjective={subjective} />;
  } else {
    const kind = subjective ? 'Subjective Exam' : 'MCQ Exam';
    body = (
      <Box sx={{ p: 2 }}>
        <Typography color="primary" sx={{ mb: 2 }}>
          {`Click on any year to go to that year's ${kind}:`}
        </Typography>
        <Box
          component="ul"
          sx={{
            display: 'grid',
            gridTemplateColumns: '1fr 1fr',
            gap: 1,
            p: 0,
            m: 0,
            listStyle: 'none',
          }}
        >
          {years.map((year) => {
            const isSeen = seen.has(year);
            return (
              <li key={year}>
                <Button
                  fullWidth
                  color="inherit"
                  onClick={() => open(year)}
                  endIcon={
                    <Visibility
                      titleAccess={isSeen ? 'Seen' : 'Not seen'}
                      sx={{ color: isSeen ? 'action.active' : 'common.white' }}
                    />
                  }
                  sx={{ fontSize: 13, textTransform: 'none', aspectRatio: '3.75' }}
                >
                  {`${subjective ? 'Subj Exam' : 'MCQ Exam'} ${year}`}
                </Button>
                <Divider />
              </li>
            );
          })}
        </Box>
        {randomSetCodes.includes(appValues.currentSubject) && (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 3 }}>
            <RandomPracticeButton label="Random MCQ's" />
          </Box>
        )}
      </Box>
    );
  }

  return (
    <>
      <TitledAppBar
        title={`${code}${subjective ? ' Subj Exams' : ' MCQ Exams'}`}
        actions={<HomeAction track={track} screenName={null} />}
      />
      {body}
    </>
  );
}

export function MCQYears({ subjective }: { subjective: boolean }) {
  return <YearsList track="css" subjective={subjective} />;
}

export function PMSMCQYears({ subjective }: { subjective: boolean }) {
  return <YearsList track="pms" subjective={subjective} />;
}
