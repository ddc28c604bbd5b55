/*
 * Writes a small built app to a temporary folder, serves it with `serveApp` and checks which copy
 * of a file is sent, how long it may be cached and what is withheld. Requests go through Fastify's
 * `inject`, so no port is opened. The `files` table is the source for both sides: it fills the
 * folder, and its texts are what the decoded answers must equal.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMMUTABLE, REVALIDATE, serveApp } from './static';

// A built app in miniature: a hashed entry with both copies, a hashed stylesheet with only a gzip
// copy, a file copied as it is under /assets, the manifest and a source map left behind.
const ENTRY = 'console.log("the app");\n'.repeat(80);
const STYLE = 'body{margin:0}\n'.repeat(100);
const INDEX = '<!doctype html><script type="module" src="/assets/index-AbCd12_-.js"></script>';
/**
 * Keys are paths below the served folder. The manifest entry at the end decides which files count
 * as hashed: the script and the stylesheet it lists, and nothing else.
 */
const files: Record<string, string | Buffer> = {
  'index.html': INDEX,
  'favicon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  'assets/index-AbCd12_-.js': ENTRY,
  'assets/index-AbCd12_-.js.br': brotliCompressSync(ENTRY),
  'assets/index-AbCd12_-.js.gz': gzipSync(ENTRY),
  'assets/index-AbCd12_-.js.map': '{"version":3,"sources":["src/secret.ts"]}',
  'assets/index-Zy98XwVu.css': STYLE,
  'assets/index-Zy98XwVu.css.gz': gzipSync(STYLE),
  // Copied from public/: its name looks hashed, but the build did not name it.
  'assets/icons/app-logo1234.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
  '.vite/manifest.json': JSON.stringify({
    'index.html': {
      file: 'assets/index-AbCd12_-.js',
      isEntry: true,
      css: ['assets/index-Zy98XwVu.css'],
    },
  }),
};

let dir: string;
let app: FastifyInstance;
beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'corvalen-static-'));
  for (const [name, body] of Object.entries(files)) {
    // `recursive` creates nested folders such as `assets/icons` and does not fail when the folder
    // is already there.
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    writeFileSync(path.join(dir, name), body);
  }
  app = Fastify();
  // Has to come after the files are written: `serveApp` returns without adding a route when
  // index.html is missing, and it reads the manifest once, at this call.
  await serveApp(app, dir);
});
afterAll(async () => {
  await app?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Undoes the encoding the test expects, not the one the server reports; if the two differ,
 * decompression fails or the text does not match.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('serving the built app', () => {
  // A case without `encoding` expects no Content-Encoding header at all, and one without
  // `acceptEncoding` sends no such header. In the first case brotli wins although gzip is listed
  // first. The file sent is then `assets/index-AbCd12_-.js.br`; `serveApp` strips `.br`, finds the
  // rest in the manifest and so still marks it immutable.
  const cases: Array<{
    name: string;
    url: string;
    acceptEncoding?: string;
    accept?: string;
    encoding?: string;
    type: RegExp;
    cache: string;
    body: string;
  }> = [
    {
      name: 'brotli when both are accepted',
      url: '/assets/index-AbCd12_-.js',
      acceptEncoding: 'gzip, deflate, br',
      encoding: 'br',
      type: /^application\/javascript/,
      cache: IMMUTABLE,
      body: ENTRY,
    },
    {
      name: 'gzip when brotli is not accepted',
      url: '/assets/index-AbCd12_-.js',
      acceptEncoding: 'gzip',
      encoding: 'gzip',
      type: /^application\/javascript/,
      cache: IMMUTABLE,
      body: ENTRY,
    },
    {
      name: 'gzip when brotli is refused by weight',
      url: '/assets/index-AbCd12_-.js',
      acceptEncoding: 'br;q=0, gzip',
      encoding: 'gzip',
      type: /^application\/javascript/,
      cache: IMMUTABLE,
      body: ENTRY,
    },
    {
      name: 'the file itself when nothing is accepted',
      url: '/assets/index-AbCd12_-.js',
      type: /^application\/javascript/,
      cache: IMMUTABLE,
      body: ENTRY,
    },
    {
      name: 'gzip when only a gzip copy exists',
      url: '/assets/index-Zy98XwVu.css',
      acceptEncoding: 'br, gzip',
      encoding: 'gzip',
      type: /^text\/css/,
      cache: IMMUTABLE,
      body: STYLE,
    },
    {
      name: 'the page at the root, revalidated',
      url: '/',
      acceptEncoding: 'br, gzip',
      type: /^text\/html/,
      cache: REVALIDATE,
      body: INDEX,
    },
    {
      name: 'a deep link opens the page',
      url: '/subjects/css/english',
      acceptEncoding: 'br, gzip',
      accept: 'text/html,application/xhtml+xml',
      type: /^text\/html/,
      cache: REVALIDATE,
      body: INDEX,
    },
    {
      name: 'a copied file under /assets is not taken for a hashed one',
      url: '/assets/icons/app-logo1234.svg',
      acceptEncoding: 'br, gzip',
      type: /^image\/svg\+xml/,
      cache: REVALIDATE,
      body: files['assets/icons/app-logo1234.svg'] as string,
    },
  ];
  it.each(cases)('$name', async (c) => {
    const headers: Record<string, string> = {};
    if (c.acceptEncoding) headers['accept-encoding'] = c.acceptEncoding;
    if (c.accept) headers.accept = c.accept;
    const res = await app.inject({ url: c.url, headers });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(c.encoding);
    expect(res.headers['content-type']).toMatch(c.type);
    expect(res.headers['cache-control']).toBe(c.cache);
    // Expected on uncompressed answers too: without it a shared cache could hand a brotli copy to
    // a client that cannot read it.
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    // `rawPayload` holds the bytes; reading compressed data as a string would damage it.
    expect(decoded(res.rawPayload, c.encoding)).toBe(c.body);
  });

  it.each([
    ['a source map', '/assets/index-AbCd12_-.js.map'],
    ['a compressed copy asked for by name', '/assets/index-AbCd12_-.js.br'],
    ['the build manifest', '/.vite/manifest.json'],
    ['a missing hashed file', '/assets/index-00000000.js'],
  ])('%s is not served', async (_name, url) => {
    // Each address is tried without and with compression, so that looking for a compressed copy
    // opens no other way to the file. No Accept header is sent, so a miss ends in a 404 and not in
    // the app page.
    for (const acceptEncoding of ['', 'br, gzip']) {
      const res = await app.inject({ url, headers: { 'accept-encoding': acceptEncoding } });
      expect(res.statusCode).toBe(404);
      // This name stands only in the source map, so finding it would mean that the map was sent.
      expect(res.payload).not.toContain('secret.ts');
    }
  });

  // `no-cache` lets a browser keep the page but makes it ask before each use. Sending back the
  // ETag of the first answer must give a 304, which spares sending the body again.
  it('answers a conditional request for a revalidated page with 304', async () => {
    const first = await app.inject({ url: '/' });
    const again = await app.inject({
      url: '/',
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});
