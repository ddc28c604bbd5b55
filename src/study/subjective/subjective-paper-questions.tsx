/*
 * Shows the questions of one solved paper as tiles and leads from each to its answer. The page
 * watches the paper's child keys and gives every tile a node path, from which the tile reads its
 * question and, for signed-up users, the answer address. A tap on the button either asks for
 * signup or opens the answer page, once the address is known.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import Linkify from 'linkify-react';
import { log } from '../../platform/log';
import {
  isAnonymousViewer,
  readStudyNode,
  solvedPapersPath,
  useChildKeys,
} from '../../services/data/study-material';
import { useRouter, type AppRoutes } from '../../services/navigation';
import { ContentScreen } from '../common/content-app-bar';
import { showSignupToView } from '../common/signup-prompt';
import { CentredSpinner } from '../common/states';
import { asText } from '../common/text-order';
import { questionTitle } from './subjective-questions';

/**
 * The `span` carries no `href`, so links in a question are highlighted but do not navigate when
 * tapped.
 */
const linkOptions = {
  render: ({ attributes, content }: { attributes: Record<string, unknown>; content: string }) => (
    <Link component="span" underline="always" key={String(attributes.href)}>
      {content}
    </Link>
  ),
};

function SubjectiveQuestionTile({
  code,
  title,
  nodePath,
}: {
  code: string;
  title: string;
  nodePath: string;
}) {
  const router = useRouter();
  const [question, setQuestion] = useState<string | null>(null);
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Guards the state against reads that finish after the tile has gone or its path has changed;
    // the cleanup turns it off.
    let open = true;
    readStudyNode(`${nodePath}/question`).then(
      (v) => open && setQuestion(asText(v)),
      (error: unknown) => log.warn('Question', error),
    );
    // Anonymous users may not read answer addresses; their tap asks them to sign up anyway.
    if (!isAnonymousViewer()) {
      // Read ahead so that a later tap can usually open the answer at once. If this fails, `url`
      // stays null and the tap makes its own attempt.
      readStudyNode(`${nodePath}/url`).then(
        (v) => open && setUrl(asText(v)),
        (error: unknown) => log.warn('Answer address', error),
      );
    }
    return () => {
      open = false;
    };
  }, [nodePath]);

  // One arrived value is enough to show the tile. Anonymous users never get an address here, so
  // for them the question decides.
  if (question === null && url === null) return <CentredSpinner />;

  const viewAnswer = () => {
    // This check comes before any use of the address, so an anonymous tap never starts the read
    // below.
    if (isAnonymousViewer()) {
      void showSignupToView(router, 'Please signup to view the answers.');
      return;
    }
    // A tap before the address has come waits for it, instead of opening no document.
    const address = url !== null ? Promise.resolve(url) : readStudyNode(`${nodePath}/url`);
    // Both cases end in one promise: an address already held resolves at once, a missing one is
    // read again. The page opens only on success; after a failure the user stays here and can tap
    // again. `asText` is needed for the fresh read, whose value is still untyped.
    address.then(
      (answer) =>
        void router.push(
          'subjectiveViewAnswers',
          { code, url: asText(answer) },
          { screenName: 'subjective_view_answers' },
        ),
      (error: unknown) => log.warn('Answer address', error),
    );
  };

  return (
    <Card sx={{ m: 1.5 }}>
      <CardContent>
        <Typography sx={{ fontWeight: 'bold', mb: 1 }}>{title}</Typography>
        <Typography component="div" sx={{ userSelect: 'text', whiteSpace: 'pre-wrap' }}>
          {question !== null && <Linkify options={linkOptions}>{question}</Linkify>}
        </Typography>
        {title === 'Question 2:' && (
          <Typography sx={{ fontStyle: 'italic', mt: 1 }}>
            Now you can order the hard copies of solved subjectives in our bookstore section. Click{' '}
            <Link
              component="button"
              sx={{ color: 'blue', verticalAlign: 'baseline', fontStyle: 'italic' }}
              underline="always"
              onClick={() => void router.push('bookStore', undefined, { screenName: null })}
            >
              here
            </Link>{' '}
            to order.
          </Typography>
        )}
        <Box sx={{ textAlign: 'center', mt: 1.5 }}>
          <Button variant="contained" onClick={viewAnswer}>
            View Answer
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}

/** The questions of one solved paper, in the order they arrive. */
export function SubjectivePaperQuestions({ code, year }: AppRoutes['subjectivePaperQuestions']) {
  // Each key extends this path for its tile. Key `q10` gives the title "Question 10:", and `q02`
  // gives "Question 2:" because the digits pass through a number.
  const base = `${solvedPapersPath(code)}/${year}`;
  const { keys } = useChildKeys(base);
  return (
    <ContentScreen title={`${code} ${year}`}>
      {keys.length === 0 ? (
        <CentredSpinner />
      ) : (
        keys.map((key) => (
          <SubjectiveQuestionTile
            key={key}
            code={code}
            title={questionTitle(key)}
            nodePath={`${base}/${key}`}
          />
        ))
      )}
    </ContentScreen>
  );
}
