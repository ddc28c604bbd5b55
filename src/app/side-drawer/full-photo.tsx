/*
 * Shows one picture as a page on the navigator's stack and steps down through fallbacks as loading
 * fails. The address goes from the prop into state, and the image's load and error events drive
 * the rest: an error first swaps the address, and a second one replaces the image with an icon.
 * The spinner stays until an image has loaded or the fallbacks have run out.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import AccountCircle from '@mui/icons-material/AccountCircle';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { useNavigator } from '../../platform/ui';
import { appSettings } from '../../settings';

/**
 * A picture from the network, full screen and zoomable, under a black bar with a back arrow; a
 * tap on the picture area or the arrow closes it. A picture that cannot be loaded gives way to
 * the default avatar, and that to an icon.
 */
export function FullPhoto({ imageUrl }: { imageUrl: string }) {
  // The back arrow and the picture area both pop this stack. They sit in sibling boxes, so one
  // click reaches one handler and pops one page.
  const stack = useNavigator();
  // The prop is only the starting value: a different `imageUrl` given to a mounted page does not
  // change the picture.
  const [source, setSource] = useState(imageUrl);
  const [loaded, setLoaded] = useState(false);
  const [missing, setMissing] = useState(false);

  const failed = () => {
    // Compares the address now in use, not the prop. If the default avatar itself failed, setting
    // the same address again would change nothing, and no further error event would come to end
    // the wait.
    if (source !== appSettings.defaultAvatarUrl) {
      setSource(appSettings.defaultAvatarUrl);
      return;
    }
    setMissing(true);
    // With the image gone no load event can follow, so the spinner has to be ended here.
    setLoaded(true);
  };

  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'common.black',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: 'common.black', pt: 'env(safe-area-inset-top, 0px)' }}
      >
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="Back"
            onClick={() => stack.pop()}
            sx={{ color: 'success.light' }}
          >
            <ArrowBack />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box
        data-testid="photo-area"
        onClick={() => stack.pop()}
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {!loaded && (
          <CircularProgress
            role="progressbar"
            aria-label="Loading photo"
            size={20}
            sx={{ position: 'absolute' }}
          />
        )}
        {missing ? (
          <AccountCircle
            titleAccess="No photo"
            sx={{ width: 200, height: 200, color: 'grey.500' }}
          />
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
                style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
              />
            </TransformComponent>
          </TransformWrapper>
        )}
      </Box>
    </Box>
  );
}
