/**
 * The MPT challan form: shown like any fetched document, with a download icon (the download
 * screen) and a share icon (the form itself, as "mpt-challan.pdf", with no text) in its bar.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Download from '@mui/icons-material/Download';
import { fileSharer } from '../../platform/device/share-file';
import { TitledAppBar } from '../../platform/ui';
import { analyticsEvents } from '../../services/analytics-events';
import { myUid } from '../../services/session';
import { useRouter } from '../../services/navigation';
import { PdfFromSource } from './pdf-from-source';
import { FullHeight } from '../common/full-height';
import { ShareButton, useShownBytes } from './share-button';
import { sendStudyEvent } from '../common/analytics';
import { SingleFlight } from './single-flight';

/**
 * Also the name the download screen saves under, so a shared and a downloaded form are called the
 * same.
 */
export const challanFileName = 'mpt-challan.pdf';
/**
 * Kept at module level, so it outlives a single mount of the screen.
 */
const sharing = new SingleFlight();

export function PdfWithDownload({ title, url }: { title: string; url: string }) {
  const router = useRouter();
  // Null until the viewer has the document, which keeps the share button disabled. onLoaded keeps
  // one identity between renders; PdfFromSource has it as an effect dependency and would otherwise
  // report again after each render.
  const [bytes, onLoaded] = useShownBytes();
  const source = { url };
  // Returns the promise of the run, which ShareButton waits on to end its busy state and to report
  // a failure.
  const share = () =>
    sharing.run(challanFileName, async () => {
      if (!bytes) return;
      // Sent after the bytes check and before the share sheet: a tap without a document logs
      // nothing, while a share that fails is still logged.
      sendStudyEvent(analyticsEvents.shareMPTChallanForm(myUid()));
      await fileSharer().share({ name: challanFileName, bytes, mimeType: 'application/pdf' });
    });
  return (
    <FullHeight>
      <TitledAppBar
        title={title}
        actions={
          <Box sx={{ display: 'flex', gap: 1 }}>
            <IconButton
              color="inherit"
              aria-label="Download"
              onClick={() => void router.push('pdfDownload')}
            >
              <Download />
            </IconButton>
            <ShareButton disabled={!bytes} onShare={share} />
          </Box>
        }
      />
      <PdfFromSource source={source} onLoaded={onLoaded} />
    </FullHeight>
  );
}
