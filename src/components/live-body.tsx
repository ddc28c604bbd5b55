import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { RotatingDots } from '../platform/ui';
import type { Live } from '../services/data/live';

/** A centred line of text in place of a list. */
export function CentredText({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ p: 3, textAlign: 'center' }}>
      <Typography>{children}</Typography>
    </Box>
  );
}

export function Spinner({ kind = 'circle' }: { kind?: 'circle' | 'dots' }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', mt: 8 }}>
      {kind === 'dots' ? <RotatingDots /> : <CircularProgress aria-label="Loading" />}
    </Box>
  );
}

/**
 * What a screen shows of a live list: a spinner while it loads, "Something went wrong" when
 * the read fails, `emptyText` when it has no entries, else `children` with the entries.
 */
export function LiveBody<T>({
  live,
  emptyText,
  spinner = 'circle',
  children,
}: {
  live: Live<readonly T[]>;
  emptyText: string;
  spinner?: 'circle' | 'dots';
  children: (entries: readonly T[]) => ReactNode;
}) {
  if (live.status === 'loading') return <Spinner kind={spinner} />;
  if (live.status === 'error') return <CentredText>Something went wrong</CentredText>;
  if (live.value.length === 0) return <CentredText>{emptyText}</CentredText>;
  return <>{children(live.value)}</>;
}
