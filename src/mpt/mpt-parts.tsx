import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Home from '@mui/icons-material/Home';
import WhatsApp from '@mui/icons-material/WhatsApp';
import { launchVeskarContact } from '../services/launchers';
import { showTopMessage } from '../platform/ui';
import { useRouter } from '../services/navigation';

export const lightGreen = '#C8E6C9';

/** Puts a new home screen on top; going back returns here. */
export function HomeAction() {
  const router = useRouter();
  return (
    <IconButton
      color="inherit"
      aria-label="Home"
      onClick={() => void router.push('home', undefined, { screenName: 'HomeScreen' })}
    >
      <Home />
    </IconButton>
  );
}

/** Runs a launcher; a link the device cannot open is said, not swallowed. */
export function launchOrSay(launch: () => Promise<void>): void {
  launch().catch((error: unknown) =>
    showTopMessage(error instanceof Error ? error.message : String(error), { kind: 'error' }),
  );
}

export const contactOnWhatsApp = () => launchOrSay(launchVeskarContact);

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

/** A light green tile: the label in bold above a green icon; the whole tile is one button. */
export function LabelTile({
  label,
  icon,
  onClick,
}: {
  label: string;
  icon: ReactNode;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      focusRipple
      sx={{
        bgcolor: lightGreen,
        borderRadius: '16px',
        minHeight: 110,
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Typography sx={{ fontWeight: 'bold', textAlign: 'center' }}>{label}</Typography>
      <Box sx={{ color: 'primary.main', display: 'flex' }} aria-hidden>
        {icon}
      </Box>
    </ButtonBase>
  );
}

export function TileGrid({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ p: 2, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2, pb: 11 }}>
      {children}
    </Box>
  );
}

/** A centred line of text in place of a list. */
export function CentredText({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ p: 3, textAlign: 'center' }}>
      <Typography>{children}</Typography>
    </Box>
  );
}
