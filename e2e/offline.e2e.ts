import { readdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type Browser } from './browser';
import { homeIsShown, keptSession, menuItem, openByName, openDrawer } from './helpers';

const baseUrl = inject('baseUrl');

const OFFLINE_BAR = 'You are offline, please connect to the internet';
const NOT_LOADED = 'This screen could not be loaded. Check your connection and try again.';

let browser: Browser | undefined;
afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

const title = (page: Page, text: string) =>
  page.getByRole('heading', { name: text, exact: true, level: 1 });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const back = (page: Page) => button(page, 'Back').last().click();

async function firstVisit(page: Page): Promise<string> {
  await page.goto(baseUrl);
  await homeIsShown(page);
  let uid = '';
  await expect
    .poll(async () => (uid = (await keptSession(page))?.user.uid ?? ''), { timeout: 10_000 })
    .not.toBe('');
  return uid;
}

/** A tile that needs the network answers with the offline bar only, and opens nothing. */
async function tileIsRefused(page: Page, tile: string, wouldOpen: string) {
  const bar = page.getByText(OFFLINE_BAR);
  // A bar of an earlier tap must be gone, so this one is the tile's own.
  await bar.waitFor({ state: 'detached', timeout: 10_000 });
  await button(page, tile).click();
  await bar.waitFor();
  expect(await title(page, wouldOpen).count()).toBe(0);
}

function crashReports(uid: string): { message: string; fatal: number }[] {
  const db = new Database(path.join(inject('dataDir'), 'corvalen.sqlite'), { readonly: true });
  try {
    return db
      .prepare('SELECT message, fatal FROM crash_reports WHERE uid = ? ORDER BY id')
      .all(uid) as { message: string; fatal: number }[];
  } finally {
    db.close();
  }
}

/** Every file of the built app, as the server serves it (no compressed copies, no build data). */
function servedFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)).split(path.sep).join('/'))
    .filter((f) => !/\.(br|gz|map)$/.test(f) && !f.startsWith('.') && f !== 'sw.js');
}

it('the service worker precaches every file of the built app, and the app installs', async () => {
  const sw = await fetch(`${baseUrl}/sw.js`);
  expect(sw.status).toBe(200);
  // Checked with the server at each start, so a new build is found.
  expect(sw.headers.get('cache-control')).toBe('no-cache');
  const precached = [...(await sw.text()).matchAll(/url:\s*["']([^"']+)["']/g)]
    .map((m) => m[1])
    .sort();
  const files = servedFiles(inject('staticDir')).sort();
  expect(files.filter((f) => f.startsWith('assets/') && /\.m?js$/.test(f)).length).toBeGreaterThan(
    50,
  );
  expect(precached).toEqual(files);

  const index = await (await fetch(baseUrl)).text();
  const href = index.match(/<link rel="manifest" href="([^"]+)"/)?.[1];
  expect(href).toBe('/manifest.webmanifest');
  const manifest = (await (await fetch(`${baseUrl}${href}`)).json()) as {
    name: string;
    display: string;
    start_url: string;
    theme_color: string;
    icons: { src: string; sizes: string; type: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Corvalen', display: 'standalone', start_url: '/' });
  expect(manifest.theme_color).toBe('#4caf50');
  expect(manifest.icons.map((i) => i.sizes)).toEqual(
    expect.arrayContaining(['192x192', '512x512']),
  );
  for (const icon of manifest.icons) {
    const reply = await fetch(`${baseUrl}${icon.src}`);
    expect([icon.src, reply.status, reply.headers.get('content-type')]).toEqual([
      icon.src,
      200,
      icon.type,
    ]);
  }
});

it(
  'after a first visit, a screen of every section opens offline for the first time',
  { timeout: 180_000 },
  async () => {
    browser = await openBrowser();
    const page = await browser.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await firstVisit(page);
    // The worker takes control once it has stored the whole app.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
      timeout: 60_000,
    });
    await browser.context.setOffline(true);

    // CSS subject hub: title, grid, home and WhatsApp work; tiles give the offline bar only.
    await page.getByRole('main').getByText('Current Affairs').first().click();
    await title(page, 'Current Affairs').waitFor();
    await page.getByRole('navigation', { name: 'Sections' }).waitFor();
    const whatsApp = browser.context.waitForEvent('request', (r) => r.url().includes('wa.me'));
    await button(page, 'WhatsApp').click();
    await whatsApp;
    await tileIsRefused(page, 'Past MCQ Exams', 'CA MCQ Exams');
    await tileIsRefused(page, 'Official Syllabus', 'Syllabus CA');
    await button(page, 'Home').click();
    await homeIsShown(page);

    // PMS: a subject hub and the information page refuse their tiles; the syllabus opens.
    await openByName(page, 'subjectHub', { track: 'pms', code: 'GK' }, { pmsSubject: 'GK' });
    await title(page, 'GK').waitFor();
    await button(page, 'WhatsApp').waitFor();
    await tileIsRefused(page, 'Past MCQ Exams', 'GK MCQ Exams');
    await back(page);
    await openByName(page, 'pmsAbout', { code: '' });
    await title(page, 'About PMS').waitFor();
    await tileIsRefused(page, 'Official Advertisement', 'Official Advertisement');
    await back(page);
    await openByName(page, 'pmsSyllabus', { code: 'GK' }, { pmsSubject: 'GK' });
    await title(page, 'Syllabus GK').waitFor();
    await back(page);

    // MPT: the hub's tiles still push their screens; a paper page refuses its tiles.
    await button(page, 'Prepare Your CSS MPT Exam').click();
    await title(page, 'MPT Exams').waitFor();
    await button(page, 'MPT Exam 2023').click();
    await title(page, 'CSS MPT Solved 2023').waitFor();
    await tileIsRefused(page, 'Islamic Studies', 'Islamic Studies MPT MCQs');
    await back(page);
    await button(page, 'About MPT Exam').click();
    await page.getByRole('heading', { name: 'About MPT Exam' }).waitFor();
    await back(page);
    await back(page);
    await homeIsShown(page);

    // Practice, study material and Earn.
    await openByName(page, 'practiceSettings', { track: 'css', code: 'CA' });
    await title(page, 'CA MCQs Exams').waitFor();
    await back(page);
    await openByName(page, 'usaPresidents');
    await title(page, 'US Presidents List').waitFor();
    await back(page);
    await openDrawer(page);
    await menuItem(page, 'Earn').click();
    await title(page, 'Share MCQ & Earn').waitFor();
    // Opened from the drawer, the screen leads with the menu: the back gesture closes it.
    await page.goBack();
    await homeIsShown(page);

    // The forum, the courses, the flashcards and the store tabs.
    await button(page, 'Discussion').click();
    await title(page, 'Corvalen Discussion').waitFor();
    await button(page, 'New Post').waitFor();
    await button(page, 'Courses').click();
    await title(page, 'Courses').waitFor();
    await button(page, 'Flashcards').click();
    await title(page, 'Flashcards on MPT').waitFor();
    await button(page, 'Book Store').click();
    await title(page, 'Book Store').waitFor();
    await page
      .getByText(/^(You are offline, please connect to the internet|No connection)$/)
      .waitFor();
    // Back online, the store shows its books without a reload.
    await browser.context.setOffline(false);
    await page.getByText('Pakistan Affairs Made Easy').first().waitFor({ timeout: 20_000 });
    await browser.context.setOffline(true);

    expect(await page.getByText(NOT_LOADED).count()).toBe(0);
    expect(await page.getByText('Something went wrong.').count()).toBe(0);

    // A start while offline comes from the device too, on any of the app's addresses; the
    // server's own pages never do.
    await page.goto(`${baseUrl}/some/deep/link`);
    await page.getByText('Please check your internet connection').waitFor();
    const serverPage = await page.goto(`${baseUrl}/dev/mailbox`).then(
      () => 'served',
      (error: Error) => error.message,
    );
    expect(serverPage).toContain('ERR_INTERNET_DISCONNECTED');
  },
);

