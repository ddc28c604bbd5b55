/**
 * Files the app keeps for itself (fetched documents, stamped copies), by file name. The native
 * shell writes them to its documents directory; a browser keeps the last few in memory, since
 * a page has no documents directory of its own.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from './base64';

export interface AppFiles {
  /** Writes the whole file, replacing an earlier one of the same name; gives its path. */
  write(name: string, bytes: Uint8Array): Promise<string>;
  /** The file's bytes; fails when there is no such file. */
  read(name: string): Promise<Uint8Array>;
}

function checkName(name: string): void {
  // A name is one file in the app's folder, never a path into another one.
  if (!name || name.includes('/') || name.includes('\\') || name === '.' || name === '..') {
    throw new Error(`Not a file name: ${JSON.stringify(name)}`);
  }
}

export const nativeAppFiles: AppFiles = {
  async write(name, bytes) {
    checkName(name);
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: bytesToBase64(bytes),
      directory: Directory.Documents,
    });
    return uri;
  },
  async read(name) {
    checkName(name);
    const { data } = await Filesystem.readFile({ path: name, directory: Directory.Documents });
    return typeof data === 'string'
      ? base64ToBytes(data)
      : new Uint8Array(await data.arrayBuffer());
  },
};

/** Keeps the newest `limit` files in memory. */
export function createMemoryAppFiles(limit = 8): AppFiles {
  const files = new Map<string, Uint8Array>();
  return {
    async write(name, bytes) {
      checkName(name);
      files.delete(name);
      files.set(name, bytes.slice());
      while (files.size > limit) files.delete(files.keys().next().value!);
      return `memory:${name}`;
    },
    async read(name) {
      checkName(name);
      const bytes = files.get(name);
      if (!bytes) throw new Error(`No such file: ${name}`);
      return bytes.slice();
    },
  };
}

let current: AppFiles | null = null;

export function appFiles(): AppFiles {
  current ??= Capacitor.isNativePlatform() ? nativeAppFiles : createMemoryAppFiles();
  return current;
}

/** Replaces the store (tests); null goes back to the platform's own. */
export function setAppFiles(files: AppFiles | null): void {
  current = files;
}
