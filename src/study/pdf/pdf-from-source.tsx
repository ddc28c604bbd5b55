import { useEffect } from 'react';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { CentredColumn } from '../../components/centred-column';
import type { PdfSource } from '../../services/navigation';
import type { FetchProgress } from './fetch-pdf';
import { PdfViewPage } from './pdf-view-page';
import { usePdfDocument } from './use-pdf-document';

function sizeText(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** The loading bar: the share of the document received, or the bytes so far when no size came. */
export function PdfLoadingBar({ progress }: { progress: FetchProgress }) {
  const percent =
    progress.total !== null
      ? Math.min(100, Math.round((progress.received / progress.total) * 100))
      : null;
  return (
    <CentredColumn gap={1.5} sx={{ p: 0, py: 6, textAlign: 'start' }}>
      <LinearProgress
        aria-label="Loading document"
        variant={percent === null ? 'indeterminate' : 'determinate'}
        value={percent ?? undefined}
        sx={{ width: 'calc(100% - 80px)', height: 10, borderRadius: 5 }}
      />
      <Typography variant="body2" color="text.secondary">
        {percent !== null
          ? `${percent} %`
          : progress.received > 0
            ? sizeText(progress.received)
            : 'Loading…'}
      </Typography>
    </CentredColumn>
  );
}

/** A failed fetch: what went wrong, and a retry. */
export function PdfFetchFailed({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <CentredColumn alert>
      <Typography>{message}</Typography>
      <Button variant="contained" onClick={onRetry}>
        Retry
      </Button>
    </CentredColumn>
  );
}

export interface PdfFromSourceProps {
  source: PdfSource;
  /** Told the fetched bytes once they are shown (for a share or download of the same copy). */
  onLoaded?: (bytes: Uint8Array | null) => void;
}

/** Fetches a source and shows it: loading bar with progress, error with retry, the viewer. */
export function PdfFromSource({ source, onLoaded }: PdfFromSourceProps) {
  const { state, retry } = usePdfDocument(source);
  const bytes = state.phase === 'ready' ? state.bytes : null;
  useEffect(() => onLoaded?.(bytes), [bytes, onLoaded]);
  if (state.phase === 'loading') return <PdfLoadingBar progress={state.progress} />;
  if (state.phase === 'failed') return <PdfFetchFailed message={state.message} onRetry={retry} />;
  return <PdfViewPage bytes={state.bytes} />;
}
