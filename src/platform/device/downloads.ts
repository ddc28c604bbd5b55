/**
 * Downloads into the app's own download folder of the native shell: on Android the app's
 * directory on external storage, on iOS its documents directory, each followed by "Download/".
 * Both belong to the app, so no storage permission is asked for.
 */
import { Capacitor } from '@capacitor/core';
import { AppLauncher } from '@capacitor/app-launcher';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes } from './base64';

export interface DownloadedFile {
  uri: string;
  /** The first bytes of the file, to tell a document from an error page. */
  head: Uint8Array;
}

function folder(): Directory {
  return Capacitor.getPlatform() === 'android' ? Directory.External : Directory.Documents;
}

/** Downloads `url` to "Download/{name}", replacing an earlier copy; progress gives bytes. */
export async function downloadToAppFolder(
  url: string,
  name: string,
  onProgress: (received: number, total: number) => void,
): Promise<DownloadedFile> {
  const path = `Download/${name}`;
  const directory = folder();
  const listener = await Filesystem.addListener('progress', (status) => {
    if (status.url === url) onProgress(status.bytes, status.contentLength);
  });
  try {
    await Filesystem.downloadFile({ url, path, directory, recursive: true, progress: true });
  } finally {
    await listener.remove();
  }
  const { uri } = await Filesystem.getUri({ path, directory });
  const { data } = await Filesystem.readFile({ path, directory });
  const bytes =
    typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  return { uri, head: bytes.subarray(0, 1024) };
}

/** Removes a download that turned out not to be the document. */
export async function removeFromAppFolder(name: string): Promise<void> {
  await Filesystem.deleteFile({ path: `Download/${name}`, directory: folder() });
}

/** Opens a downloaded file with the device's default app for its type. */
export async function openWithDefaultApp(uri: string): Promise<void> {
  await AppLauncher.openUrl({ url: uri });
}

export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}
