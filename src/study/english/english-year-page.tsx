/*
 * Shows the records of one year of a word list. The list name picks the texts and layout, list and
 * year together pick the node, and `NodeView` hands the node's value to the function inside it.
 * Null gives a message naming the year and support; any other value is split by `slotsOf`, and
 * each slot that holds a record is drawn by `EnglishRecord`.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { englishListPath, useStudyNode } from '../../services/data/study-material';
import type { AppRoutes } from '../../services/navigation';
import { ContentScreen } from '../common/content-app-bar';
import { CentredMessage, NodeView, supportText } from '../common/states';
import { englishLists, EnglishRecord, slotsOf } from './english-lists';

/** The records of one year of a list. */
export function EnglishYearPage({ list, year }: AppRoutes['englishYearPage']) {
  const kind = englishLists[list];
  // The index is passed on as the slot, so skipping empty slots below leaves the printed numbers
  // equal to the stored keys.
  const node = useStudyNode(englishListPath(list, year));
  return (
    <ContentScreen title={kind.pageTitle + year}>
      <NodeView node={node}>
        {(value) =>
          value === null ? (
            <CentredMessage>
              {supportText(`${kind.missing}${year}. Please contact support at `)}
            </CentredMessage>
          ) : (
            <Box sx={{ p: 2 }}>
              {slotsOf(value).map((record, i) =>
                record === null ? null : (
                  <Box key={i} data-testid="english-record" sx={{ mb: 2 }}>
                    <EnglishRecord list={list} record={record} slot={i} />
                    <Divider sx={{ mt: 1 }} />
                  </Box>
                ),
              )}
            </Box>
          )
        }
      </NodeView>
    </ContentScreen>
  );
}
