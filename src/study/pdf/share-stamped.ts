/**
 * Sharing a document as a stamped copy: stamp, keep the copy under its own safe name in the
 * app's files, log the caller's event, offer the file to the share sheet. Taps while one run
 * for the same name is under way join that run instead of writing the file a second time.
 */
import { appFiles } from '../../platform/device/app-files';
import { fileSharer } from '../../platform/device/share-file';
import { appSettings } from '../../settings';
import { sendStudyEvent } from '../common/analytics';
import type { AnalyticsEvent } from '../../services/analytics-events';
import { SingleFlight } from './single-flight';
import { safePdfFileName } from './file-names';

const stamping = new SingleFlight();

/** Stamps `bytes`, saves the copy as `outputName` (made safe) and shares it; logs `event` first. */
export function shareStampedPdf(
  bytes: Uint8Array,
  outputName: string,
  event: AnalyticsEvent,
): Promise<void> {
  const name = safePdfFileName(outputName);
  return stamping.run(name, async () => {
    // The PDF library comes with the first share, not with the screen.
    const { loadLogo, stampPdf } = await import('./stamp');
    const stamped = await stampPdf(bytes, await loadLogo(), appSettings.appTitle);
    await appFiles().write(name, stamped);
    // Not awaited: a refused event does not stop the sharing.
    sendStudyEvent(event);
    await fileSharer().share({ name, bytes: stamped, mimeType: 'application/pdf' });
  });
}

/** Saves `bytes` as they are under `outputName` (made safe) and shares the file. */
export function sharePdfAsIs(bytes: Uint8Array, outputName: string): Promise<void> {
  const name = safePdfFileName(outputName);
  return stamping.run(name, async () => {
    await appFiles().write(name, bytes);
    await fileSharer().share({ name, bytes, mimeType: 'application/pdf' });
  });
}
