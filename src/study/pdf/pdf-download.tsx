/**
 * Keeps the MPT challan form on the device, with the download's progress as a percentage;
 * a failure is said beneath it, and the button stays for another try.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { TitledAppBar } from '../../platform/ui';
import { analyticsEvents } from '../../services/analytics-events';
import { CentredColumn } from '../../components/centred-column';
import { myUid } from '../../services/session';
import { appSettings } from '../../settings';
import { downloadPdfToDevice } from './download-pdf';
import { pdfAddress, PdfFetchError } from './fetch-pdf';
import { challanFileName } from './pdf-with-download';
import { FullHeight } from '../common/full-height';
import { sendStudyEvent } from '../common/analytics';

export function PdfDownload() {
  const [progress, setProgress] = useState('');
  const [failure, setFailure] = useState('');
  const [running, setRunning] = useState(false);

  const download = () => {
    if (running) return;
    sendStudyEvent(analyticsEvents.downloadMPTChallanForm(myUid()));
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
    <FullHeight>
      <TitledAppBar title="MPT Challan Download" />
      <CentredColumn>
        <Button variant="contained" onClick={download} disabled={running}>
          MPT Challan PDF Download
        </Button>
        <Typography>{`Progress: ${progress}`}</Typography>
        {failure && (
          <Typography role="alert" color="error">
            {failure}
          </Typography>
        )}
      </CentredColumn>
    </FullHeight>
  );
}
