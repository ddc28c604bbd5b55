import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowBackIos from '@mui/icons-material/ArrowBackIos';
import Menu from '@mui/icons-material/Menu';
import { popCurrentRoute, useNavigator } from './navigator';

interface TitledAppBarProps {
  title: string;
  /** Leading control; the back arrow when not given. */
  leading?: ReactNode;
  actions?: ReactNode;
  /** The content screens' bar: a vertical green gradient with rounded lower corners. */
  curved?: boolean;
}

const curvedBar = {
  background: 'linear-gradient(0deg, #2e7d32 0%, #66bb6a 100%)',
  borderBottomLeftRadius: 20,
  borderBottomRightRadius: 20,
} as const;

/** A green app bar with a title; the back arrow closes the page. A long title wraps. */
export function TitledAppBar({ title, leading, actions, curved = false }: TitledAppBarProps) {
  return (
    <AppBar
      position="sticky"
      elevation={curved ? 10 : undefined}
      sx={curved ? curvedBar : undefined}
    >
      <Toolbar sx={curved ? { minHeight: { xs: 60 } } : undefined}>
        {leading ?? <BackButton />}
        <Typography
          variant="h6"
          component="h1"
          sx={{ flexGrow: 1, ml: 1, lineHeight: 1.2, overflowWrap: 'anywhere' }}
        >
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** Closes the page; white on a green bar, or the green arrow of the plain bar. */
export function BackButton({ plain = false }: { plain?: boolean }) {
  const stack = useNavigator();
  return (
    <IconButton
      edge="start"
      color={plain ? undefined : 'inherit'}
      aria-label="Back"
      onClick={() => popCurrentRoute(stack)}
    >
      {plain ? <ArrowBackIos sx={{ color: 'primary.main' }} /> : <ArrowBack />}
    </IconButton>
  );
}

/** The plain top bar of secondary screens: a green back arrow on a transparent bar, no title. */
export function SimpleAppBar() {
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent' }}>
      <Toolbar>
        <BackButton plain />
      </Toolbar>
    </AppBar>
  );
}

/** The leading control of a screen that opens the side drawer. */
export function MenuButton({ onClick }: { onClick: () => void }) {
  return (
    <IconButton edge="start" color="inherit" aria-label="Open menu" onClick={onClick}>
      <Menu />
    </IconButton>
  );
}
