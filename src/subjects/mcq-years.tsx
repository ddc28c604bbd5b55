/*
 * Lists the years for which a subject has papers and opens the paper of the year that is tapped.
 * The years and the seen marks come from data hooks, and the status of the year read picks what
 * stands under the title bar: an error line, a no-connection notice, a spinner, an empty state or
 * the grid. A table keyed by track holds what differs between CSS and PMS, so the rendering and
 * tap code ask that table for most of these differences. A tap may log an event, then goes to a
 * subjective route or to the MCQ page, which on CSS can be held back by a sign-up prompt.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import Visibility from '@mui/icons-material/Visibility';
import { isAnonymous, showSignupPrompt } from '../components/signup-prompt';
import { logFailure as failureOf } from '../platform/log';
import { TitledAppBar } from '../platform/ui';
import { AnalyticsService } from '../services/analytics-service';
import { cssSubjectivePdfCodes, pmsSubjectivePdfCodes } from '../services/subjective-papers';
import { yearsOf } from '../services/data/mcq-banks';
import { usePaperYears, useConnection, useSeenYears } from '../services/data/subjects';
import { useRouter, type Track } from '../services/navigation';
import { myUid } from '../services/session';
import { appSettings } from '../settings';
import { HomeAction } from '../components/home-action';
import { NoConnection } from '../platform/ui/no-connection';

/**
 * Passed on for importers of this module; the screen itself gets its years through usePaperYears.
 */
export { yearsOf };

/**
 * Bound once with the screen's label and handed to catch, so a failed analytics call ends in the
 * log and not as an unhandled rejection.
 */
const logFailure = failureOf('years screen');

/** CSS subjects with pre-made random sets: offered under their years. */
const randomSetCodes = ['TPnUM', 'GnPP', 'ES', 'Anthropology', 'GS', 'Philosophy', 'Criminology'];
/** Of those, the ones offered random practice in place of an empty list. */
const randomInsteadCodes = ['TPnUM', 'GnPP', 'ES', 'Anthropology', 'GS', 'Philosophy'];

/** Where the CSS and PMS year lists differ. */
const sides = {
  css: {
    /** The grid marks the years the user opened. */
    marksSeen: true,
    /** An anonymous user gets the sign-up prompt in place of an MCQ paper. */
    asksAnonymous: true,
    /** A tap logs the PMS event. */
    logsTap: false,
    /** The random sets are offered under the grid, or in place of an empty one. */
    offersRandomSets: true,
    subjectivePdfCodes: cssSubjectivePdfCodes,
  },
  pms: {
    marksSeen: false,
    asksAnonymous: false,
    logsTap: true,
    offersRandomSets: false,
    subjectivePdfCodes: pmsSubjectivePdfCodes,
  },
} as const satisfies Record<Track, unknown>;

/**
 * A function, so the support address is read from appSettings when the text is built and not when
 * the module loads.
 */
const supportText = (kind: 'MCQs' | 'Subjective') =>
  `Looks like we don't have these ${kind} exams. Please contact support at ${appSettings.supportEmail}`;

/**
 * Shared by the empty state and the foot of the grid, which differ in the label alone. The push
 * promise is dropped with void because nothing here waits for the navigation.
 */
function RandomPracticeButton({ label, code }: { label: string; code: string }) {
  const router = useRouter();
  return (
    <Button
      variant="contained"
      onClick={() =>
        void router.push(
          'randomMcqSets',
          { code, practice: true },
          { screenName: 'random practice mcqs' },
        )
      }
    >
      {label}
    </Button>
  );
}

/**
 * Drawn when the read has finished with null. The random-practice offer is tested first and needs
 * both the track's flag and the shorter code list: on CSS, "GS" gets the button, while
 * "Criminology" is missing from that list and falls through to the support text. On PMS the flag
 * is off, so "GK" gets the MCQ wording and "PakS" the subjective one.
 */
