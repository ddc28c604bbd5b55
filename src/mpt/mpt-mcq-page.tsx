/*
 * Lists the questions of one subject from a bank in the live tree, with answers revealed one at a
 * time and a report action on each row. The watched value passes through `mcqsOf` into `McqList`,
 * so questions added while the page is open appear by themselves. The list calls back with row
 * positions: revealing stores the position, and reporting uses it to look up the question's id.
 */
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import { getAuth, useTreeValue } from '../platform/backend';
import { McqList } from '../components/mcq-row';
import {
  RotatingDots,
  showSignupToReportPrompt,
  TitledAppBar,
  type PageStack,
} from '../platform/ui';
import { AnalyticsService } from '../services/analytics-service';
import { appValues } from '../services/app-values';
import { mcqsOf } from '../services/data/mcq-banks';
import { useRouter, type AppRouter } from '../services/navigation';
import { appSettings } from '../settings';
import { CentredText, HomeAction } from './mpt-parts';

/** Report action of a read-only MCQ list: a registered user gets `openForm`, others the prompt. */
export function reportOrAskToSignUp(router: AppRouter, openForm: () => void): void {
  // Read at the tap, so a sign-up made while the list is open counts. With no user at all the
  // prompt is shown, as for an anonymous one.
  const user = getAuth().currentUser;
  if (user && !user.isAnonymous) {
    openForm();
    return;
  }
  void showSignupToReportPrompt(
    () => void router.push('signup', undefined, { screenName: 'SignupPage' }),
  );
}

export type { PageStack };

/** All MCQs of one subject of an MPT bank, each with its answer reveal and report action. */
export function MptMcqPage({ subject, rootString }: { subject: string; rootString: string }) {
  const router = useRouter();
  const [analytics] = useState(() => new AnalyticsService());
  const live = useTreeValue(`${rootString}/${subject}`);
  // A new page starts with no answer shown; the mark stays on its row while the page is open.
  const [revealedRow, setRevealedRow] = useState(-1);
  // The list is empty while loading and on error too, so the branches below must test the status
  // before the length; otherwise the "working on" text would show during loading.
  const mcqs = useMemo(() => (live.status === 'ready' ? mcqsOf(live.value) : []), [live]);

  let body;
  if (live.status === 'loading') {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', mt: 8 }}>
        <RotatingDots />
      </Box>
    );
  } else if (live.status === 'error') {
    body = <CentredText>Something went wrong</CentredText>;
  } else if (mcqs.length === 0) {
    body = (
      <CentredText>
        {`We are working on ${subject} MPT Mcqs. It will soon be available. For further inquiry please contact support at ${appSettings.supportEmail}`}
      </CentredText>
    );
  } else {
    body = (
      <McqList
        mcqs={mcqs}
        revealedRow={revealedRow}
        onShowAnswer={(row) => {
          setRevealedRow(row);
          // A failed event is dropped on purpose: the answer is already revealed and must not
          // depend on analytics.
          analytics.log('mcqShowAnswer').catch(() => undefined);
        }}
        onReport={(row) =>
          reportOrAskToSignUp(
            router,
            () =>
              void router.push(
                'reportQuestion',
                {
                  track: 'css',
                  code: appValues.currentSubject,
                  mcqId: mcqs[row].mcqID,
                  mptRoot: rootString,
                },
                { screenName: 'ReportQuestion' },
              ),
          )
        }
      />
    );
  }

  return (
    <>
      <TitledAppBar title={`${subject} MPT MCQs`} actions={<HomeAction />} />
      {body}
    </>
  );
}
