/*
 * Two stateless pieces for the success screens: a decorative band and the button below the
 * message. Neither navigates by itself, so the screen that renders them decides where a tap leads.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CheckCircle from '@mui/icons-material/CheckCircle';

/** The green band with the check-circle icon that tops both success screens. */
export function SuccessBand() {
  return (
    <Box
      sx={{
        bgcolor: 'success.main',
        color: 'white',
        display: 'flex',
        justifyContent: 'center',
        py: 6,
        borderBottomLeftRadius: 32,
        borderBottomRightRadius: 32,
      }}
    >
      <CheckCircle sx={{ fontSize: 96 }} aria-hidden />
    </Box>
  );
}

/**
 * Leaving out disabled keeps the button active; a screen can pass it while its onClick work is
 * pending.
 */
export function GoToHomeButton({ onClick, disabled }: { onClick: () => void; disabled?: boolean }) {
  return (
    <Button
      variant="contained"
      color="success"
      size="large"
      onClick={onClick}
      disabled={disabled}
      sx={{ borderRadius: 8, px: 6 }}
    >
      Go to Home
    </Button>
  );
}
