import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';

let t: TestServer;
const MiB = 1024 * 1024;

beforeAll(async () => {
  t = await startTestServer({
    callers: {
      u1: { uid: 'u1', email: 'u1@x.example', isAnonymous: true },
      u2: { uid: 'u2', email: 'u2@x.example' },
      u3: { uid: 'u3', email: 'u3@x.example' },
    },
    settings: {
      maxImageBytes: MiB,
      maxPdfBytes: 50 * MiB,
      maxParallelUploadsPerAccount: 2,
      maxParallelUploadsPerAddress: 3,
    },
  });
});

afterAll(async () => {
  await t?.close();
});

interface Upload {
  /** The status the server answered with. */
  status: Promise<number>;
  /** Bytes handed to the socket so far. */
  written(): number;
  abort(): void;
}

/** A chunked PUT (no declared size) that keeps sending 64 KiB chunks until answered or `total`. */
function chunkedUpload(path: string, token: string, total: number, send = true): Upload {
  const { hostname, port } = new URL(t.url);
  const req = http.request({
    hostname,
    port,
    path: `/files/o/${path}`,
    method: 'PUT',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'image/jpeg',
      'transfer-encoding': 'chunked',
    },
  });
  let written = 0;
  let answered = false;
  let aborted = false;
  const chunk = Buffer.alloc(64 * 1024, 0xff);
  const status = new Promise<number>((resolve, reject) => {
    req.on('response', (res) => {
      answered = true;
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    // A refused upload's socket is closed under the rest of its body; an aborted one by us.
    req.on('error', (err) => (answered || aborted ? undefined : reject(err)));
  });
  const pump = () => {
    while (!answered && written < total) {
      written += chunk.length;
      if (!req.write(chunk)) return void req.once('drain', pump);
    }
    if (!answered) req.end();
  };
  if (send) pump();
  else req.flushHeaders();
  return {
    status,
    written: () => written,
    abort: () => {
      aborted = true;
      req.destroy();
    },
  };
}

describe('uploads', () => {
  it('refuse a chunked picture once it passes the picture limit, not the largest file limit', async () => {
    const upload = chunkedUpload('userProfileImages/u1', 'u1', 48 * MiB);
    expect(await upload.status).toBe(413);
    // The limit is 1 MiB; what is past it sat in socket buffers when the answer came.
    expect(upload.written()).toBeLessThan(12 * MiB);
    upload.abort();
  });

  it('bound the uploads one account runs at once, and free a slot when one ends', async () => {
    const held = [
      chunkedUpload('userProfileImages/u2', 'u2', 0, false),
      chunkedUpload('images/u2a/postImage', 'u2', 0, false),
    ];
    // Wait until both hold their slot: a third is then refused at once, without its body.
    await expect.poll(() => t.server.backend.files.uploadsUnderWay()).toBe(2);
    const third = chunkedUpload('images/u2b/postImage', 'u2', 64 * 1024);
    expect(await third.status).toBe(429);
    held[0].abort();
    await expect.poll(() => t.server.backend.files.uploadsUnderWay()).toBe(1);
    const fourth = chunkedUpload('images/u2c/postImage', 'u2', 0, false);
    await expect.poll(() => t.server.backend.files.uploadsUnderWay()).toBe(2);
    for (const u of [held[1], fourth]) u.abort();
    await expect.poll(() => t.server.backend.files.uploadsUnderWay()).toBe(0);
  });

  it('bound the uploads one network address runs at once, across accounts', async () => {
    const held = [
      chunkedUpload('userProfileImages/u2', 'u2', 0, false),
      chunkedUpload('images/u2d/postImage', 'u2', 0, false),
      chunkedUpload('userProfileImages/u3', 'u3', 0, false),
    ];
    await expect.poll(() => t.server.backend.files.uploadsUnderWay()).toBe(3);
    const next = chunkedUpload('images/u3a/postImage', 'u3', 64 * 1024);
    expect(await next.status).toBe(429);
    for (const u of held) u.abort();
    await expect.poll(() => t.server.backend.files.uploadsUnderWay()).toBe(0);
  });
});
