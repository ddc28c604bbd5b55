import Box from '@mui/material/Box';
import { PdfViewer } from './pdf-viewer';
import { useSecureScreen } from './secure-screen';

/**
 * The embedded viewer page of an already-fetched document: its whole body is the viewer, and
 * while it is shown the screen-capture rule holds (lifted when the last viewer closes).
 */
export function PdfViewPage({ bytes }: { bytes: Uint8Array }) {
  useSecureScreen();
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <PdfViewer bytes={bytes} />
    </Box>
  );
}