it(
  'without the service worker, a screen that cannot load offline shows the error in its frame and opens when the connection returns',
  { timeout: 120_000 },
  async () => {
    browser = await openBrowser(undefined, { serviceWorkers: 'block' });
    const page = await browser.newPage();
    const uid = await firstVisit(page);
    // Set once: it survives only if the page is never loaded again.
    await page.evaluate(() => ((window as unknown as { visit: string }).visit = 'first'));
    await browser.context.setOffline(true);

    await page.getByRole('main').getByText('Current Affairs').first().click();
    await page.getByText(NOT_LOADED).waitFor();
    const frame = page.locator('[data-page]:not([aria-hidden="true"])').last();
    await frame.getByRole('banner').getByRole('button', { name: 'Back' }).waitFor();
    // Retry while still offline keeps the error view.
    await button(page, 'Retry').click();
    await page.getByText(NOT_LOADED).waitFor();
    // The back arrow closes it; the same card opened again fails the same way, in its frame.
    await back(page);
    await homeIsShown(page);
    await page.getByRole('main').getByText('Current Affairs').first().click();
    await page.getByText(NOT_LOADED).waitFor();

    await browser.context.setOffline(false);
    await title(page, 'Current Affairs').waitFor();
    await button(page, 'Past MCQ Exams').waitFor();
    await expect(page.evaluate(() => (window as unknown as { visit: string }).visit)).resolves.toBe(
      'first',
    );

    // The failures are reported, none of them as fatal.
    await expect
      .poll(() => crashReports(uid).filter((r) => r.message.startsWith('ScreenLoadError')).length, {
        timeout: 20_000,
      })
      .toBeGreaterThan(0);
    expect(crashReports(uid).filter((r) => r.fatal)).toEqual([]);
  },
);

it('a screen whose code the browser failed to fetch shows the error in its frame, and Retry starts the app again', async () => {
  browser = await openBrowser(undefined, { serviceWorkers: 'block' });
  const page = await browser.newPage();
  await firstVisit(page);
  await page.route('**/assets/subject-hub-*.js', (route) => route.abort('failed'));
  await page.getByRole('main').getByText('Current Affairs').first().click();
  await page.getByText(NOT_LOADED).waitFor();
  await page.unroute('**/assets/subject-hub-*.js');
  // The browser keeps a failed module for the life of the page: Retry loads the app anew.
  await button(page, 'Retry').click();
  await homeIsShown(page);
  await page.getByRole('main').getByText('Current Affairs').first().click();
  await title(page, 'Current Affairs').waitFor();
});
