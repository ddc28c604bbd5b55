import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { lightGreenColor } from '../services/constants';

/** A light green tile that is one button; `sx` shapes it. */
export function TileButton({
  onClick,
  label,
  sx,
  children,
}: {
  onClick: () => void;
  /** The accessible name, when it differs from the text. */
  label?: string;
  sx: SxProps<Theme>;
  children: ReactNode;
}) {
  return (
    <ButtonBase
      onClick={onClick}
      focusRipple
      aria-label={label}
      sx={[
        { bgcolor: lightGreenColor, display: 'flex', gap: 1 },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      {children}
    </ButtonBase>
  );
}

/** A light green tile: the label in bold above a green icon. */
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
    <TileButton
      onClick={onClick}
      sx={{ borderRadius: '16px', minHeight: 110, p: 1.5, flexDirection: 'column' }}
    >
      <Typography sx={{ fontWeight: 'bold', textAlign: 'center' }}>{label}</Typography>
      <Box sx={{ color: 'primary.main', display: 'flex' }} aria-hidden>
        {icon}
      </Box>
    </TileButton>
  );
}

/** Tiles two to a row, with room below for a floating button unless `clearFab` is false. */
export function TileGrid({
  children,
  clearFab = true,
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
