import Fab from '@mui/material/Fab';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { openWhatsAppContact } from '../services/launchers';

/** The round WhatsApp contact button at the lower right of a screen. */
export function WhatsAppButton({ label = 'WhatsApp' }: { label?: string }) {
  return (
    <Fab
      aria-label={label}
      onClick={openWhatsAppContact}
      sx={{ position: 'fixed', right: 16, bottom: 16, bgcolor: '#25D366', color: 'common.white' }}
    >
      <WhatsApp />
    </Fab>
  );
}
