/**
 * The fetch of one document for the screen that shows it: its address, a streamed download with
 * real progress, and the copy kept under the document's own file name. Every opening fetches
 * again; a fetch that ends after its screen has closed changes nothing.
 */
import { useCallback, useEffect, useState } from 'react';
import { appFiles } from '../../platform/device/app-files';
import { logFailure } from '../../platform/log';
import type { PdfSource } from '../../services/navigation';
import { warmUpRenderer } from './renderer-warmup';
import { fetchPdf, pdfAddress, pdfFileName, PdfFetchError, type FetchProgress } from './fetch-pdf';

export type PdfDocumentState =
  | { phase: 'loading'; progress: FetchProgress }
  | { phase: 'failed'; message: string }
  | { phase: 'ready'; bytes: Uint8Array; fileName: string };

/** Fetches `source` with progress; `retry` starts again after a failure. */
export async function loadPdf(
  source: PdfSource,
  onProgress: (p: FetchProgress) => void,
  signal?: AbortSignal,
): Promise<{ bytes: Uint8Array; fileName: string }> {
  const url = await pdfAddress(source);
  const bytes = await fetchPdf(url, { onProgress, signal });
  const fileName = pdfFileName(source);
  // The kept copy is a convenience; the screen shows the bytes it fetched either way.
  await appFiles().write(fileName, bytes).catch(logFailure('Keeping the document'));
  return { bytes, fileName };
}

const sourceKey = (source: PdfSource) =>
  'url' in source ? `url:${source.url}` : `path:${source.storagePath}`;

export function usePdfDocument(source: PdfSource): {
  state: PdfDocumentState;
  retry: () => void;
} {
  const key = sourceKey(source);
  const [attempt, setAttempt] = useState(0);
  const [state, setState] = useState<PdfDocumentState>({
    phase: 'loading',
    progress: { received: 0, total: null },
  });

  useEffect(() => {
    const controller = new AbortController();
    setState({ phase: 'loading', progress: { received: 0, total: null } });
    warmUpRenderer();
    loadPdf(
      source,
      (progress) => {
        if (!controller.signal.aborted) setState({ phase: 'loading', progress });
      },
      controller.signal,
    ).then(
      ({ bytes, fileName }) => {
        if (!controller.signal.aborted) setState({ phase: 'ready', bytes, fileName });
      },
      (error: unknown) => {
        if (controller.signal.aborted) return;
        const message =
          error instanceof PdfFetchError ? error.message : 'The document could not be fetched.';
        setState({ phase: 'failed', message });
      },
    );
    return () => controller.abort();
    // The source is compared by its key: a new object for the same document fetches nothing new.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return { state, retry };
}
