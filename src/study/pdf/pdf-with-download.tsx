/**
 * The MPT challan form: shown like any fetched document, with a download icon (the download
 * screen) and a share icon (the form itself, as "mpt-challan.pdf", with no text) in its bar.
 */
import { useCallback, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Download from '@mui/icons-material/Download';
import { fileSharer } from '../../platform/device/share-file';
import { TitledAppBar } from '../../platform/ui';
import { analyticsEvents } from '../../services/analytics-events';
import { appValues } from '../../services/app-values';
import { useRouter } from '../../services/navigation';
import { PdfFromSource } from './pdf-from-source';
import { ScreenFrame } from './screen-frame';
import { ShareButton } from './share-button';
import { logPdfEvent } from './share-stamped';
import { SingleFlight } from './single-flight';

export const challanFileName = 'mpt-challan.pdf';
const sharing = new SingleFlight();

export function PdfWithDownload({ title, url }: { title: string; url: string }) {
  const router = useRouter();
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const onLoaded = useCallback((b: Uint8Array | null) => setBytes(b), []);
  const source = { url };
  const share = () =>
    sharing.run(challanFileName, async () => {
      if (!bytes) return;
      logPdfEvent(analyticsEvents.shareMPTChallanForm(appValues.myUserID));
      await fileSharer().share({ name: challanFileName, bytes, mimeType: 'application/pdf' });
    });
  return (
    <ScreenFrame>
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
    </ScreenFrame>
  );
}
