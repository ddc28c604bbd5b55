/*
 * Shows solved papers in three steps: the years of a subject, the questions of one year, and the
 * PDF of one answer. The two list pages take their rows from `useChildKeys`, which collects the
 * child keys of a database node, and each row's key becomes part of the next path. Question tiles
 * then read their own text and answer address, so a paper fills in piece by piece. Moving on goes
 * through the router, and anonymous users are sent to the signup prompt instead of the answer.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import Linkify from 'linkify-react';
import { appValues } from '../../services/app-values';
import { useRouter } from '../../services/navigation';
import { useSecureScreen, PdfFromSource } from '../pdf';
import { logStudyEvent } from '../common/analytics';
import { ContentAppBar } from '../common/content-app-bar';
import { FullHeight } from '../common/full-height';
import { showSignupToView } from '../common/signup-prompt';
import { CentredMessage, CentredSpinner, supportText } from '../common/states';
import { asText } from '../common/text-order';
import { studyData } from '../data';
import { questionTitle } from './subjective-questions';

/** Keys of the node's children as they arrive; `empty` once a read found no node at all. */
function useChildKeys(path: string): { keys: string[]; empty: boolean } {
  // Keys stay in arrival order without duplicates. A key that is already held returns the same
  // array, so a repeated delivery does not change the list.
  const [keys, setKeys] = useState<string[]>([]);
  const [empty, setEmpty] = useState(false);
  useEffect(() => {
    // Each run of the effect has its own flag. A callback that comes late, after the path changed
    // or the component went away, sees `false` and cannot put an old path's key into the new list.
    let open = true;
    // State outlives a change of path, so both values are cleared before the new watch starts;
    // otherwise the previous node's keys would stay on show.
    setKeys([]);
    setEmpty(false);
    const stop = studyData().watchChildKeys(
      path,
      (key) => open && setKeys((ks) => (ks.includes(key) ? ks : [...ks, key])),
      (error) => console.warn(`Reading ${path} failed:`, error),
    );
    // The watcher hands over single keys, so a node without children looks the same as one still
    // loading. This separate read settles it: `null` sets `empty`, while a failed read is only
    // logged and is not taken for an empty node.
    studyData()
      .read(path)
      .then(
        (value) => open && value === null && setEmpty(true),
        (error: unknown) => console.warn(`Reading ${path} failed:`, error),
      );
    return () => {
      open = false;
      stop();
    };
  }, [path]);
  return { keys, empty };
}

/** The years with solved papers of one subject, latest first. */
export function SubjectiveYearsPage({ code }: { code: string }) {
  const router = useRouter();
  const { keys, empty } = useChildKeys(`subjective_solved_exam/${code}`);
  useEffect(() => {
    logStudyEvent('userVisitedSolvedExam', appValues.myUserID);
  }, []);

  let body;
  // Both messages need zero keys, so a key that arrives after `empty` was set still brings up the
  // list. The list reverses a copy, because `reverse` works in place and would change React state.
  // Arrivals 2017, 2018, 2019 show as 2019, 2018, 2017, which means that latest first relies on
  // ascending arrival.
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
  return (
    <Box>
      <ContentAppBar title={code} />
      {body}
    </Box>
  );
}

/**
 * Found links are drawn as a `span` with no `href`, so they look like links but tapping them opens
 * nothing. The address serves only as the React key.
 */
const linkOptions = {
  render: ({ attributes, content }: { attributes: Record<string, unknown>; content: string }) => (
    <Link component="span" underline="always" key={String(attributes.href)}>
      {content}
    </Link>
  ),
};

function SubjectiveQuestionTile({ title, nodePath }: { title: string; nodePath: string }) {
  const router = useRouter();
  const [question, setQuestion] = useState<string | null>(null);
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let open = true;
    const data = studyData();
    // The question and the answer address are read independently, so the question can appear
    // without waiting for the address, and one failing does not stop the other.
    data.read(`${nodePath}/question`).then(
      (v) => open && setQuestion(asText(v)),
      (error: unknown) => console.warn('Question:', error),
    );
    // Anonymous users may not read answer addresses; their tap asks them to sign up anyway.
    if (!data.isAnonymous()) {
      data.read(`${nodePath}/url`).then(
        (v) => open && setUrl(asText(v)),
        (error: unknown) => console.warn('Answer address:', error),
      );
    }
    return () => {
      open = false;
    };
  }, [nodePath]);

  // `null` means not arrived yet, and either value is enough to show the tile. For an anonymous
  // user the address is never requested, so the question alone ends the spinner.
  if (question === null && url === null) return <CentredSpinner />;

  const viewAnswer = () => {
    // Asked again at the tap rather than remembered from the effect, so the answer follows the
    // user's state at that moment.
    if (studyData().isAnonymous()) {
      void showSignupToView(router, 'Please signup to view the answers.');
      return;
    }
    void router.push(
      'subjectiveViewAnswers',
      { code: appValues.currentSubject, url: url ?? '' },
      { screenName: 'subjective_view_answers' },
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
export function SubjectivePaperQuestion({ code, year }: { code: string; year: string }) {
  // For code PM-I, year 2019 and key `q2`, a tile reads below
  // `subjective_solved_exam/PM-I/2019/q2` and is titled "Question 2:", the exact title that also
  // brings up the bookstore note.
  const base = `subjective_solved_exam/${code}/${year}`;
  const { keys } = useChildKeys(base);
  return (
    <Box>
      <ContentAppBar title={`${code} ${year}`} />
      {keys.length === 0 ? (
        <CentredSpinner />
      ) : (
        keys.map((key) => (
          <SubjectiveQuestionTile
            key={key}
            title={questionTitle(key)}
            nodePath={`${base}/${key}`}
          />
        ))
      )}
    </Box>
  );
}

/** A solved answer, under the capture rule from the moment the screen opens. */
export function SubjectiveViewAnswers({ code, url }: { code: string; url: string }) {
  useSecureScreen();
  return (
    <FullHeight>
      <ContentAppBar title={`${code} subjective`} />
      <PdfFromSource source={{ url }} />
    </FullHeight>
  );
}
