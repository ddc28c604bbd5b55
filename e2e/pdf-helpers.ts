import type { Page } from 'playwright-core';
import type { Browser } from './browser';
import { administrator, readyAdministrator, withSignedInClient } from './helpers';

/** Stores a file as the administrators do, through the files API and its rules. */
export async function uploadAsAdministrator(
  browser: Browser,
  baseUrl: string,
  storagePath: string,
  bytes: Uint8Array,
  contentType = 'application/pdf',
): Promise<void> {
  await readyAdministrator(browser, baseUrl);
  await withSignedInClient(baseUrl, 'auth.signIn', administrator, async (client) => {
    await client.files.ref(storagePath).put(bytes, { contentType });
  });
}

/** A page whose app lets the journey open screens by name. */
export async function pageThatOpensRoutes(browser: Browser): Promise<Page> {
  const page = await browser.newPage();
  await page.addInitScript(() => localStorage.setItem('corvalen.e2e.openRoute', 'on'));
  return page;
}

/** Opens a screen by its route name, as the app's own navigator does. */
export async function openRoute(page: Page, name: string, params?: unknown): Promise<void> {
  await page.waitForFunction(() => 'corvalenOpenRoute' in window);
  await page.evaluate(
    ([n, p]) => {
      const open = (window as unknown as { corvalenOpenRoute: (n: string, p: unknown) => void })
        .corvalenOpenRoute;
      void open(n as string, p);
    },
    [name, params] as const,
  );
}
