import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** Content centred over the whole of its positioned parent (the middle of a ring or chart). */
export function CentredOverlay({
  children,
  passThrough = false,
}: {
  children: ReactNode;
  /** Taps go to what lies beneath. */
  passThrough?: boolean;
}) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        pointerEvents: passThrough ? 'none' : undefined,
      }}
    >
      {children}
    </Box>
  );
}
