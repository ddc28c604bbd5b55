import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type Browser } from './browser';
import { homeIsShown } from './helpers';

const baseUrl = inject('baseUrl');

let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
  // Policy violations are also printed to the console, but an event says exactly what was refused.
  await browser.context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
});
afterAll(async () => {
  await browser?.close();
});

/**
 * Collects what the policy or the serving could break on `page`: refusals printed to the console,
 * uncaught errors, and loads that failed (other than the page itself and the browser's favicon.ico).
 * The app's own logged failures (a backend answer it reports) are not the policy's business.
 */
function watch(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('requestfailed', (r) => errors.push(`${r.failure()?.errorText} ${r.url()}`));
  page.on('response', (r) => {
    const ownRequest =
      r.request().resourceType() === 'document' || r.url().endsWith('/favicon.ico');
    if (r.status() >= 400 && !ownRequest) errors.push(`${r.status()} ${r.url()}`);
  });
  return errors;
}

/** A page watched as above, with the policy violations its documents saw. */
async function watchedPage(): Promise<{ page: Page; problems: () => Promise<string[]> }> {
  const page = await browser.newPage();
  const errors = watch(page);
  const problems = async () => [
    ...errors,
    ...(await page.evaluate(
      () => (window as unknown as { cspViolations: string[] }).cspViolations,
    )),
  ];
  return { page, problems };
}

it('the built app loads compressed and runs under its policy with nothing refused or failing', async () => {
  const { page, problems } = await watchedPage();
  const scripts: Array<Promise<{ url: string; encoding?: string; cache?: string; bytes: number }>> =
    [];
  page.on('response', (r) => {
    if (r.request().resourceType() === 'script')
      scripts.push(
        r.body().then((body) => ({
          url: r.url(),
          encoding: r.headers()['content-encoding'],
          cache: r.headers()['cache-control'],
          bytes: body.length,
        })),
      );
  });
  const response = await page.goto(baseUrl);
  expect(response?.headers()['cache-control']).toBe('no-cache');
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self';");
  await homeIsShown(page);
  // A screen beyond the home, over the same WebSocket.
  await page.getByText('English Essay').first().click();
  await page.getByRole('heading', { name: 'English Essay', level: 1 }).waitFor();

  expect(scripts.length).toBeGreaterThan(0);
  const loaded = await Promise.all(scripts);
  for (const s of loaded) {
    // Chunks under 1 KB are served as they are: compressing them gains nothing.
    expect(s.encoding, s.url).toBe(s.bytes < 1024 ? undefined : 'br');
    expect(s.cache, s.url).toBe('public, max-age=31536000, immutable');
  }
  // No map is named by the scripts, and none is served beside them.
  const entry = loaded[0]!.url;
  expect(await (await page.request.get(entry)).text()).not.toMatch(/\/\/# sourceMappingURL=/);
  expect((await page.request.get(`${entry}.map`)).status()).toBe(404);
  expect(await problems()).toEqual([]);
  await page.close();
});

it('the Google chooser hands its credential to the app under its own hashed script policy', async () => {
  const { page, problems } = await watchedPage();
  await page.goto(baseUrl);
  await homeIsShown(page);
  const received = page.evaluate(
    () =>
      new Promise<unknown>((resolve, reject) => {
        window.addEventListener('message', (e) => {
          if ((e.data as { type?: string })?.type === 'corvalen-google-sign-in') resolve(e.data);
        });
        setTimeout(() => reject(new Error('no credential from the chooser')), 10_000);
      }),
  );
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.evaluate(() => {
      window.open(`/auth/google?origin=${encodeURIComponent(location.origin)}`, 'chooser');
    }),
  ]);
  const popupErrors = watch(popup);
  await popup.getByRole('button', { name: 'candidate@corvalen.example' }).click();
  await expect(received).resolves.toMatchObject({
    credential: { providerId: 'google.com', idToken: expect.any(String) },
  });
  expect(popupErrors).toEqual([]);
  expect(await problems()).toEqual([]);
  await page.close();
});

it('the mailbox and an e-mail action page show under the policy with nothing refused or failing', async () => {
  for (const path of ['/dev/mailbox', '/auth/action?mode=verifyEmail&oobCode=unknown']) {
    const { page, problems } = await watchedPage();
    const response = await page.goto(`${baseUrl}${path}`);
    expect(response?.headers()['x-frame-options']).toBe('DENY');
    expect(response?.headers()['referrer-policy']).toBe('no-referrer');
    await page.getByRole('heading', { level: 1 }).waitFor();
    expect(await problems()).toEqual([]);
    await page.close();
  }
});
