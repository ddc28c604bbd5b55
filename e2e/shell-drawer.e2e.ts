import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type Browser } from './browser';
import { drawer, homeIsShown, keptSession, menuItem } from './helpers';

const baseUrl = inject('baseUrl');

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await openBrowser();
  page = await browser.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(baseUrl);
  await homeIsShown(page);
});
afterAll(async () => {
  await browser?.close();
});

async function open(name: string, params?: object): Promise<void> {
  await page.waitForFunction(() => 'corvalenJourney' in window);
  await page.evaluate(
    ([n, p]) =>
      (
        window as unknown as { corvalenJourney: { open(n: unknown, p: unknown): void } }
      ).corvalenJourney.open(n, p),
    [name, params] as const,
  );
}

/** The page on top of the stack; the pages below stay in the document, hidden. */
const top = () => page.locator('[data-page]:not([aria-hidden="true"])').last();

// The screens a push or the drawer opens on their own, each with the drawer in its app bar.
it.each([
  ['bookStore', 'Book Store'],
  ['mcqCollection', 'Share MCQ & Earn'],
  ['courseMain', 'Courses'],
  ['discussionScreen', 'Corvalen Discussion'],
  ['chatsList', 'RozazovOrozu'],
])('%s opens the side drawer from its app bar', async (route, title) => {
  await expect
    .poll(async () => (await keptSession(page))?.user.uid, { timeout: 10_000 })
    .toBeTruthy();
  await open(route);
  await top().getByRole('heading', { name: title, exact: true, level: 1 }).waitFor();
  await top().getByRole('button', { name: 'Open menu' }).click();
  await menuItem(page, 'Courses').waitFor();
  // A drawer item opens its screen over this one, and the drawer is gone.
  await menuItem(page, 'About Us').click();
  await drawer(page).waitFor({ state: 'hidden' });
  await top()
    .getByText(/^Version: /)
    .waitFor();
  await top().getByRole('button', { name: 'Back', exact: true }).click();
  await top().getByRole('heading', { name: title, exact: true, level: 1 }).waitFor();
});

it('the conversation list opened from the drawer leads back instead', async () => {
  await open('chatsList', { fromDrawer: true });
  await top().getByRole('heading', { name: 'RozazovOrozu', exact: true, level: 1 }).waitFor();
  await top().getByRole('button', { name: 'Back', exact: true }).waitFor();
  expect(await top().getByRole('button', { name: 'Open menu' }).count()).toBe(0);
});
