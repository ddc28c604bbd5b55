/*
 * Fetches the PMS syllabus document, takes one subject's address from it and hands over to the PDF
 * screen, so this page is seen just while loading or after a failure. The work is done in an
 * effect that runs on opening and again whenever Retry raises `attempt`. A failure is kept as
 * state and swaps the progress bar for a message with the button.
 */
import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { log } from '../platform/log';
import { TitledAppBar } from '../platform/ui';
import { AnalyticsService } from '../services/analytics-service';
import { useRouter } from '../services/navigation';
import { myUid } from '../services/session';
import { readPmsSyllabusDocument } from '../services/data/subjects';
import { pmsSyllabusAddress } from './pms-syllabus-fields';

export { pmsSyllabusAddress, pmsSyllabusFields } from './pms-syllabus-fields';

const logFailure = (error: unknown) => log.error('PMS syllabus', error);
/**
 * Optional chaining lets this take any thrown value, null and undefined included; those count as
 * not unreachable.
 */
const isUnreachable = (error: unknown) =>
  (error as { code?: unknown } | null)?.code === 'unavailable';

/** Reads a PMS subject's syllabus address, then shows the document in the PDF screen. */
export function PmsSyllabus({ code }: { code: string }) {
  const router = useRouter();
  const [analytics] = useState(() => new AnalyticsService());
  /** 'offline': the read did not reach the backend; 'failed': it found no address. */
  const [failed, setFailed] = useState<false | 'failed' | 'offline'>(false);
  // Its value is not displayed; as an effect dependency, a change of it starts another read.
  const [attempt, setAttempt] = useState(0);
  // The effect depends on this function, so it must keep its identity between draws; a new one
  // each time would start a new read on every redraw.
  const logOpened = useCallback(
    () => analytics.log('userClickedSyllabusPMS', code, myUid()).catch(logFailure),
    [analytics, code],
  );

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so an answer that arrives after
    // the page closed or a newer run began neither navigates nor sets state.
    let open = true;
    logOpened();
    readPmsSyllabusDocument()
      .then((fields) => {
        if (!open) return;
        const url = pmsSyllabusAddress(fields, code);
        // A null address covers a missing document, a document lacking a field and an empty value;
        // asking again may help once the stored document has changed, so the page offers Retry.
        if (url === null) {
          setFailed('failed');
          return;
        }
        // The second event of a successful opening, after the one sent when the read began; a
        // failed read logs just the first.
        logOpened();
        // Replaces this page instead of stacking on it, so going back does not land on the loading
        // bar and start the read again.
        void router.replace(
          'pdfDocument',
          // The downloaded file is shared as it is, under the name the download is kept as.
          {
            title: `Syllabus ${code}`,
            source: { url },
            share: { outputName: 'mypdfonline.pdf', asIs: true },
          },
          { screenName: null },
        );
      })
      .catch((error: unknown) => {
        // Logged even when the page has closed; just the state change depends on `open`.
        logFailure(error);
        if (open) setFailed(isUnreachable(error) ? 'offline' : 'failed');
      });
    return () => {
      open = false;
    };
  }, [attempt, code, logOpened, router]);

  return (
    <>
      <TitledAppBar title={`Syllabus ${code}`} />
      {failed ? (
        <Box role="alert" sx={{ p: 3, textAlign: 'center' }}>
          <Typography gutterBottom>
            {failed === 'offline'
              ? 'No connection: the document could not be fetched.'
              : 'The syllabus could not be opened.'}
          </Typography>
          <Button
            variant="contained"
            onClick={() => {
              // Clearing the failure brings the progress bar back, and the raised counter makes
              // the effect run again; without the second step the bar would stay with no read
              // behind it.
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          >
            Retry
          </Button>
        </Box>
      ) : (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 6 }}>
          <LinearProgress aria-label="Loading" sx={{ width: 'calc(100% - 80px)' }} />
        </Box>
      )}
    </>
  );
}
