/*
 * Lists the keys of the court cases node as tappable titles. NodeView stands between the read and
 * the list, and its child function receives the loaded value. A tap logs the title and pushes the
 * pager route with that title and the whole sorted list, so the pager can step through the cases
 * in the order shown here.
 */
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import Typography from '@mui/material/Typography';
import { courtCasesPath, useStudyNode } from '../../services/data/study-material';
import { useRouter } from '../../services/navigation';
import { logStudyEvent } from '../common/analytics';
import { ContentScreen } from '../common/content-app-bar';
import { NodeView } from '../common/states';
import { sortedKeys } from '../common/text-order';

/** The US Supreme Court cases, each opening its document in the pager. */
export function UsSupremeCourtCases() {
  const router = useRouter();
  const node = useStudyNode(courtCasesPath);
  return (
    <ContentScreen title="Supreme Court Cases">
      <NodeView node={node}>
        {(value) => {
          // Only the keys are used: each one is the shown title, the React key and the name given
          // to the pager.
          const titles = sortedKeys(value);
          return (
            <Box sx={{ p: 1 }}>
              <Typography sx={{ p: 1, color: 'green' }}>
                Click on any supreme court case to open
              </Typography>
              <List>
                {titles.map((title) => (
                  <ListItemButton
                    key={title}
                    divider
                    onClick={() => {
                      logStudyEvent('openCase', title);
                      // void drops the promise that push returns, as nothing here waits for the
                      // navigation.
                      void router.push('namedListPdf', {
                        list: 'courtCases',
                        name: title,
                        order: titles,
                      });
                    }}
                  >
                    {title}
                  </ListItemButton>
                ))}
              </List>
            </Box>
          );
        }}
      </NodeView>
    </ContentScreen>
  );
}
