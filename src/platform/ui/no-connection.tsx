import { useOffline } from '../backend/hooks';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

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
