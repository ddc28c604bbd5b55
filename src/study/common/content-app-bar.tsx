import type { ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import Home from '@mui/icons-material/Home';
import { TitledAppBar } from '../../platform/ui';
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
        void router.push('home', target === 'pms' ? { track: 'pms' } : undefined, {
          screenName: 'HomeScreen',
        })
      }
    >
      <Home />
    </IconButton>
  );
}

/** The content screens' top bar: the curved green bar with, where the screen has one, home. */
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
  return (
    <TitledAppBar
      curved
      title={title}
      leading={leading}
      actions={
        <>
          {home && <HomeButton target={home} />}
          {actions}
        </>
      }
    />
  );
}
