/**
 * Keeping a document on the device: the native shell downloads it into the app's own download
 * folder and opens it in the device's reader; a browser fetches it (with the same checks as the
 * viewer) and saves it as a browser download. One download per file name at a time.
 */
import { saveInBrowser } from '../../platform/device/browser-save';
import {
  downloadToAppFolder,
  isNativeShell,
  openWithDefaultApp,
  removeFromAppFolder,
} from '../../platform/device/downloads';
import { logFailure } from '../../platform/log';
import { fetchPdf, looksLikePdf, PdfFetchError } from './fetch-pdf';
import { SingleFlight } from './single-flight';

/** The progress text of a report: whole percent of a known size; null when no size was sent. */
export function percentText(received: number, total: number | null): string | null {
  if (total === null || total <= 0) return null;
  return `${Math.round((received / total) * 100)}%`;
}

export interface DownloadDeps {
  native: boolean;
  nativeDownload: typeof downloadToAppFolder;
  removeNative: typeof removeFromAppFolder;
  open: typeof openWithDefaultApp;
  fetchPdf: typeof fetchPdf;
  save: typeof saveInBrowser;
}

const platformDeps = (): DownloadDeps => ({
  native: isNativeShell(),
  nativeDownload: downloadToAppFolder,
  removeNative: removeFromAppFolder,
  open: openWithDefaultApp,
  fetchPdf,
  save: saveInBrowser,
});

const downloads = new SingleFlight();

/**
 * Downloads `url` as `name`, telling `onProgress` each percentage text; completes when the file
 * is kept, fails with a message to show otherwise. Opening the kept file is not waited on.
 */
export function downloadPdfToDevice(
  url: string,
  name: string,
  onProgress: (text: string) => void,
  deps: DownloadDeps = platformDeps(),
): Promise<void> {
  const report = (received: number, total: number | null) => {
    const text = percentText(received, total);
    if (text !== null) onProgress(text);
  };
  return downloads.run(name, async () => {
    if (deps.native) {
      const file = await deps.nativeDownload(url, name, (r, t) => report(r, t > 0 ? t : null));
      if (!looksLikePdf(file.head)) {
        await deps.removeNative(name).catch(() => undefined);
        throw new PdfFetchError('not-pdf', 'The file received is not a PDF document.');
      }
      deps.open(file.uri).catch(logFailure('Opening the file'));
      return;
    }
    const bytes = await deps.fetchPdf(url, { onProgress: (p) => report(p.received, p.total) });
    deps.save(name, bytes, 'application/pdf');
  });
}
