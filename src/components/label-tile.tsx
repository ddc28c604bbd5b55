import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';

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
        bgcolor: '#C8E6C9',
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

/** Tiles two to a row, with room below for a floating button. */
export function TileGrid({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ p: 2, display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2, pb: 11 }}>
      {children}
    </Box>
  );
}
