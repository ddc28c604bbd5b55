import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** Files named by content hash never change under their name; a browser may keep them for good. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Everything else (index.html, files copied as they are) is checked with the server each time. */
export const REVALIDATE = 'no-cache';

interface ManifestEntry {
  file?: string;
  css?: string[];
  assets?: string[];
}

/** The files of the build manifest, which are the ones named by a content hash. */
export function hashedFiles(staticDir: string): Set<string> {
  const file = path.join(staticDir, '.vite', 'manifest.json');
  const hashed = new Set<string>();
  if (!existsSync(file)) return hashed;
  let manifest: Record<string, ManifestEntry>;
  try {
    manifest = JSON.parse(readFileSync(file, 'utf8')) as Record<string, ManifestEntry>;
  } catch {
    // Without a manifest every file revalidates: slower, never stale.
    return hashed;
  }
  for (const entry of Object.values(manifest)) {
    for (const name of [entry.file, ...(entry.css ?? []), ...(entry.assets ?? [])]) {
      if (typeof name === 'string' && name !== 'index.html') hashed.add(name);
    }
  }
  return hashed;
}

// Source maps, the precompressed copies themselves and dot folders (the build manifest) are
// build output, not pages: a request for one gets a 404.
const NOT_SERVED = /\.map$|\.(br|gz)$|(^|\/)\./;

/**
 * Serves the built app from `staticDir`: brotli or gzip copies made at build time when the request
 * accepts them, hashed files cached for a year, the rest revalidated; deep links get index.html.
 */
export async function serveApp(app: FastifyInstance, staticDir: string): Promise<void> {
  if (!existsSync(path.join(staticDir, 'index.html'))) return;
  const root = path.resolve(staticDir);
  const hashed = hashedFiles(root);
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    allowedPath: (pathName) => !NOT_SERVED.test(pathName),
    setHeaders(reply: FastifyReply, file: string) {
      const served = path.relative(root, file).split(path.sep).join('/');
      const logical = served.replace(/\.(br|gz)$/, '');
      reply.header('cache-control', hashed.has(logical) ? IMMUTABLE : REVALIDATE);
    },
  });
  // The app has no routes of its own, but a reload on a deep link must still load it.
  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && request.headers.accept?.includes('text/html')) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ error: 'not-found' });
  });
}
