/*
 * Builds the path of a topic's values from the subject code and the optional flag, reads it, and
 * puts one of three bodies into the same frame: a message, a spinner or the questions.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import Typography from '@mui/material/Typography';
import { repeatedQuestionsNode, useStudyNodeOnce } from '../../services/data/study-material';
import type { AppRoutes } from '../../services/navigation';
import { ContentScreen } from '../common/content-app-bar';
import { CentredMessage, CentredSpinner } from '../common/states';
import { asText, mapEntries } from '../common/text-order';

/** The questions kept under one topic, in index order. */
export function RepeatedQuestionTopic({
  code,
  topic,
  optional,
}: AppRoutes['repeatedQuestionTopic']) {
  const node = repeatedQuestionsNode(code, optional);
  // Hooks must run on every render, so a missing node passes null here instead of returning early.
  const read = useStudyNodeOnce(node === null ? null : `${node}/${topic}/values`);
  let body;
  // Tested before read.done, so the message does not depend on what the hook reports for a null
  // path.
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
  return <ContentScreen title="Repeated Questions">{body}</ContentScreen>;
}
