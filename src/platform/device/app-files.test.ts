/*
 * Exercises the in-memory file store through its write and read calls, covering name checks, byte
 * copying and eviction, then the base64 helpers. Each test builds its own store, so no files carry
 * over between cases.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryAppFiles } from './app-files';
import { base64ToBytes, bytesToBase64 } from './base64';

describe('app files', () => {
  it.each(['../secret.pdf', 'a/b.pdf', 'a\\b.pdf', '..', '.', ''])(
    'refuses %j, which is not one file of the app folder',
    async (name) => {
      const files = createMemoryAppFiles();
      await expect(files.write(name, new Uint8Array([1]))).rejects.toThrow('Not a file name');
      // Nothing was stored, yet the error is about the name, so the check runs before the lookup.
      await expect(files.read(name)).rejects.toThrow('Not a file name');
    },
  );

  it('replaces a file of the same name and keeps its own copy of the bytes', async () => {
    const files = createMemoryAppFiles();
    const bytes = new Uint8Array([1, 2, 3]);
    await files.write('a.pdf', bytes);
    bytes[0] = 9; // the caller's later changes do not reach the kept file
    expect(await files.read('a.pdf')).toEqual(new Uint8Array([1, 2, 3]));
    await files.write('a.pdf', new Uint8Array([4]));
    expect(await files.read('a.pdf')).toEqual(new Uint8Array([4]));
  });

  it('keeps only the newest files', async () => {
    // With a limit of 2, the third write evicts 1.pdf, the oldest.
    const files = createMemoryAppFiles(2);
    for (const name of ['1.pdf', '2.pdf', '3.pdf']) await files.write(name, new Uint8Array([1]));
    await expect(files.read('1.pdf')).rejects.toThrow('No such file');
    expect(await files.read('3.pdf')).toEqual(new Uint8Array([1]));
  });
});

describe('base64', () => {
  it('round-trips bytes larger than one conversion step', () => {
    // At 32768 bytes per step, 100000 bytes take four steps, the last one partial.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  });
});
