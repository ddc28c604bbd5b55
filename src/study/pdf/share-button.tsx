import { useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ShareIcon from '@mui/icons-material/Share';
import { showSnackBar } from '../../platform/ui';

/** The white share icon of a title bar; runs `onShare` once however often it is tapped. */
export function ShareButton({
  onShare,
  disabled,
}: {
  onShare: () => Promise<void>;
  disabled?: boolean;
}) {
  const [busy, setBusy] = useState(false);
  const tap = () => {
    if (busy) return;
    setBusy(true);
    onShare()
      .catch((error: unknown) => {
        console.warn('Sharing failed:', error);
        void showSnackBar('The document could not be shared. Please try again.');
      })
      .finally(() => setBusy(false));
  };
  return (
    <IconButton color="inherit" aria-label="Share" disabled={disabled} onClick={tap}>
      {busy ? <CircularProgress size={22} color="inherit" aria-label="Sharing" /> : <ShareIcon />}
    </IconButton>
  );
}
