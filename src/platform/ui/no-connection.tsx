import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { getBackend } from '../backend/backend';
import { useOffline } from '../backend/hooks';

/** What a screen shows in place of data it cannot read without a connection. */
export function NoConnection({
  text = 'No connection',
  onRetry,
}: {
  text?: string;
  onRetry: () => void;
}) {
  return (
    <Box role="alert" sx={{ p: 3, textAlign: 'center' }}>
      <Typography gutterBottom>{text}</Typography>
      <Button variant="contained" onClick={onRetry}>
        Retry
      </Button>
    </Box>
  );
}

/**
 * What a screen shows while a live read waits for its first answer: the spinner, and once the
 * backend is found unreachable the "No connection" line instead; the read fills in by itself
 * when the connection is back (Retry only tries at once).
 */
export function WaitingForData({ spinner }: { spinner?: ReactNode }) {
  const offline = useOffline();
  if (!offline) return <>{spinner ?? <CircularProgress aria-label="Loading" />}</>;
  return <NoConnection onRetry={() => getBackend().connection?.retryNow?.()} />;
}

/** Said under a form while its write waits for the connection to come back. */
export const waitingText = 'Waiting for the connection… You can cancel; what you typed is kept.';

/** The line a form shows while `active` (its write pending) and the backend is unreachable. */
export function WaitingForConnection({ active }: { active: boolean }) {
  const offline = useOffline();
  if (!active || !offline) return null;
  return (
    <Typography role="status" variant="body2" color="text.secondary" sx={{ px: 3, py: 1 }}>
      {waitingText}
    </Typography>
  );
}
