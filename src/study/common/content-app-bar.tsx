import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Home from '@mui/icons-material/Home';
import { popCurrentRoute, useNavigator } from '../../platform/ui';
import { useRouter } from '../../services/navigation';

export type HomeTarget = 'css' | 'pms';

/** Pushes a new home screen above the current one; going back returns here. */
export function HomeButton({ target = 'css' }: { target?: HomeTarget }) {
  const router = useRouter();
  return (
    <IconButton
      color="inherit"
      aria-label="Home"
      onClick={() =>
        void router.push(target === 'pms' ? 'pmsHome' : 'home', undefined, {
          screenName: 'HomeScreen',
        })
      }
    >
      <Home />
    </IconButton>
  );
}

/**
 * The content screens' top bar: green gradient, rounded lower corners, back arrow, title and,
 * where the screen has one, the home action.
 */
export function ContentAppBar({
  title,
  home,
  actions,
  leading,
}: {
  title: string;
  home?: HomeTarget;
  actions?: ReactNode;
  leading?: ReactNode;
}) {
  const stack = useNavigator();
  return (
    <AppBar
      position="sticky"
      elevation={0}
      sx={{
        background: 'linear-gradient(180deg, #2e7d32 0%, #66bb6a 100%)',
        borderBottomLeftRadius: 16,
        borderBottomRightRadius: 16,
      }}
    >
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
        {home && <HomeButton target={home} />}
        {actions}
      </Toolbar>
    </AppBar>
  );
}
