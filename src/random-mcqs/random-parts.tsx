/*
 * Draws a heading line and a clickable tile that shows whether a random set was seen; both hold no
 * state and show only what their caller passes.
 */
import type { ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import Visibility from '@mui/icons-material/Visibility';
import { TileButton } from '../components/label-tile';

export function SetHeader({ children }: { children: ReactNode }) {
  return (
    <Typography sx={{ color: 'primary.main', fontWeight: 'bold', px: 2, pt: 2 }}>
      {children}
    </Typography>
  );
}

/** A set tile: its label and an eye, coloured once the set has been seen. */
export function SetTile({
  label,
  seen,
  onClick,
}: {
  label: string;
  seen: boolean;
  onClick: () => void;
}) {
  // The eye is hidden from screen readers, so the seen state is also added to the label: "SET-2"
  // becomes "SET-2, seen".
  return (
    <TileButton
      onClick={onClick}
      label={`${label}${seen ? ', seen' : ''}`}
      sx={{ borderRadius: '12px', minHeight: 72, px: 1.5, justifyContent: 'space-between' }}
    >
      <Typography sx={{ fontWeight: 'bold' }}>{label}</Typography>
      <Visibility sx={{ color: seen ? 'primary.main' : 'grey.500' }} aria-hidden />
    </TileButton>
  );
}
