/**
 * Fetching a PDF document: the address of a source, a streamed GET that reports real progress,
 * and the checks that keep an error page, a cut-off body or a stalled link from ever being
 * shown or stored as the document.
 */
import { storedFileAddress } from '../../services/data/study-material';
import type { PdfSource } from '../../services/navigation';

export type PdfFetchFailure = 'status' | 'not-pdf' | 'network' | 'timeout' | 'address';

export class PdfFetchError extends Error {
  constructor(
    readonly reason: PdfFetchFailure,
    message: string,
  ) {
    super(message);
    this.name = 'PdfFetchError';
  }
}

export interface FetchProgress {
  received: number;
  /** The size the server announced; null when it sent none. */
  total: number | null;
}

export interface FetchPdfOptions {
  onProgress?: (progress: FetchProgress) => void;
  /** Fails when no byte arrives for this long (headers included). */
  stallTimeoutMs?: number;
  signal?: AbortSignal;
  fetchImpl?: typeof fetch;
}

const defaultStallTimeoutMs = 30_000;

/** Whether the bytes start like a PDF file ("%PDF-" within the first kilobyte, as readers allow). */
export function looksLikePdf(bytes: Uint8Array): boolean {
  const limit = Math.min(bytes.length, 1024) - 5;
  for (let i = 0; i <= limit; i++) {
    if (
      bytes[i] === 0x25 &&
      bytes[i + 1] === 0x50 &&
      bytes[i + 2] === 0x44 &&
      bytes[i + 3] === 0x46 &&
      bytes[i + 4] === 0x2d
    ) {
      return true;
    }
  }
  return false;
}

/** The download address of a source; storage paths are asked of the backend's files API. */
export async function pdfAddress(source: PdfSource): Promise<string> {
  if ('url' in source) {
    if (!source.url) throw new PdfFetchError('address', 'The document has no address.');
    return source.url;
  }
  try {
    return await storedFileAddress(source.storagePath);
  } catch (error) {
    const code = (error as { code?: string }).code;
    if (code === 'unavailable') {
      throw new PdfFetchError('network', 'No connection: the document could not be fetched.');
    }
    throw new PdfFetchError('address', 'The document could not be found.');
  }
}

/**
 * One key per document: the file name its fetched copy is kept under. Different sources never
 * share a file, so one screen cannot show or share another screen's document.
 */
export function pdfFileName(source: PdfSource): string {
  const text = 'url' in source ? `url:${source.url}` : `path:${source.storagePath}`;
  // Two 32-bit FNV-1a hashes with different seeds: short, stable and safe as a file name.
  let a = 0x811c9dc5;
  let b = 0x01000193 ^ 0x5bd1e995;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    a = Math.imul(a ^ c, 0x01000193) >>> 0;
    b = Math.imul(b ^ c, 0x01000193 + 0x100) >>> 0;
  }
  return `pdf-${a.toString(16).padStart(8, '0')}${b.toString(16).padStart(8, '0')}.pdf`;
}

/** Fetches the whole document at `url`, checking status, completeness and the PDF signature. */
export async function fetchPdf(url: string, options: FetchPdfOptions = {}): Promise<Uint8Array> {
  const { onProgress, stallTimeoutMs = defaultStallTimeoutMs, signal, fetchImpl = fetch } = options;
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, stallTimeoutMs);
  };
  const onAbort = () => controller.abort();
  signal?.addEventListener('abort', onAbort);
  const failure = (error: unknown): PdfFetchError => {
    if (error instanceof PdfFetchError) return error;
    if (timedOut) return new PdfFetchError('timeout', 'The download timed out.');
    if (signal?.aborted) return new PdfFetchError('network', 'The download was cancelled.');
    return new PdfFetchError('network', 'No connection: the document could not be fetched.');
  };
  arm();
  try {
    let response: Response;
    try {
      response = await fetchImpl(url, { signal: controller.signal });
    } catch (error) {
      throw failure(error);
    }
    if (response.status < 200 || response.status > 299) {
      void response.body?.cancel().catch(() => undefined);
      throw new PdfFetchError(
        'status',
        `The document could not be fetched (HTTP ${response.status}).`,
      );
    }
    const announced = Number(response.headers.get('content-length'));
    // A compressed body's length is not the length of what the reader yields.
    const encoded = (response.headers.get('content-encoding') ?? 'identity') !== 'identity';
    const total = Number.isFinite(announced) && announced > 0 && !encoded ? announced : null;
    const chunks: Uint8Array[] = [];
    let received = 0;
    onProgress?.({ received, total });
    try {
      if (response.body) {
        const reader = response.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          arm();
          chunks.push(value);
          received += value.byteLength;
          onProgress?.({ received, total });
        }
      } else {
        const whole = new Uint8Array(await response.arrayBuffer());
        chunks.push(whole);
        received = whole.byteLength;
        onProgress?.({ received, total });
      }
    } catch (error) {
      throw failure(error);
    }
    if (total !== null && received < total) {
      throw new PdfFetchError('network', 'The download broke off before the end.');
    }
    const bytes = new Uint8Array(received);
    let at = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, at);
      at += chunk.byteLength;
    }
    if (!looksLikePdf(bytes)) {
      throw new PdfFetchError('not-pdf', 'The file received is not a PDF document.');
    }
    return bytes;
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}
