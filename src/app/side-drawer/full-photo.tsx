import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useNavigator } from '../../platform/ui';

/** A picture from the network, full screen and zoomable; a tap anywhere closes it. */
export function FullPhoto({ imageUrl }: { imageUrl: string }) {
  const stack = useNavigator();
  const [loaded, setLoaded] = useState(false);

  return (
    <Box
      role="button"
      aria-label="Close photo"
      onClick={() => stack.pop()}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'common.black',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {!loaded && (
        <CircularProgress
          role="progressbar"
          aria-label="Loading photo"
          sx={{ position: 'absolute' }}
        />
      )}
      <TransformWrapper>
        <TransformComponent wrapperStyle={{ width: '100%', height: '100%' }}>
          <img
            src={imageUrl}
            alt="Profile photo"
            onLoad={() => setLoaded(true)}
            onError={() => setLoaded(true)}
            style={{ maxWidth: '100vw', maxHeight: '100vh', objectFit: 'contain' }}
          />
        </TransformComponent>
      </TransformWrapper>
    </Box>
  );
}
