/*
 * Shows the years of one word list as buttons in two columns. The years are the numeric keys of
 * the list's node, taken out and sorted by `yearsOf`; pressing one pushes the year page with the
 * list and that year.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useAppValue } from '../../services/app-values';
import { englishListPath, useStudyNode } from '../../services/data/study-material';
import { useRouter, type AppRoutes } from '../../services/navigation';
import { ContentScreen } from '../common/content-app-bar';
import { NodeView } from '../common/states';
import { englishLists, yearsOf } from './english-lists';

/** The years of one word list, newest first. */
export function EnglishYears({ list }: AppRoutes['englishYears']) {
  const kind = englishLists[list];
  const router = useRouter();
  // Affects the screen title alone, and of the three lists just the idioms title differs by it.
  const testFlight = useAppValue('receiptConfirmed');
  // Without a year the path is that of the whole list, whose keys are the years.
  const node = useStudyNode(englishListPath(list));
  return (
    <ContentScreen title={kind.yearsTitle(testFlight)}>
      <NodeView node={node}>
        {(value) => (
          <Box sx={{ p: 1, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
            {yearsOf(value).map((year) => (
              <Button
                key={year}
                sx={{ textTransform: 'none' }}
                onClick={() =>
                  void router.push('englishYearPage', { list, year }, { screenName: kind.route })
                }
              >
                {kind.cell + year}
              </Button>
            ))}
          </Box>
        )}
      </NodeView>
    </ContentScreen>
  );
}
