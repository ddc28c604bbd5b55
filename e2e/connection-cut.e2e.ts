/*
 * Runs the app through a lost connection and a wrong device clock. Two tests load the app, cut the
 * network with the browser's offline switch, expect a message on screen, then restore the network
 * and expect the work to finish. The third shifts the page's clock and counts the operations sent
 * over the WebSocket. A new browser is opened for each test, so the offline state, the clock and
 * the session do not carry over.
 */
import { afterEach, beforeEach, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type Browser } from './browser';
import { homeIsShown, keptSession, openByName } from './helpers';

const baseUrl = inject('baseUrl');

let browser: Browser;
beforeEach(async () => {
  browser = await openBrowser();
});
afterEach(async () => {
  await browser?.close();
});

async function startAtHome(): Promise<Page> {
  const page = await browser.newPage();
  await page.goto(baseUrl);
  await homeIsShown(page);
  // The session may be stored a little after the home page shows, so it is polled; callers may
  // then read the uid without waiting.
  await expect
    .poll(async () => (await keptSession(page))?.user.uid, { timeout: 10_000 })
    .toBeTruthy();
  return page;
}

// The browser's offline switch keeps an open WebSocket looking open while nothing passes, as a
// phone that lost its signal does; no close event ever comes.

it(
  'a flashcard deck opened with the connection gone says so with Retry, and loads once it is back',
  { timeout: 120_000 },
  async () => {
    const page = await startAtHome();
    const deck = { deck: 'angels', subject: 'EPnC' };
    const card = page.getByRole('button', { name: 'Card question, tap to turn' });
    // Once online, so the screen's code is on the device.
    await openByName(page, 'flashcardRun', deck);
    await card.waitFor({ timeout: 15_000 });

    await page.context().setOffline(true);
    await openByName(page, 'flashcardRun', deck);
    const failure = page.getByText(
      'The flashcards could not be loaded. Please check your connection and try again.',
    );
    await failure.waitFor({ timeout: 15_000 });

    await page.context().setOffline(false);
    // Each round looks for the card before clicking, because an earlier click may have succeeded
    // late. The click gets one second and its failure is ignored, as Retry may be gone by then;
    // the card alone decides.
    await expect
      .poll(
        async () => {
          if (await card.isVisible()) return true;
          await page
            .getByRole('button', { name: 'Retry' })
            .click({ timeout: 1_000 })
            .catch(() => undefined);
          return card.isVisible();
        },
        { timeout: 30_000, interval: 1_000 },
      )
      .toBe(true);
  },
);

it(
  'the course interest form sent with the connection gone says it waits, and completes once it is back',
  { timeout: 120_000 },
  async () => {
    const page = await startAtHome();
    const uid = (await keptSession(page))!.user.uid;
    await openByName(
      page,
      'courseInterest',
      { courseId: 'essay-writing', courseTitle: 'Essay Writing Course' },
      { myUserID: uid },
    );
    await page.getByRole('button', { name: 'SHOW INTEREST' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Your Name:').fill('Ali');
    await dialog.getByLabel('Phone number:').fill('03001234567');
    await dialog.getByLabel('Email:').fill('ali@x.example');
    await dialog.getByLabel('City:').fill('Lahore');

    await page.context().setOffline(true);
    await dialog.getByRole('button', { name: 'SUBMIT' }).click();
    // Only the start of the message is matched; what follows is free to vary.
    await dialog.getByText(/^Waiting for the connection/).waitFor({ timeout: 15_000 });

    await page.context().setOffline(false);
    await page
      .getByText('Thank you for taking interest, we will contact you when the course open again')
      .waitFor({ timeout: 30_000 });
  },
);

it.each([
  ['two hours ahead', 2 * 3600_000],
  ['two hours behind', -2 * 3600_000],
])(
  'with the device clock %s the app neither floods the server with renewals nor loses its session',
  { timeout: 120_000 },
  async (_name, skew) => {
    const page = await browser.newPage();
    // Installed before the first navigation, so the app's scripts see the shifted time from their
    // start. Two hours are 7,200,000 ms.
    await page.clock.install({ time: Date.now() + skew });
    const ops: string[] = [];
    // Listens before the page loads, to catch the socket's first frames. The listener stays on the
    // page through the reload, so the counts run on over both starts.
    page.on('websocket', (ws) =>
      ws.on('framesent', ({ payload }) => {
        const op = (JSON.parse(String(payload)) as { op?: string }).op;
        if (op) ops.push(op);
      }),
    );
    const count = (op: string) => ops.filter((o) => o === op).length;
    /** Waits for `n` more heartbeats: the app has been idle on its timers meanwhile. */
    const heartbeats = async (n: number) => {
      // Counted from now: with 3 pings already sent, heartbeats(2) waits until there are at least
      // 5.
      const until = count('ping') + n;
      await expect.poll(() => count('ping'), { timeout: 30_000 }).toBeGreaterThanOrEqual(until);
    };

    await page.goto(baseUrl);
    await homeIsShown(page);
    await expect
      .poll(async () => (await keptSession(page))?.user.uid, { timeout: 10_000 })
      .toBeTruthy();
    const uid = (await keptSession(page))!.user.uid;
    await heartbeats(2);
    expect(count('auth.refresh')).toBeLessThanOrEqual(1);

    // Started again with the kept session, judged on the skewed clock.
    await page.reload();
    await homeIsShown(page);
    await heartbeats(2);
    // This total includes the first start, so it leaves room for one renewal per start.
    expect(count('auth.refresh')).toBeLessThanOrEqual(2);
    // The same uid shows that the old session was kept and no new account took its place.
    expect((await keptSession(page))?.user.uid).toBe(uid);
  },
);
