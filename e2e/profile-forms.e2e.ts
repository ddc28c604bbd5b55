/*
 * Drives the profile creation form in a 390 px wide page that all the tests share, through mouse
 * clicks, typed text and computed styles. The first test signs up and leaves the form open; the
 * later ones work on that same open form, so they depend on it having passed and on running in
 * file order. None of them gets past the name step, which keeps its fields in reach throughout.
 */
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type Browser } from './browser';
import { homeIsShown, menuItem, openDrawer, signUpThroughDrawer } from './helpers';

const baseUrl = inject('baseUrl');

// A candidate whose address has a hyphen in its domain fills the creation form by tapping.
const stamp = Date.now();
const email = `forms-${stamp}@my-mail.com`;
const password = 'secret-123';

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await openBrowser();
  page = await browser.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
});
afterAll(async () => {
  await browser?.close();
});

it('signs up with a hyphenated mail domain and opens the creation form', async () => {
  await page.goto(baseUrl);
  await homeIsShown(page);
  await signUpThroughDrawer(page, browser, baseUrl, { email, password });
  await page.getByRole('button', { name: 'Go to Home' }).click();
  await homeIsShown(page);
  await openDrawer(page);
  await menuItem(page, 'Profile').click();
  await page.getByRole('heading', { name: 'Create Profile' }).waitFor();
});

it.each([
  ['on its label', 'label'],
  ['at the left edge of its frame', 'edge'],
] as const)('an empty chooser opens on a tap %s', async (_case, where) => {
  const box = page.getByRole('combobox', { name: 'Select a gender', exact: true });
  // The label and the frame lie outside the combobox element, so the search climbs to the form
  // control around it. XPath counts ancestors from the nearest outwards, which makes `[1]` the
  // innermost match.
  const field = box.locator('xpath=ancestor::div[contains(@class,"MuiFormControl-root")][1]');
  const target =
    where === 'label'
      ? await field.locator('label').boundingBox()
      : await field.locator('fieldset').boundingBox();
  expect(target).not.toBeNull();
  // Three pixels in from the left edge, so the tap hits the frame and not the text: a frame
  // starting at x = 16 is tapped at 19.
  const x = where === 'label' ? target!.x + target!.width / 2 : target!.x + 3;
  const y = target!.y + target!.height / 2;
  await page.mouse.click(x, y);
  await page.getByRole('option', { name: 'male', exact: true }).waitFor({ timeout: 3_000 });
  expect(await box.evaluate((el) => el === document.activeElement)).toBe(true);
  await page.keyboard.press('Escape');
  await page.mouse.click(200, 20);
  // The next row starts with no option on show, so a leftover list cannot satisfy its wait.
  await expect.poll(() => page.getByRole('option').count()).toBe(0);
});

it('shows the picked date of birth as yyyy-MM-dd', async () => {
  const field = page.getByLabel('Date Of Birth(required)');
  const shown = page.getByTestId('birth-date-text');
  expect(await shown.innerText()).toBe('yyyy-MM-dd');
  await field.fill('2000-01-31');
  await expect.poll(() => shown.innerText()).toBe('2000-01-31');
});

it('shows the contact note as small green text', async () => {
  const note = page.getByText('Your contact number will be kept private.', { exact: true });
  const { color, size } = await note.evaluate((el) => {
    const style = getComputedStyle(el);
    return { color: style.color, size: parseFloat(style.fontSize) };
  });
  // A computed `rgb(46, 125, 50)` splits into 46, 125 and 50; green then leads by 79 and 75, and
  // both must exceed 30.
  const [r, g, b] = color.match(/\d+/g)!.map(Number);
  expect(g).toBeGreaterThan(r + 30);
  expect(g).toBeGreaterThan(b + 30);
  expect(size).toBeLessThanOrEqual(13);
});

it('refuses a blank or reserved name at the name step, saying why', async () => {
  const name = page.getByRole('textbox', { name: 'Name/Username (required)', exact: true });
  const press = () => page.getByRole('button', { name: 'Continue', exact: true }).click();
  await name.fill('    ');
  await press();
  await page.getByText('Name is required', { exact: true }).waitFor();
  // The spaces and the capital are part of the case: the name has to count as reserved in spite of
  // them.
  await name.fill(' Admin ');
  await press();
  await page
    .getByText('This username is reserved, please choose another one.', { exact: true })
    .waitFor();
  expect(await page.getByText('Subjects Selected:').count()).toBe(0);
});
