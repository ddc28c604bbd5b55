/*
 * Draws a row of three contact buttons, two of which call fixed launchers while the e-mail action
 * comes from the parent.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Email from '@mui/icons-material/Email';
import Facebook from '@mui/icons-material/Facebook';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { openSocialMediaPage, openWhatsAppContact } from '../../services/launchers';

/** WhatsApp, e-mail and social-media buttons; an e-mail action only where the screen has one. */
export function ContactRow({
  onEmail,
  color = 'inherit',
}: {
  /**
   * Without it the e-mail button is still drawn, but a tap does nothing.
   */
  onEmail?: () => void;
  color?: 'inherit' | 'primary';
}) {
  // The two launchers are handed over directly, so React calls them with the click event as
  // argument.
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', gap: 1, py: 1 }}>
      <IconButton aria-label="WhatsApp" color={color} onClick={openWhatsAppContact}>
        <WhatsApp />
      </IconButton>
      <IconButton aria-label="Email" color={color} onClick={onEmail}>
        <Email />
      </IconButton>
      <IconButton aria-label="Facebook" color={color} onClick={openSocialMediaPage}>
        <Facebook />
      </IconButton>
    </Box>
  );
}
