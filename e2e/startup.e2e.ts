import { afterEach, beforeEach, expect, inject, it } from 'vitest';
import { openBrowser, type Browser } from './browser';
import {
  SESSION_STORAGE_KEY,
  followVerificationLink,
  homeIsShown,
  keptSession,
  publishDoc,
  readDoc,
  withClient,
} from './helpers';

const baseUrl = inject('baseUrl');

let browser: Browser;
beforeEach(async () => {
  browser = await openBrowser();
});
afterEach(async () => {
  await browser?.close();
});

it('a fresh start shows the splash texts and reaches the home screen with an anonymous account', async () => {
  const page = await browser.newPage();
  // Hold the first connectivity answer a moment, so the splash stays long enough to be read.
  await page.route('**/health', async (route) => {
    await new Promise((r) => setTimeout(r, 1000));
    await route.continue();
  });
  await page.goto(baseUrl);
  await expect(page.title()).resolves.toBe('Corvalen');
  await page.getByText('Prepare Ziv Ided').waitFor();
  await page.getByText('at your fingertips').waitFor();
  await page.getByRole('img', { name: 'Corvalen logo' }).waitFor();
  await homeIsShown(page);
  await expect
    .poll(async () => (await keptSession(page))?.user.isAnonymous, { timeout: 10_000 })
    .toBe(true);
  expect((await keptSession(page))?.user.uid).toMatch(/\S+/);
  // The new anonymous user browses at once: a subject opens its hub, not the verification gate.
  await page.getByText('English Essay').first().click();
  await page.getByRole('heading', { name: 'English Essay', level: 1 }).waitFor();
  expect(await page.getByText('Confirm your email address').count()).toBe(0);
});

it('offline at start shows "No Internet" and its dialog; the gates run within 3 s of the return', async () => {
  const page = await browser.newPage();
  await page.route('**/health', (route) => route.abort('internetdisconnected'));
  await page.goto(baseUrl);
  await page.getByRole('dialog').getByText('No Internet').waitFor();
  await page.getByText('Please check your internet connection').waitFor();
  await expect.poll(() => page.getByText('No Internet').count()).toBe(2);

  // The promise is the re-check: the first connectivity answer after the return comes
  // within 3 s. The road to the home after it (backend reads) is not timed.
  let answeredAt = 0;
  page.on('response', (response) => {
    if (!answeredAt && response.url().endsWith('/health') && response.ok()) answeredAt = Date.now();
  });
  await page.unroute('**/health');
  const back = Date.now();
  await expect.poll(() => answeredAt, { timeout: 6000 }).toBeGreaterThan(0);
  expect(answeredAt - back).toBeLessThan(3000 + 1000);
  await homeIsShown(page);
  // The offline dialog went with the splash screen.
  await expect.poll(() => page.getByText('Please check your internet connection').count()).toBe(0);
});

it('a published higher version with "cancel_update" shows the update dialog whose LATER reveals the home', async () => {
  const before = readDoc('force_update/0')!;
  await publishDoc(browser, baseUrl, 'force_update/0', {
    ...before,
    new_version: '9.6',
    force_update: true,
    cancel_update: true,
    show_benefits: true,
  });
  try {
    const page = await browser.newPage();
    await page.goto(baseUrl);
    await page.getByText('The world is updating, why not you?').waitFor();
    await page
      .getByText('To continue using the app, please update to the latest version [9.60]')
      .waitFor();
    await page.getByText(String(before.benefit_1)).waitFor();
    await page.getByRole('button', { name: 'LATER' }).click();
    await homeIsShown(page);
    await expect.poll(() => page.getByText('The world is updating, why not you?').count()).toBe(0);
  } finally {
    await publishDoc(browser, baseUrl, 'force_update/0', before);
  }
});

it('an unverified e-mail account reaches the verification gate, and the mailbox link moves it on', async () => {
  const email = `candidate-${Date.now()}@corvalen.example`;
  // Sign up from another client, then hand its session to the app as if it had signed up there.
  const session = await withClient(baseUrl, (client) =>
    client.connection.call('auth.createUser', { email, password: 'secret-123' }),
  );
  const page = await browser.newPage();
  await page.goto(baseUrl);
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key, value),
    [SESSION_STORAGE_KEY, JSON.stringify(session)],
  );
  await page.reload();

  await page.getByText('Confirm your email address').waitFor({ timeout: 15_000 });
  await page.getByText(email).waitFor();

  // The gate sent the verification e-mail when it opened.
  await followVerificationLink(browser, baseUrl, email);

  await page.getByText('Awesome!').waitFor({ timeout: 10_000 });
  await page.getByText('created your account with us!').waitFor();
  for (const step of ['Create', 'Verify', 'Success'])
    await page.getByText(step, { exact: true }).waitFor();
  await expect.poll(async () => (await keptSession(page))?.user.emailVerified).toBe(true);
});
