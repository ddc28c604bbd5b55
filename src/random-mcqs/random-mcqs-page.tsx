import { useEffect, useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { getBackend, useTreeValue } from '../platform/backend';
import { McqList } from '../components/mcq-row';
import { TitledAppBar } from '../platform/ui';
import { AnalyticsService } from '../services/analytics-service';
import { appValues } from '../services/app-values';
import { mcqsOf } from '../services/data/mcq-banks';
import { useRouter } from '../services/navigation';
import { appSettings } from '../settings';
import { isOneSegment, setLabel } from './set-keys';
import { CentredText, HomeAction, reportOrAskToSignUp, Spinner } from './random-parts';

/** Marks the set as seen for the set list; only for a known user, and never awaited. */
export function markSetSeen(uid: string, code: string, set: string): void {
  if (uid === '' || !isOneSegment(code) || !isOneSegment(set)) return;
  getBackend()
    .tree.ref(`users/${uid}/random-seen-activity/${code}/${set}`)
    .set(1)
    .catch(() => undefined);
}

/** The MCQs of the chosen random set, read-only, with the practice run at the end. */
export function RandomMcqsPage() {
  const router = useRouter();
  // The set of this page stays the one it opened with, whatever is chosen later elsewhere.
  const [{ code, set }] = useState(() => ({
    code: appValues.currentSubject,
    set: appValues.selectedSet,
  }));
  const [analytics] = useState(() => new AnalyticsService());
  const [revealedRow, setRevealedRow] = useState(-1);
  // A missing subject or set must not read the level above (the whole subject's sets).
  const known = isOneSegment(code) && isOneSegment(set);
  const live = useTreeValue(known ? `random_mcq/${code}/${set}` : null);
  const mcqs = useMemo(() => (live.status === 'ready' ? mcqsOf(live.value) : []), [live]);

  useEffect(() => {
    markSetSeen(appValues.myUserID, code, set);
  }, [code, set]);

  let body;
  if (live.status === 'error') body = <CentredText>Something went wrong</CentredText>;
  else if (live.status === 'loading' && known) body = <Spinner />;
  else if (mcqs.length === 0) {
    body = (
      <CentredText>
        {`Looks like we don't have these random MCQs. Please contact support at ${appSettings.supportEmail}`}
      </CentredText>
    );
  } else {
    body = (
      <McqList
        mcqs={mcqs}
        revealedRow={revealedRow}
        onShowAnswer={(row) => {
          setRevealedRow(row);
          analytics.log('mcqShowAnswer').catch(() => undefined);
        }}
        onReport={(row) =>
          reportOrAskToSignUp(
            router,
            () =>
              void router.push(
                'reportRandomQuestion',
                { code, mcqId: mcqs[row].mcqID },
                { screenName: 'ReportRandomQuestion' },
              ),
          )
        }
        footer={
          <Box component="li" sx={{ listStyle: 'none', p: 2, textAlign: 'center' }}>
            <Button
              variant="contained"
              onClick={() => {
                // The run reads the set from the app-wide values: make them this page's again.
                appValues.currentSubject = code;
                appValues.selectedSet = set;
                void router.push(
                  'randomMcqPractice',
                  { code, set },
                  {
                    screenName: 'random mcqs practice',
                  },
                );
              }}
            >
              Practice This Exam
            </Button>
          </Box>
        }
      />
    );
  }

  return (
    <>
      <TitledAppBar
        title={`${code} MCQs SET-${setLabel(set)}`}
        actions={<HomeAction screenName="HomeScreen" />}
      />
      {body}
    </>
  );
}
