/**
 * Offers one file to the platform's share sheet, with no text or subject. The native shell
 * writes it to the cache directory and opens the share sheet; a browser uses Web Share with
 * files where it can, and otherwise saves the file as a download.
 */
import { choosePerPlatform } from './platform-choice';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { bytesToBase64 } from './base64';
import { saveInBrowser } from './browser-save';

export interface SharedFile {
  name: string;
  bytes: Uint8Array;
  mimeType: string;
}

export interface FileSharer {
  /** Completes when the sheet was offered (a user who cancels it is not a failure). */
  share(file: SharedFile): Promise<void>;
}

function isCancel(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /AbortError|cancel/i.test(text);
}

export const nativeFileSharer: FileSharer = {
  async share({ name, bytes }) {
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: bytesToBase64(bytes),
      directory: Directory.Cache,
    });
    try {
      await Share.share({ files: [uri] });
    } catch (error) {
      if (!isCancel(error)) throw error;
    }
  },
};

export const browserFileSharer: FileSharer = {
  async share({ name, bytes, mimeType }) {
    const file = new File([bytes as BlobPart], name, { type: mimeType });
    const nav = globalThis.navigator as Navigator | undefined;
    if (nav?.canShare?.({ files: [file] })) {
      try {
        await nav.share({ files: [file] });
        return;
      } catch (error) {
        if (isCancel(error)) return;
        // A refused share (no user gesture left, policy) still hands over the file below.
      }
    }
    saveInBrowser(name, bytes, mimeType);
  },
};

const choice = choosePerPlatform<FileSharer>(nativeFileSharer, browserFileSharer);

export const fileSharer = choice.get;

/** Replaces the implementation (tests); null goes back to the platform's own. */
export const setFileSharer = choice.set;
