import { useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Skeleton from '@mui/material/Skeleton';
import BrokenImage from '@mui/icons-material/BrokenImage';

/** The grey sweeping block a card shows while its like data loads. */
export function ShimmerList() {
  return (
    <Box sx={{ py: 1, px: '15px' }} data-testid="shimmer">
      <Skeleton
        variant="rounded"
        animation="wave"
        sx={{ width: '100%', maxWidth: 400, height: 200, borderRadius: '20px' }}
      />
    </Box>
  );
}

/** A post's picture; the browser's cache keeps a picture fetched once. */
export function PostPicture({ url, onClick }: { url: string; onClick?: () => void }) {
  const [failed, setFailed] = useState(false);
  if (failed)
    return <BrokenImage color="disabled" sx={{ m: 0.5 }} aria-label="Picture not loaded" />;
  return (
    <Box
      component="img"
      src={url}
      alt="Post picture"
      loading="lazy"
      onClick={onClick}
      onError={() => setFailed(true)}
      sx={{ display: 'block', maxWidth: 'calc(100% - 8px)', m: 0.5, borderRadius: '15px' }}
    />
  );
}

/** A white veil with a spinner over the body while a post is being stored. */
export function BusyLayer({ busy }: { busy: boolean }) {
  if (!busy) return null;
  return (
    <Box
      role="progressbar"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: 'rgba(255,255,255,0.7)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        zIndex: 2,
      }}
    >
      <CircularProgress />
    </Box>
  );
}
