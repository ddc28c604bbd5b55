import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { popCurrentRoute, useNavigator } from './navigator';

interface TitledAppBarProps {
  title: string;
  /** Leading control; the back arrow when not given. */
  leading?: ReactNode;
  actions?: ReactNode;
}

/** A green app bar with a title; the back arrow closes the page. */
export function TitledAppBar({ title, leading, actions }: TitledAppBarProps) {
  const stack = useNavigator();
  return (
    <AppBar position="sticky">
      <Toolbar>
        {leading ?? (
          <IconButton
            edge="start"
            color="inherit"
            aria-label="Back"
            onClick={() => popCurrentRoute(stack)}
          >
            <ArrowBack />
          </IconButton>
        )}
        <Typography variant="h6" component="h1" sx={{ flexGrow: 1, ml: 1 }} noWrap>
          {title}
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}

/** The body of a screen that another part of the app fills in later. */
export function PlaceholderBody({ title }: { title: string }) {
  return (
    <Box sx={{ p: 3, textAlign: 'center' }}>
      <Typography variant="h5" component="h2" gutterBottom>
        {title}
      </Typography>
      <Typography color="text.secondary">This section is coming soon.</Typography>
    </Box>
  );
}

/** A titled screen whose content comes later: app bar with back arrow and a short note. */
export function PlaceholderScreen({ title }: { title: string }) {
  return (
    <>
      <TitledAppBar title={title} />
      <PlaceholderBody title={title} />
    </>
  );
}

/** A home tab whose content comes later: its own app bar without a back arrow. */
export function PlaceholderTab({ title }: { title: string }) {
  return (
    <Box>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <PlaceholderBody title={title} />
    </Box>
  );
}
