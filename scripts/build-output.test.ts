/*
 * Runs the two build steps on real files. The tests write a small tree into a temporary folder,
 * call `precompressFolder` or `moveSourceMaps` on it, and then look at which files exist. `root`
 * is shared by the helpers and replaced before each test, so the names they take are relative to
 * it and one test's files do not reach the next.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { moveSourceMaps, precompressFolder } from './build-output';

let root: string;
const write = (name: string, body: string | Buffer) => {
  mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
  writeFileSync(path.join(root, name), body);
};
const has = (name: string) => existsSync(path.join(root, name));
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'corvalen-build-output-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('precompressing the build output', () => {
  // 33 characters repeated 200 times make 6600 bytes: well over the 1024-byte minimum, and so
  // repetitive that both copies come out smaller and get written.
  const big = 'export const value = "corvalen";\n'.repeat(200);
  // The three files left alone fail for different reasons: the tiny script has 10 bytes, `.png` is
  // not a compressible extension however well its 4096 equal bytes would shrink, and the manifest
  // lies in a dot folder.
  it.each([
    { name: 'dist/assets/index-AbCd1234.js', body: big, compressed: true },
    { name: 'dist/index.html', body: `<!doctype html>${big}`, compressed: true },
    { name: 'dist/assets/icons/logo.svg', body: `<svg>${big}</svg>`, compressed: true },
    { name: 'dist/assets/tiny-AbCd1234.js', body: 'export {};', compressed: false },
    { name: 'dist/assets/photo.png', body: Buffer.alloc(4096, 7), compressed: false },
    { name: 'dist/.vite/manifest.json', body: `{"a":"${big}"}`, compressed: false },
  ])('$name: copies made $compressed', async ({ name, body, compressed }) => {
    write(name, body);
    await precompressFolder(path.join(root, 'dist'));
    expect(has(`${name}.br`)).toBe(compressed);
    expect(has(`${name}.gz`)).toBe(compressed);
    if (compressed) {
      const file = path.join(root, name);
      expect(brotliDecompressSync(readFileSync(`${file}.br`)).toString()).toBe(body);
      expect(gunzipSync(readFileSync(`${file}.gz`)).toString()).toBe(body);
    }
  });

  it('does not compress its own copies again on a second run', async () => {
    write('dist/assets/index-AbCd1234.js', big);
    await precompressFolder(path.join(root, 'dist'));
    await precompressFolder(path.join(root, 'dist'));
    // The extension pattern is tied to the end of the name, so `.js.br` and `.js.gz` do not match
    // on the second run.
    expect(has('dist/assets/index-AbCd1234.js.br.br')).toBe(false);
    expect(has('dist/assets/index-AbCd1234.js.gz.gz')).toBe(false);
  });
});

describe('moving source maps out of the served folder', () => {
  it('moves every map to the same place beside it and drops maps of an earlier build', async () => {
    write('dist/assets/index-AbCd1234.js', 'export {};');
    write('dist/assets/index-AbCd1234.js.map', '{"version":3}');
    write('dist/assets/nested/chunk-Zy98XwVu.js.map', '{"version":3}');
    // Stands for a map left by an earlier build: old maps are removed before the new ones move in.
    write('maps/assets/index-Old00000.js.map', '{"version":3}');
    write('maps/README', 'kept');

    const moved = await moveSourceMaps(path.join(root, 'dist'), path.join(root, 'maps'));

    // Counts the maps moved, not the old one removed.
    expect(moved).toBe(2);
    expect(has('dist/assets/index-AbCd1234.js.map')).toBe(false);
    expect(has('dist/assets/nested/chunk-Zy98XwVu.js.map')).toBe(false);
    expect(has('dist/assets/index-AbCd1234.js')).toBe(true);
    expect(has('maps/assets/index-AbCd1234.js.map')).toBe(true);
    expect(has('maps/assets/nested/chunk-Zy98XwVu.js.map')).toBe(true);
    expect(has('maps/assets/index-Old00000.js.map')).toBe(false);
    expect(has('maps/README')).toBe(true);
  });
});
