/*
 * Follows PDF files from storage to the document screen, which is opened by its route name. The
 * first test uploads a file, checks the drawn canvas, the stamped download and the logged event;
 * the second starts with a missing file and uploads it before pressing Retry. Each test gets a
 * fresh browser, but both use the same server and its store.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, expect, inject, it } from 'vitest';
import { openBrowser, type Browser } from './browser';
import { homeIsShown, keptSession } from './helpers';
import { openRoute, pageThatOpensRoutes, uploadAsAdministrator } from './pdf-helpers';
import { makePdf, readPdf } from '../src/study/pdf/testing';

const baseUrl = inject('baseUrl');

let browser: Browser;
beforeEach(async () => {
  browser = await openBrowser();
});
afterEach(async () => {
  await browser?.close();
});

/**
 * Reads the server's database file directly and read-only. `finally` closes the connection even
 * when the query throws, and `params` comes back as JSON text for the caller to parse.
 */
function loggedEvents(name: string): { params: string; caller_uid: string }[] {
  const db = new Database(path.join(inject('dataDir'), 'corvalen.sqlite'), { readonly: true });
  try {
    return db
      .prepare('SELECT params, caller_uid FROM analytics_events WHERE name = ?')
      .all(name) as {
      params: string;
      caller_uid: string;
    }[];
  } finally {
    db.close();
  }
}

it('opens a stored document, draws its pages and shares a stamped copy', async () => {
  const storagePath = 'syllabus/e2e-stamp-journey.pdf';
  // One page is upright and the other lies on its side, so drawing and stamping are tried on both
  // shapes.
  await uploadAsAdministrator(
    browser,
    baseUrl,
    storagePath,
    await makePdf([
      [595, 842],
      [842, 595],
    ]),
  );
  const page = await pageThatOpensRoutes(browser);
  await page.goto(baseUrl);
  await homeIsShown(page);
  // The home screen can show before a user is kept, and the event below needs the user's id.
  await expect
    .poll(async () => (await keptSession(page))?.user.uid, { timeout: 10_000 })
    .toBeTruthy();
  const uid = (await keptSession(page))!.user.uid;

  await openRoute(page, 'pdfDocument', {
    title: 'Official Syllabus',
    source: { storagePath },
    share: {
      outputName: 'EPnC / test_syllabus_by_Corvalen.pdf',
      event: { name: 'share_official_syllabus', params: { UID: uid, Subject: 'EPnC' } },
    },
  });
  await page.getByRole('heading', { name: 'Official Syllabus', level: 1 }).waitFor();
  const firstPage = page.getByRole('img', { name: 'Page 1 of 2' });
  await firstPage.waitFor({ timeout: 15_000 });
  // The renderer has drawn the page's text: some pixels are dark.
  await expect
    .poll(() =>
      firstPage.evaluate((canvas) => {
        const c = canvas as HTMLCanvasElement;
        // `getImageData` throws on a width of zero, so a canvas not yet laid out counts as "not
        // drawn" and is polled again.
        if (!c.width) return false;
        const data = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        // A pixel takes four bytes, so the step of 4 reads just the red value; white paper gives
        // 255.
        for (let i = 0; i < data.length; i += 4) if (data[i] < 100) return true;
        return false;
      }),
    )
    .toBe(true);

  // The wait starts before the click, or a fast download could be missed.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Share' }).click();
  const file = await download;
  // A slash cannot stand in a file name, so "EPnC / test" arrives as "EPnC _ test".
  expect(file.suggestedFilename()).toBe('EPnC _ test_syllabus_by_Corvalen.pdf');
  const pages = await readPdf(new Uint8Array(readFileSync((await file.path())!)));
  expect(pages.map((p) => p.texts.map((t) => t.str))).toEqual([
    ['Original page 1', 'Corvalen'],
    ['Original page 2', 'Corvalen'],
  ]);
  await expect
    .poll(() => loggedEvents('share_official_syllabus').map((e) => JSON.parse(e.params)), {
      timeout: 10_000,
    })
    .toContainEqual({ UID: uid, Subject: 'EPnC' });
});

it('says when a document cannot be fetched, and Retry tries again', async () => {
  const page = await pageThatOpensRoutes(browser);
  await page.goto(baseUrl);
  await homeIsShown(page);
  await openRoute(page, 'pdfDocument', { source: { storagePath: 'syllabus/not-there.pdf' } });
  const alert = page.getByRole('alert');
  await alert.waitFor();
  expect(await alert.innerText()).toContain('The document could not be found.');
  await uploadAsAdministrator(
    browser,
    baseUrl,
    'syllabus/not-there.pdf',
    await makePdf([[300, 300]]),
  );
  await page.getByRole('button', { name: 'Retry' }).click();
  await page.getByRole('img', { name: 'Page 1 of 1' }).waitFor({ timeout: 15_000 });
});
