/*
 * Renders a sticky bar with a leading control, a title and optional actions. Without a leading
 * control it shows an arrow that hands the navigator's stack to `popCurrentRoute`.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { popCurrentRoute, useNavigator } from './navigator';

interface TitledAppBarProps {
  title: string;
  /** Leading control; the back arrow when not given. */
  leading?: ReactNode;
  /**
   * Pushed to the far end, since the title grows to fill the row and is cut with an ellipsis when
   * too long.
   */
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
