/*
 * Runs FileService against real stores. For each store kind a file is put, looked up and deleted
 * while its body is checked in the data folder; then two services on one PostgreSQL database race
 * to create the same file. Each test makes its own temporary folder in `dir` and adds the stores
 * it opens to `stores`, which the cleanup hook empties. `filesOn` reads `dir` when it is called,
 * so the folder has to exist first.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { storeSources } from '../core/lookups';
import type { Caller } from '../core/ops';
import { SYSTEM } from '../core/system';
import { openPostgresStore } from '../db/store';
import {
  dropTestDatabase,
  openTestStore,
  quietLog,
  storeKinds,
  testDatabaseUrl,
} from '../db/testing';
import type { Store } from '../db/writes';
import { createRuleBook } from '../rules';
import { MarkLog } from '../rules/marks';
import { loadSettings } from '../settings';
import { FileService, fileBodyDir } from './service';

// File metadata as each store keeps it; the bodies stay files in the (shared) data folder.

const user = (uid: string): Caller => ({
  uid,
  email: `${uid}@x.example`,
  emailVerified: false,
  isAnonymous: false,
  isAdmin: false,
  isModerator: false,
});
/**
 * Eight bytes: a JPEG signature, then `n` four times, so uploads with different numbers have
 * different bodies. The size of 8 expected below comes from here.
 */
const JPEG = (n: number) => Buffer.from([0xff, 0xd8, 0xff, 0xe0, n, n, n, n]);
const none = { get: () => null, query: () => [] };
const noTree = { read: () => null };

let dir: string;
const stores: Store[] = [];
let url: string | null = null;
// Stores close before the database is dropped, because PostgreSQL will not normally drop one that
// still has connections. `splice(0)` empties the list and `url` goes back to null, so the next
// test neither closes nor drops anything twice.
afterEach(async () => {
  for (const s of stores.splice(0)) await s.close();
  if (url) await dropTestDatabase(url);
  url = null;
  rmSync(dir, { recursive: true, force: true });
});

function filesOn(store: Store): FileService {
  return new FileService({
    sql: store.sql,
    writes: store.writes,
    rules: createRuleBook(),
    settings: loadSettings({}, { dataDir: dir }),
    sources: storeSources(() => ({ docs: none, tree: noTree }), new MarkLog()),
    resolve: () => null,
  });
}

/**
 * Turns an outcome into a string and never rejects, so `Promise.all` below waits for both uploads
 * even when one is refused. An error without a code becomes 'thrown', which no expectation here
 * accepts.
 */
const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (err: { code?: string }) => err.code ?? 'thrown',
  );

describe.each(storeKinds)('file metadata on %s', (kind) => {
  it('is stored with its body, served, and goes with it', async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'corvalen-files-'));
    stores.push(await openTestStore(kind));
    const files = filesOn(stores[0]);
    const put = await files.put(user('u1'), ['userProfileImages', 'u1'], 'image/jpeg', JPEG(1));
    const meta = await files.url(SYSTEM, ['userProfileImages', 'u1']);
    expect(meta).toMatchObject({ size: 8, contentType: 'image/jpeg', uploader: 'u1' });
    expect(meta.downloadUrl).toBe(put.downloadUrl);
    expect(typeof meta.created).toBe('number');
    expect(readdirSync(fileBodyDir(loadSettings({}, { dataDir: dir })))).toHaveLength(1);
    await files.delete(user('u1'), ['userProfileImages', 'u1']);
    expect(await codeOf(files.url(SYSTEM, ['userProfileImages', 'u1']))).toBe('not-found');
    // The body is gone but the folder has to remain: `readdirSync` would throw on a missing one.
    expect(readdirSync(path.join(dir, 'files'))).toHaveLength(0);
  });
});

describe('two servers on one PostgreSQL database', () => {
  it('of simultaneous creates of a create-only file exactly one succeeds', async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'corvalen-files-'));
    url = await testDatabaseUrl();
    // Each store is opened separately on the same database, as two servers would do; both services
    // still share one body folder.
    for (let i = 0; i < 2; i++)
      stores.push(await openPostgresStore(url, quietLog, { poolSize: 4 }));
    const [a, b] = stores.map(filesOn);
    // A new name each round means both uploads start with no file in place. One winner per round
    // gives the five bodies counted at the end.
    for (let round = 0; round < 5; round++) {
      const parts = ['images', `race-${round}`, 'postImage'];
      const outcomes = await Promise.all([
        codeOf(a.put(user('u1'), parts, 'image/jpeg', JPEG(1))),
        codeOf(b.put(user('u2'), parts, 'image/jpeg', JPEG(2))),
      ]);
      // Either server may win, so the outcomes are sorted before they are compared.
      expect(outcomes.sort()).toEqual(['ok', 'permission-denied']);
    }
    // The refused uploads left no body behind.
    expect(readdirSync(path.join(dir, 'files'))).toHaveLength(5);
  });
});
