import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';

/** A column that fills the rest of the screen with its content in the middle (state pages). */
export function CentredColumn({
  children,
  gap = 2,
  alert = false,
  sx,
}: {
  children: ReactNode;
  gap?: number;
  /** The column says what went wrong (read out at once). */
  alert?: boolean;
  /** Changes to the padding and alignment. */
  sx?: SxProps<Theme>;
}) {
  return (
    <Box
      role={alert ? 'alert' : undefined}
      sx={[
        {
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap,
          p: 3,
          textAlign: 'center',
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </Box>
  );
}
