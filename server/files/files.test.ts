/*
 * Runs the file routes of one test server through the backend clients, plain fetch and raw HTTP
 * requests. The client tests follow a file from upload to its tokened address, its replacement and
 * its removal, and match refusals by error code. The raw requests cover what those clients would
 * hide: an answer given before the body is complete, and paths sent without normalisation. The
 * server and its three clients are shared, so stored files outlive the test that made them.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing';
import type { Backend } from '../../src/platform/backend/client';

let t: TestServer;
let u1: Backend;
let u2: Backend;
let admin: Backend;

/**
 * Eight bytes, well under the 64 byte limit set below; the first three are what the service's
 * signature check looks at.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);
const PDF = new TextEncoder().encode('%PDF-1.4\n%...');

beforeAll(async () => {
  t = await startTestServer({
    callers: {
      u1: { uid: 'u1', email: 'u1@x.example' },
      u2: { uid: 'u2', email: 'u2@x.example' },
      admin: { uid: 'ad', email: 'admin@test.example', emailVerified: true },
    },
    settings: { maxImageBytes: 64 },
  });
  // The clients can be made only once the server is up; each name is a session token from the
  // callers table.
  [u1, u2, admin] = await Promise.all([t.client('u1'), t.client('u2'), t.client('admin')]);
});

afterAll(async () => {
  await t?.close();
});

describe('files', () => {
  it('uploads with progress, serves the body by its address, and deletes', async () => {
    const task = u1.files.ref('userProfileImages/u1').put(JPEG, { contentType: 'image/jpeg' });
    const progress: number[] = [];
    task.onProgress((p) => progress.push(p.bytesTransferred));
    const result = await task;
    expect(progress.at(-1)).toBe(JPEG.length);
    expect(result.size).toBe(JPEG.length);
    const url = await u1.files.ref('userProfileImages/u1').getDownloadURL();
    expect(url).toBe(result.downloadUrl);
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(JPEG);
    // A replaced file gets a new address; the old one stops working.
    const second = await u1.files
      .ref('userProfileImages/u1')
      .put(JPEG, { contentType: 'image/jpeg' });
    // Each put draws a new random token and the address carries it, so even the same bytes at the
    // same path get a different address.
    expect(second.downloadUrl).not.toBe(url);
    expect((await fetch(url)).status).toBe(404);
    await u1.files.ref('userProfileImages/u1').delete();
    expect((await fetch(second.downloadUrl)).status).toBe(404);
  });

  it('a wrong token reads nothing', async () => {
    const { downloadUrl } = await admin.files
      .ref('MPT/Syllabus.pdf')
      .put(PDF, { contentType: 'application/pdf' });
    // A token that is present but wrong is answered with 404 at once; the read rules are consulted
    // only when the address has no token.
    expect((await fetch(downloadUrl.replace(/token=.*/, 'token=guess'))).status).toBe(404);
    expect((await fetch(downloadUrl)).status).toBe(200);
  });

  it('names with blanks, "&" and brackets work', async () => {
    const path = 'HoUS Pdf data/US Presidents List/Lincoln & Co (1).pdf';
    const { downloadUrl } = await admin.files
      .ref(path)
      .put(PDF, { contentType: 'application/pdf' });
    // Each path segment goes through encodeURIComponent, which turns a blank into %20 and "&" into
    // %26 but leaves round brackets as they are.
    expect(downloadUrl).toContain('Lincoln%20%26%20Co%20(1).pdf');
    // The token is stored with the file, so another user who may read it gets the very same
    // address.
    expect(await u1.files.ref(path).getDownloadURL()).toBe(downloadUrl);
    expect(new Uint8Array(await (await fetch(downloadUrl)).arrayBuffer())).toEqual(PDF);
  });

  // Each attempt is a function because the table is built before beforeAll has set the clients.
  // The oversized picture is 65 bytes against a limit of 64; it need not be a real JPEG, since
  // size is judged before the signature.
  it.each<[string, () => PromiseLike<unknown>, string]>([
    [
      "another user's folder",
      () => u2.files.ref('userProfileImages/u1').put(JPEG, { contentType: 'image/jpeg' }),
      'permission-denied',
    ],
    [
      'an admin folder',
      () => u1.files.ref('MPT/x.pdf').put(PDF, { contentType: 'application/pdf' }),
      'permission-denied',
    ],
    [
      'a type the folder does not take',
      () => u1.files.ref('userProfileImages/u1').put(PDF, { contentType: 'application/pdf' }),
      'unsupported-media-type',
    ],
    [
      'a body that is not the declared type',
      () => u1.files.ref('userProfileImages/u1').put(PDF, { contentType: 'image/jpeg' }),
      'invalid-argument',
    ],
    [
      'a picture over the size limit',
      () =>
        u1.files
          .ref('userProfileImages/u1')
          .put(new Uint8Array(65).fill(0xff), { contentType: 'image/jpeg' }),
      'payload-too-large',
    ],
    [
      'signed out',
      async () =>
        (await t.client(null)).files
          .ref('userProfileImages/u1')
          .put(JPEG, { contentType: 'image/jpeg' }),
      'unauthenticated',
    ],
    [
      'a post picture under a taken name',
      async () => {
        // Awaited so that the name is surely taken before the second user tries it.
        await u1.files.ref('images/abc/postImage').put(JPEG, { contentType: 'image/jpeg' });
        return u2.files.ref('images/abc/postImage').put(JPEG, { contentType: 'image/jpeg' });
      },
      'permission-denied',
    ],
  ])('refuses %s', async (_name, attempt, code) => {
    await expect(attempt()).rejects.toMatchObject({ code });
  });

  // The headers of a case are merged over defaults of image/jpeg and 60 bytes, which would pass,
  // so each case fails for its own reason alone: 1000 declared bytes exceed 64, for example.
  it.each<[string, string, Record<string, string>, number]>([
    ['signed out', 'userProfileImages/u1', {}, 401],
    ["another user's folder", 'userProfileImages/u1', { authorization: 'Bearer u2' }, 403],
    ['an admin folder', 'MPT/x.pdf', { authorization: 'Bearer u1' }, 403],
    [
      'a type the folder does not take',
      'userProfileImages/u1',
      { authorization: 'Bearer u1', 'content-type': 'application/pdf' },
      415,
    ],
    [
      'a declared size over the limit',
      'userProfileImages/u1',
      { authorization: 'Bearer u1', 'content-length': '1000' },
      413,
    ],
  ])('refuses an upload to %s before its body arrives', async (_name, p, headers, expected) => {
    // Only the first bytes of the declared body are sent: an answer proves nothing waited for it.
    const status = await new Promise<number | 'no answer'>((resolve, reject) => {
      const { hostname, port } = new URL(t.url);
      const req = http.request({
        hostname,
        port,
        path: `/files/o/${p}`,
        method: 'PUT',
        headers: { 'content-type': 'image/jpeg', 'content-length': '60', ...headers },
      });
      // Without this limit a server that waits for the body would hang the test; now it yields 'no
      // answer', which equals no expected status.
      const timer = setTimeout(() => {
        req.destroy();
        resolve('no answer');
      }, 2000);
      req.on('response', (res) => {
        clearTimeout(timer);
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      // The server closes the connection on a refusal, so an error may still follow the response;
      // by then the promise is settled and the reject does nothing.
      req.on('error', (err) => {
        clearTimeout(timer);
        reject(err);
      });
      // Sends the headers and 8 of the declared bytes, and end() is never called, so the body
      // stays incomplete.
      req.write(Buffer.from(JPEG));
    });
    expect(status).toBe(expected);
  });

  it.each(['a/../b', 'a/./b', 'a//b', '..', '%2e%2e/x', 'a/%2E%2E/b', 'a\\..\\b'])(
    'refuses the raw path %s',
    async (p) => {
      // Sent byte for byte: fetch would tidy the dots away before the server saw them.
      const status = await new Promise<number>((resolve, reject) => {
        const { hostname, port } = new URL(t.url);
        // Signed in as admin with a PDF, so that missing rights are not what turns the request
        // away.
        const req = http.request({
          hostname,
          port,
          path: `/files/o/${p}`,
          method: 'PUT',
          headers: { authorization: 'Bearer admin', 'content-type': 'application/pdf' },
        });
        req.on('response', (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end(Buffer.from(PDF));
      });
      // A 200 would mean the file was stored, and a 403 that the path had got as far as the rules;
      // neither may happen.
      expect([400, 404]).toContain(status);
    },
  );
});
