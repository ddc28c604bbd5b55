import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import AccountCircle from '@mui/icons-material/AccountCircle';
import Close from '@mui/icons-material/Close';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useNavigator } from '../../platform/ui';
import { appSettings } from '../../settings';

/**
 * A picture from the network, full screen and zoomable; a tap anywhere or the close button
 * closes it. A picture that cannot be loaded gives way to the default avatar, and that to an icon.
 */
export function FullPhoto({ imageUrl }: { imageUrl: string }) {
  const stack = useNavigator();
  const [source, setSource] = useState(imageUrl);
  const [loaded, setLoaded] = useState(false);
  const [missing, setMissing] = useState(false);

  const failed = () => {
    if (source !== appSettings.defaultAvatarUrl) {
      setSource(appSettings.defaultAvatarUrl);
      return;
    }
    setMissing(true);
    setLoaded(true);
  };

  return (
    <Box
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
      {missing ? (
        <AccountCircle titleAccess="No photo" sx={{ width: 200, height: 200, color: 'grey.500' }} />
      ) : (
        <TransformWrapper>
          <TransformComponent
            wrapperStyle={{ width: '100%', height: '100%' }}
            contentStyle={{
              width: '100%',
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <img
              src={source}
              alt="Profile photo"
              onLoad={() => setLoaded(true)}
              onError={failed}
              style={{ maxWidth: '100vw', maxHeight: '100vh', objectFit: 'contain' }}
            />
          </TransformComponent>
        </TransformWrapper>
      )}
      <IconButton
        aria-label="Close photo"
        onClick={(event) => {
          event.stopPropagation();
          stack.pop();
        }}
        sx={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
          right: 8,
          color: 'common.white',
          bgcolor: 'rgba(255,255,255,0.2)',
        }}
      >
        <Close />
      </IconButton>
    </Box>
  );
}
