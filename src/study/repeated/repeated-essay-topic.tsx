/*
 * Reads one value, the entry at index 0 of a topic's values, and shows it under a heading once the
 * read is done. The pre-wrap style keeps the line breaks stored in the text.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { essaysNode, useStudyNodeOnce } from '../../services/data/study-material';
import type { AppRoutes } from '../../services/navigation';
import { ContentScreen } from '../common/content-app-bar';
import { CentredSpinner } from '../common/states';
import { asText } from '../common/text-order';

/** The essays kept under one topic, as one text. */
export function RepeatedEssayTopic({ topic }: AppRoutes['repeatedEssayTopic']) {
  // The topic goes into the path as it stands, so it must be exactly a key of the essays node.
  const read = useStudyNodeOnce(`${essaysNode}/${topic}/values/0`);
  return (
    <ContentScreen title="Repeated Essays">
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
    </ContentScreen>
  );
}