function EmptyState({ track, code }: { track: Track; code: string }) {
  if (sides[track].offersRandomSets && randomInsteadCodes.includes(code)) {
    return (
      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3, mt: 8 }}
      >
        <Typography align="center">
          Looks like we don't have these MCQs exams.Practice random MCQs
        </Typography>
        <RandomPracticeButton label="Practice Random MCQs" code={code} />
      </Box>
    );
  }
  // The PMS wording goes by the code, not by the kind of paper.
  const text =
    track === 'css' || ['GK', 'IS'].includes(code)
      ? supportText('MCQs')
      : supportText('Subjective');
  return (
    <Typography align="center" sx={{ p: 3, mt: 8 }}>
      {text}
    </Typography>
  );
}

/** The years of a subject's MCQ or subjective papers, newest first. */
export function McqYears({
  track,
  code,
  subjective,
}: {
  track: Track;
  code: string;
  /**
   * Switches several things together: the list that is read, the key of the seen marks, the route
   * a tap opens and the wording.
   */
  subjective: boolean;
}) {
  const router = useRouter();
  // The initialiser form keeps one service for as long as the screen is mounted; a plain call here
  // would build a new one on each render.
  const [analytics] = useState(() => new AnalyticsService());
  const node = usePaperYears(track, subjective, code);
  // Consulted just while the years are loading, so years that have arrived stay on screen when the
  // connection drops.
  const connection = useConnection();
  // The PMS grid marks nothing as seen.
  const seen = useSeenYears(
    sides[track].marksSeen ? myUid() || null : null,
    subjective ? 'seen-activity-subjective' : 'seen-activity',
    code,
  );
  // Falls back to an empty array so the grid code can map without a null check.
  const years = node.status === 'ready' ? (node.value ?? []) : [];
  // Tells "no list" from "an empty list". A null value leads to the empty state, whereas an empty
  // array counts as present and draws the grid without buttons.
  const present = node.status === 'ready' && node.value !== null;

  // The order matters: the tap is logged before the branches return, and the log call is not
  // awaited, so a slow or failing log does not hold up the page.
  const open = (year: number) => {
    const side = sides[track];
    if (side.logsTap) analytics.log('userClickedSubjectivePMS', myUid()).catch(logFailure);
    // Subjective papers leave here, ahead of the sign-up check, so that prompt guards MCQ papers
    // alone.
    if (subjective) {
      void router.push(
        side.subjectivePdfCodes.has(code) ? 'subjectiveExamPdf' : 'subjectiveExam',
        { track, code, year },
        { screenName: 'SubjectiveExamScreen' },
      );
      return;
    }
    // Asked at the moment of the tap, so a user who signed up while this screen was open gets
    // through. The same function, not its result, goes into onlyWhile, which lets the prompt ask
    // again later.
    if (side.asksAnonymous && isAnonymous()) {
      void showSignupPrompt(router, {
        title: 'Signup to open',
        content: 'Please sign-in / sign-up to open the exams.',
        nowFirst: false,
        maxContentLines: 4,
        screenName: 'settingPage',
        onlyWhile: isAnonymous,
      });
      return;
    }
    void router.push('mcqsPage', { track, code, year }, { screenName: 'MCQsPage' });
  };

  let body;
  // The offline case has to stand before the plain loading case; the other way round, the spinner
  // would win and the Retry notice would not be reached.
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
    // Ready, but with null for a list.
    body = <EmptyState track={track} code={code} />;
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
            // The icon is drawn in both states with a different colour and title, so the button
            // keeps the same layout when a year becomes seen.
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
        {sides[track].offersRandomSets && randomSetCodes.includes(code) && (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 3 }}>
            <RandomPracticeButton label="Random MCQ's" code={code} />
          </Box>
        )}
      </Box>
    );
  }

  // The bar stands outside the chosen body, so the title and the home action stay in place while
  // loading and on failure. For code "EPnC" with subjective false the title is "EPnC MCQ Exams".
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
