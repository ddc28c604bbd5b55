import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

/** Sign-out confirmation; a stand-in until the full screen is built. */
export function SignoutSuccess() {
  return (
    <Box sx={{ p: 3, textAlign: 'center' }}>
      <Typography variant="h5" component="h1">
        Signed out
      </Typography>
    </Box>
  );
}
