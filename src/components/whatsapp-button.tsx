import Fab from '@mui/material/Fab';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { showTopMessage } from '../platform/ui';
import { launchVeskarContact } from '../services/launchers';

/** Runs a launcher; a link the device cannot open is said, not swallowed. */
export function launchOrSay(launch: () => Promise<void>): void {
  launch().catch((error: unknown) =>
    showTopMessage(error instanceof Error ? error.message : String(error), { kind: 'error' }),
  );
}

export const contactOnWhatsApp = () => launchOrSay(launchVeskarContact);

/** The floating button that opens a WhatsApp chat with the contact number. */
export function WhatsAppButton() {
  return (
    <Fab
      aria-label="WhatsApp"
      onClick={contactOnWhatsApp}
      sx={{
        position: 'fixed',
        right: 16,
        bottom: 16,
        bgcolor: '#25D366',
        color: 'white',
        '&:hover': { bgcolor: '#1da851' },
      }}
    >
      <WhatsApp />
    </Fab>
  );
}
