import { useEffect, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import { useNavigator } from './navigator';
import { RotatingDots } from './rotating-dots';

export const loaderScreenDelayMs = 3000;

interface LoaderScreenProps {
  /** The screen that follows the wait. */
  buildNext: () => ReactElement;
}

/** The short full-screen wait after logging out; after 3 s it gives way to the next screen. */
export function LoaderScreen({ buildNext }: LoaderScreenProps) {
  const stack = useNavigator();

  useEffect(() => {
    // Replace, not push, so back from the next screen does not come back here.
    const timer = setTimeout(() => void stack.replace(buildNext()), loaderScreenDelayMs);
    return () => clearTimeout(timer);
  }, [stack, buildNext]);

  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <RotatingDots size={70} />
    </Box>
  );
}
