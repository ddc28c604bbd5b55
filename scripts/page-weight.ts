// Weighs a first load of a built app: the JavaScript index.html loads at start (gzip -9 of each
// file) and the bytes a browser receives for index.html and everything it names, asking for
// `br, gzip`. Usage: tsx scripts/page-weight.ts [dist folder, default ./dist]
import http from 'node:http';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildServer } from '../server/app';
import { loadSettings } from '../server/settings';

const staticDir = path.resolve(process.argv[2] ?? 'dist');
const indexHtml = readFileSync(path.join(staticDir, 'index.html'), 'utf8');
/**
 * Needs white space before the name and a double-quoted, non-empty value: `<script src="/a.js">`
 * gives `/a.js`, while `data-src` is not taken for `src`. Anything else gives undefined.
 */
const attr = (tag: string, name: string) => tag.match(new RegExp(`\\s${name}="([^"]+)"`))?.[1];
const tags = indexHtml.match(/<(script|link)\b[^>]*>/g) ?? [];
const scripts: string[] = [];
const others: string[] = [];
for (const tag of tags) {
  const src = attr(tag, 'src');
  const href = attr(tag, 'href');
  // A script tag without `src` has its code inside index.html and falls through all three
  // branches, so it is weighed only as part of the page. Preloaded modules count as scripts
  // because the browser loads them at start too.
  if (tag.startsWith('<script') && src) scripts.push(src);
  else if (/rel="modulepreload"/.test(tag) && href) scripts.push(href);
  else if (href) others.push(href);
}

let jsRaw = 0;
let jsGzip = 0;
for (const src of scripts) {
  // `path.join` keeps a `src` that begins with a slash under the built folder; `path.resolve`
  // would take it as a path from the file system root.
  const body = readFileSync(path.join(staticDir, src));
  jsRaw += body.length;
  jsGzip += gzipSync(body, { level: 9 }).length;
}

interface Fetched {
  url: string;
  status: number;
  encoding: string;
  body: number;
  wire: number;
}

/**
 * `agent: false` gives each request a connection of its own, so the socket's `bytesRead` covers
 * this one response, headers included. `http.get` does not decompress, so `body` counts the bytes
 * as they were encoded for sending.
 */
function fetchRaw(base: string, url: string): Promise<Fetched> {
  return new Promise((resolve, reject) => {
    const request = http.get(
      new URL(url, base),
      { headers: { 'accept-encoding': 'br, gzip', accept: '*/*' }, agent: false },
      (response) => {
        let body = 0;
        response.on('data', (chunk: Buffer) => (body += chunk.length));
        response.on('end', () =>
          resolve({
            url,
            status: response.statusCode ?? 0,
            encoding: String(response.headers['content-encoding'] ?? 'identity'),
            body,
            wire: response.socket.bytesRead,
          }),
        );
      },
    );
    request.on('error', reject);
  });
}

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'corvalen-weight-'));
/**
 * The server runs on a throwaway data folder, and the requests use the address that `listen`
 * returns.
 */
const server = await buildServer(loadSettings(process.env, { port: 0, dataDir, staticDir }));
try {
  const base = await server.listen();
  const fetched = [await fetchRaw(base, '/')];
  for (const url of [...scripts, ...others]) fetched.push(await fetchRaw(base, url));
  console.log(
    `Initial JavaScript: ${scripts.length} file(s), ${jsRaw} bytes, ${jsGzip} bytes gzip`,
  );
  console.log('First load with Accept-Encoding: br, gzip');
  for (const f of fetched)
    console.log(`  ${f.status} ${f.encoding.padEnd(8)} ${String(f.body).padStart(8)}  ${f.url}`);
  const sum = (key: 'body' | 'wire') => fetched.reduce((total, f) => total + f[key], 0);
  console.log(`  bodies ${sum('body')} bytes; on the wire with headers ${sum('wire')} bytes`);
} finally {
  // Runs also when a request fails, and closes the server before the folder it works in is
  // deleted.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
}
