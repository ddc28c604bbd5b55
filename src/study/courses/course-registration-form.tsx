import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import OpenInBrowser from '@mui/icons-material/OpenInBrowser';
import { logFailure } from '../../platform/log';
import { launchCustomURL } from '../../services/launchers';
import { ContentAppBar } from '../common/content-app-bar';
import { FullHeight } from '../common/full-height';

/** Only web addresses go into the frame; anything else (a script address) never runs here. */
export function formAddress(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** How long the frame may take before the browser is offered in its place. */
export const frameLoadTimeoutMs = 15_000;

/**
 * The course's registration form in a frame where its own scripts, submit and redirects work;
 * a site that refuses framing opens in the browser instead (the title-bar action, offered again
 * in the page when nothing has loaded in time).
 */
export function CourseRegistrationForm({ url }: { url: string }) {
  const address = formAddress(url);
  const [loading, setLoading] = useState(true);
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), frameLoadTimeoutMs);
    return () => clearTimeout(timer);
  }, []);
  const openInBrowser = () => {
    if (address) launchCustomURL(address).catch(logFailure('Opening the form'));
  };
  return (
    <FullHeight>
      <ContentAppBar
        title="Fill the Form"
        actions={
          address ? (
            <IconButton color="inherit" aria-label="Open in browser" onClick={openInBrowser}>
              <OpenInBrowser />
            </IconButton>
          ) : undefined
        }
      />
      {address === null ? (
        <Typography sx={{ p: 3 }}>This course has no valid registration form address.</Typography>
      ) : (
        <Box sx={{ flex: 1, position: 'relative', display: 'flex', flexDirection: 'column' }}>
          {(loading || slow) && (
            <Box sx={{ p: 2, textAlign: 'center' }}>
              {loading && <CircularProgress aria-label="Loading" />}
              {slow && (
                <Box sx={{ mt: 1 }}>
                  <Button onClick={openInBrowser}>Open in browser</Button>
                </Box>
              )}
            </Box>
          )}
          <Box
            component="iframe"
            title="Registration form"
            src={address}
            onLoad={() => setLoading(false)}
            sandbox="allow-forms allow-scripts allow-same-origin allow-popups allow-top-navigation-by-user-activation"
            sx={{ flex: 1, border: 0, width: '100%', bgcolor: 'transparent' }}
          />
        </Box>
      )}
    </FullHeight>
  );
}
