/*
 * Checks on a touch browser that floating buttons keep their place while the page beneath them
 * scrolls, and that they do not cover the last rows. The tests start at home, open a page, wait
 * for its entry animation to end and then compare bounding boxes around a scroll to the end.
 * Measuring before the page has settled would record positions that still move.
 */
import { afterEach, beforeEach, expect, inject, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openBrowser, type Browser } from './browser';
import { homeIsShown } from './helpers';

const baseUrl = inject('baseUrl');

let browser: Browser;
beforeEach(async () => {
  browser = await openBrowser(undefined, { touch: true });
});
afterEach(async () => {
  await browser?.close();
});

/**
 * The page on top is the one not marked inert. Searching inside it keeps a button of the same name
 * on a page beneath from matching.
 */
const topPage = (page: Page) => page.locator('[data-page]:not([inert])');

/** Waits until the page's entry has settled, so what is measured is where things stay. */
async function settled(page: Page): Promise<void> {
  // Animations of nested elements count too; a page with none passes at once.
  await page.waitForFunction(() =>
    document
      .querySelector('[data-page]:not([inert])')!
      .getAnimations({ subtree: true })
      .every((a) => a.playState !== 'running'),
  );
}

/** Scrolls the page on top to its end; answers how far it went. */
function scrollToEnd(page: Page): Promise<number> {
  // The browser caps scrollTop at the content height less the visible height: 2000 px in an 800 px
  // frame gives 1200. Zero means there was nothing to scroll.
  return topPage(page).evaluate((frame) => {
    frame.scrollTop = frame.scrollHeight;
    return frame.scrollTop;
  });
}

async function openBookDetails(page: Page) {
  await page.getByRole('button', { name: 'Book Store', exact: true }).click();
  await page.getByRole('heading', { name: 'Book Store', level: 1 }).waitFor();
  await page
    .getByRole('article', { name: 'Precis and Composition' })
    .getByText('Book ID: BK-102')
    .click();
  await page.getByRole('heading', { name: 'Book Details', level: 1 }).waitFor();
}

async function openAboutMpt(page: Page) {
  // The hook may not be on window yet when home shows, and calling it too early would throw.
  await page.waitForFunction(() => 'corvalenJourney' in window);
  await page.evaluate(() =>
    (window as unknown as { corvalenJourney: { open(name: string): void } }).corvalenJourney.open(
      'aboutMpt',
    ),
  );
}

it.each<[string, (page: Page) => Promise<void>, string[]]>([
  ['the book detail page', openBookDetails, ['Contact us', 'Add to cart']],
  ['About MPT', openAboutMpt, ['WhatsApp']],
])(
  'the floating buttons of %s stay at the foot of the screen while it scrolls',
  async (_, open, labels) => {
    const page = await browser.newPage();
    await page.goto(baseUrl);
    await homeIsShown(page);
    await open(page);
    const buttons: Locator[] = labels.map((name) =>
      topPage(page).getByRole('button', { name, exact: true }),
    );
    await buttons[0]!.waitFor();
    await settled(page);
    const before = await Promise.all(buttons.map((b) => b.boundingBox()));
    const viewport = page.viewportSize()!;
    // The lower edge must lie in the bottom 100 px: beyond 700 on a screen 800 high.
    for (const box of before) expect(box!.y + box!.height).toBeGreaterThan(viewport.height - 100);

    // Without a real scroll, the equal positions below would prove nothing.
    expect(await scrollToEnd(page)).toBeGreaterThan(0);
    const after = await Promise.all(buttons.map((b) => b.boundingBox()));
    expect(after.map((b) => b!.y)).toEqual(before.map((b) => b!.y));
  },
);

it('scrolled to its end, the book detail page shows its last rows above the floating buttons', async () => {
  const page = await browser.newPage();
  await page.goto(baseUrl);
  await homeIsShown(page);
  await openBookDetails(page);
  const contact = topPage(page).getByRole('button', { name: 'Contact us', exact: true });
  await contact.waitFor();
  await settled(page);
  await scrollToEnd(page);
  const buttonsTop = (await contact.boundingBox())!.y;
  for (const label of ['Pages', 'Edition', 'Status']) {
    const row = (await topPage(page).getByText(label, { exact: true }).boundingBox())!;
    expect(row.y + row.height, label).toBeLessThanOrEqual(buttonsTop);
  }
});
