/** The run's countdown ring: one minute per question, and a label of the time left. */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { CentredOverlay } from '../components/centred-overlay';

/** Seconds left as h:mm:ss, padded on the left with "0" to eight characters (00:45:00). */
export function countdownLabel(secondsLeft: number): string {
  // Rounding up keeps a started second on show, so 59.2 reads 00:01:00 and 00:00:00 appears only
  // once no time is left.
  const s = Math.max(0, Math.ceil(secondsLeft));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  const text = `${h}:${String(m).padStart(2, '0')}:${String(sec).padStart(2, '0')}`;
  // One-digit hours give seven characters, so 0:45:00 becomes 00:45:00, while 10:00:00 already
  // fills the eight.
  return text.padStart(8, '0');
}

export function Countdown({ seconds, onZero }: { seconds: number; onZero: () => void }) {
  // The deadline is fixed at mount, so a later change of `seconds` does not move it.
  const endAt = useRef(Date.now() + seconds * 1000);
  const [left, setLeft] = useState(seconds * 1000);
  const zero = useRef(onZero);
  // Refreshed on every render, so the interval, which is set up once, still calls the latest
  // callback.
  zero.current = onZero;
  useEffect(() => {
    let done = false;
    const tick = () => {
      // Measured against the clock instead of counting ticks, so late ticks add no drift.
      const remaining = endAt.current - Date.now();
      setLeft(Math.max(0, remaining));
      // `done` limits the callback to one call, and the cleanup sets it too.
      if (remaining <= 0 && !done) {
        done = true;
        clearInterval(timer);
        zero.current();
      }
    };
    const timer = setInterval(tick, 250);
    return () => {
      done = true;
      clearInterval(timer);
    };
  }, []);
  // With 2700 seconds and 675000 ms left this is 75; a zero length skips the division by zero.
  const elapsedShare = seconds > 0 ? 100 * (1 - left / (seconds * 1000)) : 100;
  return (
    <Box sx={{ position: 'relative', width: 100, height: 100, mx: 'auto', my: 1 }}>
      <CircularProgress
        variant="determinate"
        value={100}
        size={100}
        thickness={2.5}
        sx={{ color: 'green', position: 'absolute' }}
      />
      <CircularProgress
        variant="determinate"
        value={elapsedShare}
        size={100}
        thickness={2.5}
        sx={{ color: 'red', position: 'absolute' }}
      />
      <CentredOverlay>
        <Typography role="timer" sx={{ fontSize: 12, fontWeight: 'bold' }}>
          {countdownLabel(left / 1000)}
        </Typography>
      </CentredOverlay>
    </Box>
  );
}
