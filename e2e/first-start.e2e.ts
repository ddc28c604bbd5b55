/*
 * Smoke test that opens the served app in a real browser and passes once the title is right and
 * the first page's text shows.
 */
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { openBrowser, type Browser } from './browser';

let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  await browser?.close();
});

it('opens the app and shows its first page', async () => {
  const page = await browser.newPage();
  await page.goto(inject('baseUrl'));
  await expect(page.title()).resolves.toBe('Corvalen');
  await page.getByText('Prepare Ziv Ided').first().waitFor();
});
