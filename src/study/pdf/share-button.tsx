import { useCallback, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ShareIcon from '@mui/icons-material/Share';
import { log } from '../../platform/log';
import { showSnackBar } from '../../platform/ui';
import type { AnalyticsEvent } from '../../services/analytics-events';
import { shareStampedPdf } from './share-stamped';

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
        log.warn('Sharing failed', error);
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

/** The bytes a `PdfFromSource` shows (null until shown), and the `onLoaded` that keeps them. */
export function useShownBytes(): [Uint8Array | null, (bytes: Uint8Array | null) => void] {
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const onLoaded = useCallback((b: Uint8Array | null) => setBytes(b), []);
  return [bytes, onLoaded];
}

/** The share icon that shares a stamped copy of the shown `bytes` as `outputName`. */
export function StampedShareButton({
  bytes,
  outputName,
  event,
}: {
  bytes: Uint8Array | null;
  outputName: string;
  event: AnalyticsEvent;
}) {
  return (
    <ShareButton
      disabled={!bytes}
      onShare={async () => {
        if (bytes) await shareStampedPdf(bytes, outputName, event);
      }}
    />
  );
}
