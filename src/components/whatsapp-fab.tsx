import Fab from '@mui/material/Fab';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { openWhatsAppContact } from '../services/launchers';

/** The floating WhatsApp button of a screen: opens the support chat. */
export function WhatsAppFab({
  label = 'WhatsApp',
  bottom = 16,
  onClick = openWhatsAppContact,
}: {
  label?: string;
  /** Room below it, for a bar under the screen. */
  bottom?: number;
  onClick?: () => void;
}) {
  return (
    <Fab
      aria-label={label}
      onClick={onClick}
      sx={{ position: 'fixed', right: 16, bottom, bgcolor: '#25D366', color: 'common.white' }}
    >
      <WhatsApp />
    </Fab>
  );
}
