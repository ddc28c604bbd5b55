/*
 * Runs `fetchPdf` over real HTTP against a small local server, where the request path picks the
 * behaviour: a full body, a missing size, an error status, a wrong type, a stall or a broken
 * connection. The server starts once before the tests and puts its address in `base`, which the
 * tests read when they run. Failures are caught as values, so that their `reason` can be compared.
 * The signature check and the file naming are pure functions and are tested without the server.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  fetchPdf,
  looksLikePdf,
  pdfFileName,
  PdfFetchError,
  type FetchProgress,
} from './fetch-pdf';

/**
 * 9 + 30,000 + 6 = 30,015 bytes: large enough to send in pieces, with the signature at the very
 * start.
 */
const pdfBody = new TextEncoder().encode('%PDF-1.7\n' + 'x'.repeat(30_000) + '\n%%EOF');

let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    switch (req.url) {
      case '/ok':
        res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': pdfBody.length });
        // In three pieces, so progress is reported more than once.
        res.write(pdfBody.subarray(0, 10_000));
        // The pauses keep the three writes apart; sent back to back they could reach the reader as
        // one chunk.
        setTimeout(() => {
          res.write(pdfBody.subarray(10_000, 20_000));
          setTimeout(() => res.end(pdfBody.subarray(20_000)), 20);
        }, 20);
        return;
      // The headers are fixed by `writeHead` before the body is known, so Node sends it chunked,
      // without a content-length.
      case '/no-length':
        res.writeHead(200, { 'content-type': 'application/pdf' });
        res.end(pdfBody);
        return;
      case '/expired':
        res.writeHead(403, { 'content-type': 'application/json' });
        res.end('{"error":{"code":"permission-denied"}}');
        return;
      // The body starts with "%PDF-" and would pass the signature check, so only the status can
      // reject it.
      case '/missing':
        res.writeHead(404, { 'content-type': 'text/html' });
        res.end('%PDF-looking but an error page');
        return;
      // Status 200 passes the first check and the content type is not consulted; the missing
      // signature is what fails.
      case '/html':
        res.writeHead(200, { 'content-type': 'text/html' });
        res.end('<html><body>Sign in to continue</body></html>');
        return;
      case '/stall':
        res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': 1000 });
        res.write('%PDF-1.4\n');
        return; // never ends
      case '/cut':
        res.writeHead(200, { 'content-type': 'application/pdf', 'content-length': pdfBody.length });
        res.write(pdfBody.subarray(0, 5000));
        setTimeout(() => res.destroy(), 20);
        return;
      default:
        res.writeHead(500);
        res.end();
    }
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // The `/stall` response is never ended, and `close` alone would wait for its connection.
  server.closeAllConnections();
  server.close();
});

describe('fetchPdf', () => {
  it('gives the whole document and reports real progress up to its size', async () => {
    const reports: FetchProgress[] = [];
    const bytes = await fetchPdf(`${base}/ok`, { onProgress: (p) => reports.push(p) });
    expect(bytes).toEqual(pdfBody);
    expect(reports.every((p) => p.total === pdfBody.length)).toBe(true);
    const received = reports.map((p) => p.received);
    // One report of 0 bytes comes before the body is read, then one for each chunk.
    expect(received.length).toBeGreaterThanOrEqual(3);
    expect(received).toEqual([...received].sort((a, b) => a - b));
    expect(received.at(-1)).toBe(pdfBody.length);
  });

  it('reports bytes without a total when the server sends no size', async () => {
    const reports: FetchProgress[] = [];
    await fetchPdf(`${base}/no-length`, { onProgress: (p) => reports.push(p) });
    expect(reports.every((p) => p.total === null)).toBe(true);
    expect(reports.at(-1)?.received).toBe(pdfBody.length);
  });

  it.each([
    ['/expired', 'status', 'HTTP 403'],
    ['/missing', 'status', 'HTTP 404'],
    ['/html', 'not-pdf', 'not a PDF'],
    ['/cut', 'network', ''],
  ] as const)('%s fails as %s', async (path, reason, text) => {
    const failure = await fetchPdf(`${base}${path}`).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PdfFetchError);
    expect((failure as PdfFetchError).reason).toBe(reason);
    expect((failure as PdfFetchError).message).toContain(text);
  });

  it('fails as a timeout when the body stalls', async () => {
    const started = Date.now();
    // The first 9 bytes restart the timer, so the failure comes about 200 ms after them, far below
    // the default of 30 seconds.
    const failure = await fetchPdf(`${base}/stall`, { stallTimeoutMs: 200 }).catch((e) => e);
    expect((failure as PdfFetchError).reason).toBe('timeout');
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('fails as a network error when nothing answers', async () => {
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    // The port has to be read before closing, since a closed server has no address. Afterwards
    // nothing listens there and the connection is refused.
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    const failure = await fetchPdf(`http://127.0.0.1:${port}/x`).catch((e) => e);
    expect((failure as PdfFetchError).reason).toBe('network');
  });
});

describe('looksLikePdf', () => {
  // Two leading newlines are allowed because the signature is searched for, not expected at offset
  // 0. "%PDF" has 4 bytes, so the last start position is 4 - 5 = -1 and the loop never runs.
  it.each([
    ['%PDF-1.7 ...', true],
    ['\n\n%PDF-1.4', true],
    ['<!DOCTYPE html>', false],
    ['', false],
    ['%PDF', false],
  ])('%j → %s', (text, expected) => {
    expect(looksLikePdf(new TextEncoder().encode(text))).toBe(expected);
  });
});

describe('pdfFileName', () => {
  it('gives each document its own stable file name', () => {
    const sources = [
      { url: 'https://files.example/a.pdf?token=1' },
      { url: 'https://files.example/b.pdf?token=1' },
      { storagePath: 'syllabus/EPnC.pdf' },
      { storagePath: 'syllabus/EPnC.pdf ' },
      { storagePath: 'importan pdfs/MPT Challan Form 2024 (PDF).pdf' },
    ];
    const names = sources.map(pdfFileName);
    expect(new Set(names).size).toBe(sources.length);
    // Copies of the sources give the same names, so a name depends on the content and not on the
    // object.
    expect(sources.map((s) => pdfFileName({ ...s }))).toEqual(names);
    for (const name of names) expect(name).toMatch(/^pdf-[0-9a-f]{16}\.pdf$/);
    expect(names).not.toContain('mypdfonline.pdf');
  });
});
