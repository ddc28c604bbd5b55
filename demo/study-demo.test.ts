/*
 * Reads the study demo content the way the app does, through a signed-in client of a running test
 * server. The content goes straight into the server's backend first, documents and then files, and
 * the client is made after that. The tests share this one server and only read from it. Addresses
 * found in the data are fetched over HTTP, so a link without a file behind it fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../server/testing';
import type { Backend } from '../src/platform/backend/client';
import { loadDemoContent, loadDemoFiles } from './load-demo';
import { studyContent } from './content/study';

let t: TestServer;
let user: Backend;

beforeAll(async () => {
  t = await startTestServer({ callers: { u1: { uid: 'u1', email: 'u1@x.example' } } });
  const backend = t.server.backend;
  await loadDemoContent(backend, [studyContent]);
  await loadDemoFiles(backend, [studyContent]);
  user = await t.client('u1');
});

afterAll(async () => {
  // If the server failed to start, t is still undefined, and the optional call keeps that first
  // error in view.
  await t?.close();
});

async function fetchPdf(url: string): Promise<string> {
  // A relative address is resolved against the test server; an absolute one keeps its own host.
  const res = await fetch(new URL(url, t.url));
  expect(res.status).toBe(200);
  // A PDF begins with the five bytes "%PDF-", so this tells it from, say, an HTML page sent with
  // status 200.
  return new TextDecoder().decode((await res.arrayBuffer()).slice(0, 5));
}

describe('study demo content', () => {
  it('stores a real PDF behind every note and solved answer address', async () => {
    const notes = (await user.tree.ref('notes_tile/GS').get()).val() as Record<string, string>;
    expect(Object.keys(notes).length).toBeGreaterThanOrEqual(2);
    for (const url of Object.values(notes)) expect(await fetchPdf(url)).toBe('%PDF-');
    const years = (await user.tree.ref('subjective_solved_exam/EPnC').get()).val() as Record<
      string,
      Record<string, { url: string }>
    >;
    // Keys that look like whole numbers are listed in ascending order by JavaScript, so the order
    // they were stored in does not matter.
    expect(Object.keys(years)).toEqual(['2019', '2021']);
    for (const q of Object.values(years['2021'])) expect(await fetchPdf(q.url)).toBe('%PDF-');
    // A heading that begins with a blank is a key of its own.
    const heading = await user.tree.ref('PaA-Extra-Tiles/ Government Structure in Pakistan').get();
    expect(Object.keys(heading.val() as object)).toEqual([
      'Federal Cabinet',
      'Provincial Assemblies',
    ]);
  });

  // Paths are matched as written: the blank before ".pdf" in the Punjabi one belongs to the name.
  it.each([
    ['subjective pdf/EPnC/EPnC 2021.pdf'],
    ['HoUS Pdf data/US Presidents List/George Washington.pdf'],
    ['Objective pdf/Punjabi/Punjabi 2015 .pdf'],
    ['Punjabi Random MCQs/Poets MCQs/Waris Shah.pdf'],
  ])('has the document at %s', async (path) => {
    expect(await fetchPdf(await user.files.ref(path).getDownloadURL())).toBe('%PDF-');
  });

  it('offers one open and one closed course, each with its outline', async () => {
    const snap = await user.docs.collection('courses_data').orderBy('starting_date', 'desc').get();
    const starts = snap.docs.map((d) =>
      (d.get('starting_date') as { toMillis(): number }).toMillis(),
    );
    // Sorted by latest start first, the open course comes at index 0 and the closed one at index
    // 1. The demo dates must therefore lie on both sides of the moment the test runs.
    expect(starts).toHaveLength(2);
    expect(starts[0]).toBeGreaterThan(Date.now());
    expect(starts[1]).toBeLessThan(Date.now());
    for (const d of snap.docs)
      expect(await fetchPdf(d.get('details_image_url') as string)).toBe('%PDF-');
  });
});
