// Build-output steps for `vite build`: source maps kept outside the served folder, and a brotli
// and a gzip copy beside every compressible file, so the server sends them without compressing
// on each request.
import { mkdir, readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin, ResolvedConfig } from 'vite';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|wasm)$/i;
/** Below this a compressed copy saves less than its headers cost. */
const MIN_BYTES = 1024;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

/** Writes `file.br` and `file.gz` beside `file`, each only when it is smaller than the file. */
export async function compressFile(file: string): Promise<void> {
  const body = await readFile(file);
  if (body.length < MIN_BYTES) return;
  const [br, gz] = await Promise.all([
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gzipAsync(body, { level: 9 }),
  ]);
  if (br.length < body.length) await writeFile(`${file}.br`, br);
  if (gz.length < body.length) await writeFile(`${file}.gz`, gz);
}

/** Compresses every compressible file under `dir`, leaving out dot folders (never served). */
export async function precompressFolder(dir: string): Promise<void> {
  const files = (await filesUnder(dir)).filter(
    (f) =>
      COMPRESSIBLE.test(f) &&
      !path
        .relative(dir, f)
        .split(path.sep)
        .some((s) => s.startsWith('.')),
  );
  await Promise.all(files.map(compressFile));
}

/** Moves every `.map` file under `outDir` to the same place under `mapsDir`, dropping old maps. */
export async function moveSourceMaps(outDir: string, mapsDir: string): Promise<number> {
  await mkdir(mapsDir, { recursive: true });
  for (const old of (await filesUnder(mapsDir)).filter((f) => f.endsWith('.map'))) await rm(old);
  const maps = (await filesUnder(outDir)).filter((f) => f.endsWith('.map'));
  for (const file of maps) {
    const target = path.join(mapsDir, path.relative(outDir, file));
    await mkdir(path.dirname(target), { recursive: true });
    await rename(file, target);
  }
  return maps.length;
}

export interface BuildOutputOptions {
  /** Where source maps go, relative to the project root; never inside the served folder. */
  mapsDir?: string;
}

/**
 * Source maps are built "hidden" (no reference in the scripts) and moved out of the served folder;
 * then every compressible file gets its `.br` and `.gz` copies.
 */
export function buildOutput(options: BuildOutputOptions = {}): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'corvalen-build-output',
    apply: 'build',
    config(user) {
      const sourcemap = user.build?.sourcemap;
      // The manifest tells the server which files carry a content hash and may be kept for good.
      // Maps that a script names would be fetched by anyone's browser tools; keep them unnamed.
      return {
        build: {
          manifest: true,
          ...(sourcemap === true || sourcemap === 'inline' ? { sourcemap: 'hidden' as const } : {}),
        },
      };
    },
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      if (config.build.watch) return;
      const outDir = path.resolve(config.root, config.build.outDir);
      if (!(await stat(outDir).catch(() => null))?.isDirectory()) return;
      const mapsDir = path.resolve(config.root, options.mapsDir ?? 'sourcemaps');
      const inside = (dir: string, parent: string) =>
        !path.relative(parent, dir).startsWith('..') &&
        !path.isAbsolute(path.relative(parent, dir));
      if (inside(mapsDir, outDir) || inside(outDir, mapsDir))
        throw new Error(`source maps must go beside ${outDir}, not in or around it`);
      await moveSourceMaps(outDir, mapsDir);
      await precompressFolder(outDir);
    },
  };
}
