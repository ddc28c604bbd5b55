/*
 * Holds topic screens and detail screens for repeated questions and essays. A topic screen renders
 * TopicList, whose tap pushes a route with the params that name the topic; a detail screen takes
 * the same kind of params and reads that topic's values. The question screens build their node
 * from code and optional, so both must be passed on unchanged.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import { appValues } from '../../services/app-values';
import { useRouter } from '../../services/navigation';
import { logStudyEvent } from '../common/analytics';
import { ContentAppBar } from '../common/content-app-bar';
import { CentredMessage, CentredSpinner } from '../common/states';
import { asText, mapEntries } from '../common/text-order';
import { useNodeOnce } from '../common/use-node';
import { essaysNode, repeatedQuestionsNode } from './repeated-nodes';
import { TopicList } from './topic-list';

/**
 * Body shared by the compulsory and the optional screen. The flag decides the node, the pair of
 * events and the screen name together, so these cannot drift apart between the two.
 */
function RepeatedQuestions({ code, optional }: { code: string; optional: boolean }) {
  const router = useRouter();
  return (
    <TopicList
      title="Most Repeated Questions"
      nodePath={repeatedQuestionsNode(code, optional)}
      onTopic={(topic) => {
        // The user id is read from appValues inside the handler, so it is the value at the tap and
        // not the one at rendering.
        if (optional) {
          logStudyEvent('mostRepeatedQuestionTopicOpenedOptional', code, appValues.myUserID);
          logStudyEvent('mostRepeatedOptionalTile', code, appValues.myUserID);
        } else {
          logStudyEvent('mostRepeatedQuestionTopicOpenedCompulsory', code, appValues.myUserID);
          logStudyEvent('mostRepeatedCompulsoryTile', code, appValues.myUserID);
        }
        // The params carry optional because code and topic alone do not tell the detail screen
        // which node to read.
        void router.push(
          'repeatedQuestionTopic',
          { code, topic, optional },
          { screenName: optional ? 'TopicsPage' : 'essayTopicsPage' },
        );
      }}
    />
  );
}

export function MostRepeatedQuestions({ code }: { code: string }) {
  return <RepeatedQuestions code={code} optional={false} />;
}

export function OptionalRepeatedQuestions({ code }: { code: string }) {
  return <RepeatedQuestions code={code} optional />;
}

/**
 * Reads one fixed node, so the pushed params need only the topic.
 */
export function MostRepeatedEssays() {
  const router = useRouter();
  return (
    <TopicList
      title="Most Repeated Essays"
      nodePath={essaysNode}
      centred
      onTopic={(topic) =>
        void router.push('repeatedEssayTopic', { topic }, { screenName: 'essayTopicsPage' })
      }
    />
  );
}

/** The questions kept under one topic, in index order. */
export function QuestionTopicsPage({
  code,
  topic,
  optional,
}: {
  code: string;
  topic: string;
  optional: boolean;
}) {
  const node = repeatedQuestionsNode(code, optional);
  // The hook is called even without a node, with null as its path, because hooks may not be
  // skipped between renders.
  const read = useNodeOnce(node === null ? null : `${node}/${topic}/values`);
  let body;
  // This test comes first, so a subject without a node gets the message whatever the read reports.
  if (node === null) body = <CentredMessage>No questions for this topic.</CentredMessage>;
  else if (!read.done) body = <CentredSpinner />;
  else {
    const values = mapEntries(read.value).map(([, v]) => asText(v));
    body = (
      <Box sx={{ p: 2 }}>
        <Typography sx={{ fontWeight: 'bold' }}>
          {`Following are the most repeated questions  related to topic "${topic}".`}
        </Typography>
        <List sx={{ maxHeight: '80vh', overflowY: 'auto' }}>
          {values.map((text, i) => (
            <ListItem key={i} disableGutters>
              <Typography>{text}</Typography>
            </ListItem>
          ))}
        </List>
      </Box>
    );
  }
  return (
    <Box>
      <ContentAppBar title="Repeated Questions" />
      {body}
    </Box>
  );
}

/** The essays kept under one topic, as one text. */
export function EssayTopicsPage({ topic }: { topic: string }) {
  // Only the entry at index 0 is read; further entries under values would not appear.
  const read = useNodeOnce(`${essaysNode}/${topic}/values/0`);
  return (
    <Box>
      <ContentAppBar title="Repeated Essays" />
      {!read.done ? (
        <CentredSpinner />
      ) : (
        <Box sx={{ p: 2 }}>
          <Typography sx={{ fontWeight: 'bold' }}>
            {`Following are the most repeated essays related to topic "${topic}".`}
          </Typography>
          <Typography sx={{ mt: 1.5, whiteSpace: 'pre-wrap' }}>{asText(read.value)}</Typography>
        </Box>
      )}
    </Box>
  );
}
