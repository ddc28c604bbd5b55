/** Helpers of the study journeys: reaching a screen the way a push message opens it. */
import path from 'node:path';
import Database from 'better-sqlite3';
import { expect, inject } from 'vitest';
import type { Page } from 'playwright-core';
import { SESSION_STORAGE_KEY, withClient } from './helpers';

const DEVICE_STORAGE_KEY = 'CapacitorStorage.corvalen.push.device';

/**
 * Sends this installation a push whose "screen" names a study screen, as the signed-in user
 * (a push to one's own device), and taps the message bar it shows; the app opens the screen.
 */
export async function openByPush(page: Page, baseUrl: string, screen: string): Promise<void> {
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(key) !== null, DEVICE_STORAGE_KEY), {
      timeout: 15_000,
    })
    .toBe(true);
  const kept = await page.evaluate(
    ([s, d]) => ({ session: localStorage.getItem(s), device: localStorage.getItem(d) }),
    [SESSION_STORAGE_KEY, DEVICE_STORAGE_KEY],
  );
  const { idToken } = JSON.parse(kept.session!) as { idToken: string };
  const { token } = JSON.parse(kept.device!) as { token: string };
  const title = `Open ${screen}`;
  await withClient(baseUrl, async (client) => {
    client.setSessionToken(idToken);
    await client.connection.call('push.send', {
      to: token,
      notification: { title, body: 'New study material' },
      data: { screen },
    });
  });
  await page.getByText(title).click({ timeout: 15_000 });
}

/** The stored documents of a collection, as the server keeps them. */
export function readCollection(collection: string): Record<string, unknown>[] {
  const db = new Database(path.join(inject('dataDir'), 'corvalen.sqlite'), { readonly: true });
  try {
    const rows = db
      .prepare("SELECT data FROM doc WHERE path LIKE ? || '/%' AND path NOT LIKE ? || '/%/%'")
      .all(collection, collection) as { data: string }[];
    return rows.map((r) => JSON.parse(r.data) as Record<string, unknown>);
  } finally {
    db.close();
  }
}
