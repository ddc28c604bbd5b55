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
