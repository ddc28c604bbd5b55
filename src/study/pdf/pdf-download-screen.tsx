/**
 * Keeps the MPT challan form on the device, with the download's progress as a percentage;
 * a failure is said beneath it, and the button stays for another try.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { TitledAppBar } from '../../platform/ui';
import { analyticsEvents } from '../../services/analytics-events';
import { appValues } from '../../services/app-values';
import { appSettings } from '../../settings';
import { downloadPdfToDevice } from './download-pdf';
import { pdfAddress, PdfFetchError } from './fetch-pdf';
import { challanFileName } from './pdf-with-download';
import { ScreenFrame } from './screen-frame';
import { logPdfEvent } from './share-stamped';

export function PdfDownloadScreen() {
  const [progress, setProgress] = useState('');
  const [failure, setFailure] = useState('');
  const [running, setRunning] = useState(false);

  const download = () => {
    if (running) return;
    logPdfEvent(analyticsEvents.downloadMPTChallanForm(appValues.myUserID));
    setRunning(true);
    // A new try starts from nothing: an earlier "Download Completed" must not stand over its error.
    setProgress('');
    setFailure('');
    pdfAddress({ storagePath: appSettings.mptChallanFormPath })
      .then((url) => downloadPdfToDevice(url, challanFileName, setProgress))
      .then(() => setProgress('Download Completed'))
      .catch((error: unknown) => {
        setFailure(
          error instanceof PdfFetchError ? error.message : 'The download failed. Please try again.',
        );
      })
      .finally(() => setRunning(false));
  };

  return (
    <ScreenFrame>
      <TitledAppBar title="MPT Challan Download" />
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
          textAlign: 'center',
        }}
      >
        <Button variant="contained" onClick={download} disabled={running}>
          MPT Challan PDF Download
        </Button>
        <Typography>{`Progress: ${progress}`}</Typography>
        {failure && (
          <Typography role="alert" color="error">
            {failure}
          </Typography>
        )}
      </Box>
    </ScreenFrame>
  );
}
