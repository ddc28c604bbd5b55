import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Home from '@mui/icons-material/Home';
import Visibility from '@mui/icons-material/Visibility';
import { getAuth } from '../platform/backend';
import { showSignupToReportPrompt } from '../platform/ui';
import { useRouter, type AppRouter } from '../services/navigation';

/** Puts a new home screen on top; going back returns here. */
export function HomeAction({ screenName }: { screenName?: string }) {
  const router = useRouter();
  return (
    <IconButton
      color="inherit"
      aria-label="Home"
      onClick={() => void router.push('home', undefined, { screenName: screenName ?? null })}
    >
      <Home />
    </IconButton>
  );
}

/** Report action of a read-only list: a registered user gets `openForm`, others the prompt. */
export function reportOrAskToSignUp(router: AppRouter, openForm: () => void): void {
  const user = getAuth().currentUser;
  if (user && !user.isAnonymous) {
    openForm();
    return;
  }
  void showSignupToReportPrompt(
    () => void router.push('signup', undefined, { screenName: 'SignupPage' }),
  );
}

export function Spinner() {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', mt: 8 }}>
      <CircularProgress aria-label="Loading" />
    </Box>
  );
}

export function CentredText({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ p: 3, textAlign: 'center' }}>
      <Typography>{children}</Typography>
    </Box>
  );
}

export function SetHeader({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ color: 'primary.main', fontWeight: 'bold', px: 2, pt: 2 }}>
      {children}
    </Typography>
  );
}

/** A set tile: its label and an eye, coloured once the set has been seen. */
export function SetTile({
  label,
  seen,
  onClick,
}: {
  label: string;
  seen: boolean;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      focusRipple
      aria-label={`${label}${seen ? ', seen' : ''}`}
      sx={{
        bgcolor: '#C8E6C9',
        borderRadius: '12px',
        minHeight: 72,
        px: 1.5,
        display: 'flex',
        justifyContent: 'space-between',
        gap: 1,
      }}
    >
      <Typography sx={{ fontWeight: 'bold' }}>{label}</Typography>
      <Visibility sx={{ color: seen ? 'primary.main' : 'grey.500' }} aria-hidden />
    </ButtonBase>
  );
}

export function SetGrid({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ p: 2, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2 }}>{children}</Box>
  );
}
