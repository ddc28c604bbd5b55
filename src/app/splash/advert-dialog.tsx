/*
 * Opens an advert image as a dialog and returns the promise of showDialog. The close control ends
 * the dialog; the optional contact button logs the tap and opens a link, leaving the dialog up.
 * Text, address and visibility of that button come from startupFlags, while the image address and
 * uid are passed in by the caller.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Close from '@mui/icons-material/Close';
import { showDialog } from '../../platform/ui';
import { AnalyticsService } from '../../services/analytics-service';
import { logFailure } from '../../platform/log';
import { startupFlags } from '../../services/startup-flags';
import { launchCustomURL, launchVeskarContact } from '../../services/launchers';

function AdvertImage({ url }: { url: string }) {
  // Goes from false to true on the image's load event, which removes the progress bar laid over
  // the box.
  const [loaded, setLoaded] = useState(false);
  return (
    <Box sx={{ position: 'relative', height: '55vh', width: '100%' }}>
      {!loaded && <LinearProgress sx={{ position: 'absolute', top: '50%', left: 0, right: 0 }} />}
      <Box
        component="img"
        src={url}
        alt="Advert"
        onLoad={() => setLoaded(true)}
        // Stretched to the box, as the advert images are made for it.
        sx={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }}
      />
    </Box>
  );
}

/** The start-up advert: an image with a close control and, when switched on, a contact button. */
export function showAdvertDialog(advertUrl: string, uid: string | null): Promise<unknown> {
  // With barrierDismissible false, a click beside the advert does not dismiss it.
  return showDialog(
    (close) => (
      <Box sx={{ position: 'relative', bgcolor: 'transparent' }}>
        <AdvertImage url={advertUrl} />
        <IconButton
          aria-label="Close advert"
          onClick={() => close()}
          sx={{ position: 'absolute', top: 4, right: 4, bgcolor: 'rgba(255,255,255,0.8)' }}
        >
          <Close />
        </IconButton>
        {startupFlags().showAdvertButton && (
          <Button
            fullWidth
            variant="contained"
            onClick={() => {
              // Logging and opening the link run independently, each with its own failure handler,
              // so a failed event does not stop the link.
              new AnalyticsService()
                .log('advertContact', uid ?? '')
                .catch(logFailure('advert contact event'));
              const url = startupFlags().advertButtonUrl;
              (url ? launchCustomURL(url) : launchVeskarContact()).catch(
                logFailure('opening the advert link'),
              );
            }}
          >
            {startupFlags().advertButtonText}
          </Button>
        )}
      </Box>
    ),
    { barrierDismissible: false },
  );
}
