import type { ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import Visibility from '@mui/icons-material/Visibility';
import { lightGreen } from '../components/label-tile';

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
  return (
    <ButtonBase
      onClick={onClick}
      focusRipple
      aria-label={`${label}${seen ? ', seen' : ''}`}
      sx={{
        bgcolor: lightGreen,
        borderRadius: '12px',
        minHeight: 72,
        px: 1.5,
        display: 'flex',
        justifyContent: 'space-between',
        gap: 1,
      }}
    >
      <Typography sx={{ fontWeight: 'bold' }}>{label}</Typography>
      <Visibility sx={{ color: seen ? 'primary.main' : 'grey.500' }} aria-hidden />
    </ButtonBase>
  );
}
