import Fab from '@mui/material/Fab';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { openWhatsAppContact } from '../services/launchers';

/** The round WhatsApp button of a screen: opens the support chat. */
export function WhatsAppFab({
  label = 'WhatsApp',
  bottom = 16,
  floating = true,
  size,
  onClick = openWhatsAppContact,
}: {
  label?: string;
  /** Room below it, for a bar under the screen. */
  bottom?: number;
  /** Fixed at the lower right of the screen; off where a corner box places it. */
  floating?: boolean;
  size?: 'medium';
  onClick?: () => void;
}) {
  return (
    <Fab
      size={size}
      aria-label={label}
      onClick={onClick}
      sx={{
        ...(floating && { position: 'fixed', right: 16, bottom }),
        bgcolor: '#25D366',
        color: 'common.white',
      }}
    >
      <WhatsApp />
    </Fab>
  );
}
