import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './testing';
import type { Backend } from '../src/platform/backend/client';
import { SYSTEM } from './core/system';

// What the subject screens read and write, by caller: the banks, reading lists and PMS
// documents are content anyone may read; the seen marks belong to their user alone.

let t: TestServer;
const c: Record<string, Backend> = {};

const CALLERS = {
  u1: { uid: 'u1', email: 'u1@x.example', emailVerified: true },
  anon: { uid: 'an', isAnonymous: true },
};
type Who = keyof typeof CALLERS | 'nobody';

beforeAll(async () => {
  t = await startTestServer({ callers: CALLERS });
  for (const who of [...Object.keys(CALLERS), 'nobody'] as Who[]) {
    c[who] = await t.client(who === 'nobody' ? null : who);
  }
  t.server.backend.tree.write(
    SYSTEM,
    [],
    [
      [['mcq-exams', 'EPnC', 'yearsList'], { 2021: 1 }],
      [['books', 'IR', 'b1'], { bookName: 'B', url: '', rating: 3 }],
      [['users', 'u1', 'seen-activity', 'EPnC', '2020'], 1],
    ],
  );
  t.server.backend.docs.commit(SYSTEM, [
    { op: 'set', path: 'pms_visibility/0', data: { pms_about: true } },
    { op: 'set', path: 'pms-official-syllabus/0', data: { GK: '/files/o/x.pdf' } },
  ]);
});

afterAll(async () => {
  await t?.close();
});

const denied = { code: 'permission-denied' };

describe('subject browsing access', () => {
  it.each<[Who, string]>([
    ['anon', 'mcq-exams/EPnC/yearsList'],
    ['nobody', 'mcq-exams/EPnC/yearsList'],
    ['anon', 'books/IR'],
  ])('%s reads %s', async (who, path) => {
    expect((await c[who].tree.ref(path).get()).exists()).toBe(true);
  });

  it.each<[Who, string]>([
    ['anon', 'pms_visibility/0'],
    ['nobody', 'pms-official-syllabus/0'],
  ])('%s reads the document %s', async (who, path) => {
    expect((await c[who].docs.doc(path).get()).exists).toBe(true);
  });

  it('a user writes and reads only the own seen marks', async () => {
    await c.anon.tree.ref('users/an/seen-activity/EPnC/2021').set(1);
    await expect(c.anon.tree.ref('users/u1/seen-activity/EPnC/2021').set(1)).rejects.toMatchObject(
      denied,
    );
    await expect(c.anon.tree.ref('users/u1/seen-activity/EPnC').get()).rejects.toMatchObject(
      denied,
    );
    expect((await c.u1.tree.ref('users/u1/seen-activity/EPnC').get()).val()).toEqual({ 2020: 1 });
  });

  it.each<[Who, () => Promise<unknown>]>([
    ['u1', () => c.u1.tree.ref('mcq-exams/EPnC/yearsList/2022').set(1)],
    ['u1', () => c.u1.tree.ref('books/IR/b2').set({ bookName: 'X', url: '', rating: 5 })],
    ['anon', () => c.anon.docs.doc('pms_visibility/0').set({ pms_about: false })],
  ])('%s may not write content', async (_who, write) => {
    await expect(write()).rejects.toMatchObject(denied);
  });
});
