/*
 * Checks the ordering and labelling of set keys and the one-level path test as plain functions,
 * then the seen mark against a real test backend. Only the last group starts a server, and its
 * tests share it.
 */
import { startTestBackend, type TestBackend } from '../../platform/backend/testing';
import { isOneSegment } from './live';
import { markSetSeen, seenNodePath, setLabel, sortSetKeys } from './random-mcqs';

// Real servers start, sign in and reconnect slowly on a loaded machine.
vi.setConfig({ hookTimeout: 30_000, testTimeout: 30_000 });

describe('set keys', () => {
  // Order follows the number after three characters: abc07 counts as 7 and lands between 3 and 20,
  // its text unchanged. "bad" has nothing left after the prefix and "setx" no digits, so both go
  // last, in text order.
  it.each([
    [
      ['set2', 'set10', 'set1'],
      ['set1', 'set2', 'set10'],
    ],
    [
      ['abc20', 'abc3', 'abc100', 'abc07'],
      ['abc3', 'abc07', 'abc20', 'abc100'],
    ],
    [
      ['set2', 'bad', 'setx', 'set1'],
      ['set1', 'set2', 'bad', 'setx'],
    ],
  ])('%j sorts as %j', (keys, sorted) => {
    expect(sortSetKeys(keys)).toEqual(sorted);
  });

  it.each([
    ['set1', '1'],
    ['set07', '07'],
    ['abc123', '123'],
  ])('%s is labelled %s', (key, label) => {
    expect(setLabel(key)).toBe(label);
  });
});

describe('isOneSegment', () => {
  it.each([
    ['set2', true],
    ['CS-II', true],
    ['', false],
    ['set2/x', false],
    ['a.b', false],
    ['#', false],
  ])('%j: %s', (text, one) => {
    expect(isOneSegment(text)).toBe(one);
  });
});

describe('the seen mark on the server', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend();
  });
  afterAll(() => t.close());

  it('is stored once the write resolves, and only in the own node', async () => {
    const other = (await t.signInAnonymously()).uid;
    // The second sign-in becomes the current user, so `other` is now a foreign uid whose node must
    // refuse the write.
    const { uid } = await t.signInAnonymously();
    await markSetSeen(uid, 'GS', 'set3');
    expect(t.storedTree(`${seenNodePath(uid, 'GS', false)}/set3`)).toBe(1);
    await expect(markSetSeen(other, 'GS', 'set3')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(t.storedTree(seenNodePath(other, 'GS', false))).toBeNull();
  });

  it.each([
    ['', 'GS', 'set1'],
    ['u', 'GS/x', 'set1'],
    ['u', 'GS', ''],
  ])('writes nothing for uid %j, code %j, set %j', async (uid, code, set) => {
    // Resolves without writing, as the arguments are checked before a path is built; "GS/x" would
    // otherwise add a level to it.
    await markSetSeen(uid, code, set);
    expect(t.storedTree('users/u')).toBeNull();
  });
});
