/*
 * Shows one document of a list and works out its neighbours on each render from the `order` passed
 * in the route, so it keeps no position of its own. The list key picks both the storage folder and
 * the analytics events, and a move hands the same list and order to the screen that follows.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useRouter, type AppRoutes } from '../../services/navigation';
import type { AnalyticsEvent } from '../../services/analytics-events';
import { PdfFromSource, useSecureScreen } from '../pdf';
import { sendStudyEvent } from '../common/analytics';
import { ContentAppBar } from '../common/content-app-bar';
import { FullHeight } from '../common/full-height';
import { namedDocumentPath, namedLists, nextName, previousName } from './named-lists';

/**
 * One document of a named list with Previous and Next; a move replaces this pager, so going
 * back always returns to the list.
 */
export function NamedListPdf({ list, name, order }: AppRoutes['namedListPdf']) {
  const router = useRouter();
  useSecureScreen();
  const kind = namedLists[list];
  // The position is found by the name's value, so names in `order` must be unique. A name that is
  // not in it makes both buttons lead to the first entry.
  const next = nextName(order, name);
  const previous = previousName(order, name);
  // `event` must already carry the name moved to; it is sent without waiting, so navigation does
  // not depend on it.
  const move = (to: string, event: AnalyticsEvent) => {
    sendStudyEvent(event);
    void router.replace('namedListPdf', { list, name: to, order });
  };
  return (
    <FullHeight>
      <ContentAppBar title={name} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PdfFromSource source={{ storagePath: namedDocumentPath(list, name) }} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', p: 1 }}>
        <Button variant="contained" onClick={() => move(previous, kind.previous(previous))}>
          Previous
        </Button>
        <Button variant="contained" onClick={() => move(next, kind.next(next))}>
          Next
        </Button>
      </Box>
    </FullHeight>
  );
}
