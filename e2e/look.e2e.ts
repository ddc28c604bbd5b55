/*
 * Measures the home page as the browser lays it out at phone widths: the geometry of the bottom
 * bar labels, then computed colours and letter case. The tests share one browser, while each page
 * load comes from homeAt and is closed by the test that asked for it. The checks read layout boxes
 * and computed styles inside the page, so they judge the rendered result and not the markup.
 */
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openBrowser, type Browser } from './browser';
import { homeIsShown } from './helpers';

const tabLabels = ['Home', 'Discussion', 'Courses', 'Flashcards', 'Book Store'];

let browser: Browser;
beforeAll(async () => {
  browser = await openBrowser();
});
afterAll(async () => {
  // The optional call matters when the launch failed: browser is then still undefined, and closing
  // it would add a second error.
  await browser?.close();
});

async function homeAt(width: number): Promise<Page> {
  const page = await browser.newPage();
  await page.setViewportSize({ width, height: 800 });
  await page.goto(inject('baseUrl'));
  await homeIsShown(page);
  return page;
}

it.each([360, 390])(
  'at %i px the bottom bar shows five whole labels, one line each',
  async (width) => {
    const page = await homeAt(width);
    const boxes = [];
    for (const label of tabLabels) {
      const tab = page.getByRole('button', { name: label, exact: true });
      const text = tab.locator('.MuiBottomNavigationAction-label');
      const measured = await text.evaluate((element) => {
        const style = getComputedStyle(element);
        // A computed line height of "normal" parses to NaN, so the fallback takes 1.5 times the
        // font size. Text of 12px then gives 18, and the limit below is 27: one line of 18 passes,
        // two lines of 36 fail.
        return {
          height: element.getBoundingClientRect().height,
          lineHeight: parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.5,
          clipped: element.scrollWidth > element.clientWidth,
        };
      });
      expect(measured.height, `${label} wraps`).toBeLessThan(measured.lineHeight * 1.5);
      expect(measured.clipped, `${label} is cut off`).toBe(false);
      boxes.push({ label, tab: (await tab.boundingBox())!, text: (await text.boundingBox())! });
    }
    for (const { label, tab, text } of boxes) {
      expect(tab.x, `${label} starts off screen`).toBeGreaterThanOrEqual(0);
      // The half pixel absorbs fractional layout: at 360, a right edge of 360.4 still passes.
      expect(tab.x + tab.width, `${label} ends off screen`).toBeLessThanOrEqual(width + 0.5);
      // Aligned: every label on the same baseline row.
      expect(Math.abs(text.y - boxes[0].text.y), `${label} is out of line`).toBeLessThan(1);
    }
    // A tap changes the selected tab without moving the others.
    await page.getByRole('button', { name: 'Book Store', exact: true }).click();
    const homeTab = page.getByRole('button', { name: 'Home', exact: true });
    expect((await homeTab.boundingBox())!.x).toBeCloseTo(boxes[0].tab.x, 0);
    await page.close();
  },
);

it('the app bar writes white on green, and buttons keep their written case', async () => {
  const page = await homeAt(390);
  const bar = page.locator('header').first();
  const colours = await bar.evaluate((element) => {
    const style = getComputedStyle(element);
    return { color: style.color, background: style.backgroundColor };
  });
  expect(colours).toEqual({ color: 'rgb(255, 255, 255)', background: 'rgb(46, 125, 50)' });
  const toggle = page.getByRole('button', { name: 'PMS', exact: true });
  // Material UI buttons are upper case by default, so "none" shows that the theme overrides it.
  expect(await toggle.evaluate((element) => getComputedStyle(element).textTransform)).toBe('none');
  await page.close();
});
