import type { ReactNode } from 'react';
import Box from '@mui/material/Box';

/** A full-height screen: the title bar above a body (a document viewer) that fills the rest. */
export function FullHeight({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      {children}
    </Box>
  );
}
