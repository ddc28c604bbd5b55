/*
 * Shows the MCQs of the random set named by its route parameters and records that the user has
 * opened it. The list, its empty text and its report buttons are left to McqListPage, which gets
 * the MCQs and two ways out: reporting one question and practising the whole set. Both pass the
 * subject code on.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { McqListPage } from '../components/mcq-list-page';
import { logFailure } from '../platform/log';
import { markSetSeen, setLabel, useRandomSetMcqs } from '../services/data/random-mcqs';
import { useRouter, type AppRoutes } from '../services/navigation';
import { myUid } from '../services/session';
import { noRandomMcqsText } from './random-mcq-sets';

/** The MCQs of one random set, read-only, with the practice run at the end. */
export function RandomMcqsPage({ code, set }: AppRoutes['randomMcqsPage']) {
  const router = useRouter();
  const mcqs = useRandomSetMcqs(code, set);

  // Marked on opening, before the MCQs arrive.
  useEffect(() => {
    // The uid is read when the effect runs, so a change of account alone doesn't mark the set
    // again. A failed write is only logged; the list still shows.
    markSetSeen(myUid(), code, set).catch(logFailure('Marking the random set seen'));
  }, [code, set]);

  return (
    <McqListPage
      title={`${code} MCQs SET-${setLabel(set)}`}
      homeScreenName="HomeScreen"
      mcqs={mcqs}
      emptyText={noRandomMcqsText}
      openReport={(r, mcq) =>
        void r.push(
          'reportRandomQuestion',
          { mcqId: mcq.mcqID, code },
          { screenName: 'ReportRandomQuestion' },
        )
      }
      footer={
        <Box component="li" sx={{ listStyle: 'none', p: 2, textAlign: 'center' }}>
          <Button
            variant="contained"
            onClick={() =>
              void router.push(
                'randomMcqPractice',
                { code, set },
                { screenName: 'random mcqs practice' },
              )
            }
          >
            Practice This Exam
          </Button>
        </Box>
      }
    />
  );
}
