/*
 * Draws a loading indicator from two nested animations: the outer box turns once every 1.2 seconds
 * while each dot shrinks and grows in place. Positions and dot width derive from `size`, so the
 * figure scales as a whole.
 */
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';

const spin = keyframes`
  from { transform: rotate(0deg); }
  to { transform: rotate(360deg); }
`;

/**
 * Runs on the dots while `spin` runs on their parent, so neither transform overwrites the other.
 * Delays of 0, 0.15, 0.3 and 0.45 s make the pulse travel round.
 */
const pulse = keyframes`
  0%, 100% { transform: scale(1); }
  50% { transform: scale(0.6); }
`;

// Dot centres, as fractions of the box: top, right, bottom, left.
const dots = [
  [0.5, 0.15],
  [0.85, 0.5],
  [0.5, 0.85],
  [0.15, 0.5],
] as const;

/** Loading animation: four dots rotating around the centre. */
export function RotatingDots({
  size = 70,
  color = 'primary.main',
}: {
  size?: number;
  color?: string;
}) {
  // Dot diameter. At size 70 it is 15.4, so the top dot gets left 35 - 7.7 = 27.3 and top 10.5 -
  // 7.7 = 2.8, inside the box.
  const dot = size * 0.22;
  return (
    <Box
      role="progressbar"
      aria-label="Loading"
      sx={{
        position: 'relative',
        width: size,
        height: size,
        animation: `${spin} 1.2s linear infinite`,
      }}
    >
      {dots.map(([x, y], i) => (
        <Box
          key={i}
          sx={{
            position: 'absolute',
            left: x * size - dot / 2,
            top: y * size - dot / 2,
            width: dot,
            height: dot,
            borderRadius: '50%',
            bgcolor: color,
            animation: `${pulse} 1.2s ease-in-out ${i * 0.15}s infinite`,
          }}
        />
      ))}
    </Box>
  );
}
