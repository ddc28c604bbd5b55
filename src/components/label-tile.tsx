import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';

export const lightGreen = '#C8E6C9';

/** A light green tile: the label in bold above a green icon; the whole tile is one button. */
export function LabelTile({
  label,
  icon,
  onClick,
}: {
  label: string;
  icon: ReactNode;
  onClick: () => void;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      focusRipple
      sx={{
        bgcolor: lightGreen,
        borderRadius: '16px',
        minHeight: 110,
        p: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Typography sx={{ fontWeight: 'bold', textAlign: 'center' }}>{label}</Typography>
      <Box sx={{ color: 'primary.main', display: 'flex' }} aria-hidden>
        {icon}
      </Box>
    </ButtonBase>
  );
}

/** Two columns of tiles; `clearFab` leaves room below for a floating button. */
export function TileGrid({
  children,
  clearFab = false,
}: {
  children: ReactNode;
  clearFab?: boolean;
}) {
  return (
    <Box
      sx={{ p: 2, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2, pb: clearFab ? 11 : 2 }}
    >
      {children}
    </Box>
  );
}
