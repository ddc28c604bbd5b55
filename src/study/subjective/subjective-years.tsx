/*
 * Reads the child keys under the subject's solved-papers path and turns each into a button that
 * opens the paper of that year. Until the hook gives keys or reports the node empty, a spinner
 * shows; an empty node leads to a message with the support contact instead.
 */
import { useEffect } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { solvedPapersPath, useChildKeys } from '../../services/data/study-material';
import { useRouter, type AppRoutes } from '../../services/navigation';
import { myUid } from '../../services/session';
import { logStudyEvent } from '../common/analytics';
import { ContentScreen } from '../common/content-app-bar';
import { CentredMessage, CentredSpinner, supportText } from '../common/states';

/** The years with solved papers of one subject, latest first. */
export function SubjectiveYears({ code }: AppRoutes['subjectiveYears']) {
  const router = useRouter();
  const { keys, empty } = useChildKeys(solvedPapersPath(code));
  useEffect(() => {
    // The empty dependency list sends this once per mount, with the uid held at that moment; a
    // later change of `code` sends nothing more.
    logStudyEvent('userVisitedSolvedExam', myUid());
  }, []);

  let body;
  // Having no keys can mean two things, so `empty` has to separate them: still waiting, or nothing
  // stored.
  if (keys.length === 0 && !empty) body = <CentredSpinner />;
  else if (keys.length === 0)
    body = (
      <CentredMessage>
        {supportText(
          `We are working on ${code} solved past papers.It will soon be available , For further inquiry please contact support at `,
        )}
      </CentredMessage>
    );
  else
    body = (
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {[...keys].reverse().map((year) => (
          <Button
            key={year}
            variant="outlined"
            sx={{ py: 1.5, textTransform: 'none', color: 'text.primary' }}
            onClick={() =>
              void router.push(
                'subjectivePaperQuestions',
                { code, year },
                { screenName: 'subjective_paper_questions' },
              )
            }
          >
            {`Subjective Exam ${code} ${year}`}
          </Button>
        ))}
      </Box>
    );
  return <ContentScreen title={code}>{body}</ContentScreen>;
}
