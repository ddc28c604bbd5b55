import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import ArrowBackIos from '@mui/icons-material/ArrowBackIos';
import { popCurrentRoute, useNavigator } from './navigator';

/** The plain top bar of secondary screens: a green back arrow on a transparent bar, no title. */
export function SimpleAppBar() {
  const stack = useNavigator();
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent' }}>
      <Toolbar>
        <IconButton edge="start" aria-label="Back" onClick={() => popCurrentRoute(stack)}>
          <ArrowBackIos sx={{ color: 'primary.main' }} />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}
