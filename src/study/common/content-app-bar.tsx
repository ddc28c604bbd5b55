import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { HomeAction } from '../../components/home-action';
import { TitledAppBar } from '../../platform/ui';
import type { HomeTrack } from '../../services/navigation';

/** The content screens' top bar: the curved green bar with, where the screen has one, home. */
export function ContentAppBar({
  title,
  home,
  actions,
  leading,
}: {
  title: string;
  home?: HomeTrack;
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
          {home && <HomeAction track={home} />}
          {actions}
        </>
      }
    />
  );
}

/** A content screen: its bar above its body. */
export function ContentScreen({
  title,
  home,
  actions,
  children,
}: {
  title: string;
  home?: HomeTrack;
  actions?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box>
      <ContentAppBar title={title} home={home} actions={actions} />
      {children}
    </Box>
  );
}
