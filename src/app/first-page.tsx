import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { appSettings } from '../settings';

/** The first page of the page stack until the splash screen takes its place. */
export function FirstPage() {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
      }}
    >
      <Typography variant="h4" component="h1" color="primary">
        {appSettings.appTitle}
      </Typography>
      <Typography color="text.secondary">Loading…</Typography>
    </Box>
  );
}
