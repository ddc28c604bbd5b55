import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../../src/platform/backend/client';
import { startTestServer, type TestServer } from '../testing';

let t: TestServer;
let bob: Backend;
let other: Backend;

beforeAll(async () => {
  t = await startTestServer({
    callers: {
      bob: { uid: 'bob', email: 'bob@x.example' },
      other: { uid: 'other', email: 'other@x.example' },
    },
  });
  [bob, other] = await Promise.all([t.client('bob'), t.client('other')]);
  await bob.docs.doc('user_profile_data/bob').set({ user_id: 'bob', name: 'Bob' });
});
afterAll(() => t?.close());

const save = (name: string) =>
  other.docs
    .doc('user_profile_data/other')
    .set({ user_id: 'other', name })
    .then(
      () => 'ok',
      (err: { code: string }) => err.code,
    );

describe('profile names that could pass for another', () => {
  it.each<[string, string]>([
    ['a zero-width space', 'B\u200bob'],
    ['a zero-width joiner', 'Bo\u200db'],
    ['a right-to-left mark', '\u200fBob'],
    ['a soft hyphen', 'B\u00adob'],
    ['a Cyrillic letter among Latin ones', '\u0410dmin'],
    ['a Cyrillic "о" in a taken name', 'B\u043eb'],
    ['full-width letters', '\uff22\uff4f\uff42'],
    ['mathematical letters', '\u{1d401}\u{1d428}\u{1d41b}'],
    ['a no-break space', 'Bob\u00a0Khan'],
    ['Latin and Arabic letters mixed', 'Ali \u0639\u0644\u06cc'],
  ])('are refused: %s', async (_name, name) => {
    expect(await save(name)).toBe('permission-denied');
  });

  it.each<[string, string]>([
    ['an English name', 'Muhammad Ali'],
    ['an Urdu name', '\u0639\u0644\u06cc \u0631\u0636\u0627'],
    ['Latin letters with accents', 'Zo\u00eb Jos\u00e9'],
    ['digits and punctuation', "O'Brien-Khan 2"],
  ])('plain names are accepted: %s', async (_name, name) => {
    expect(await save(name)).toBe('ok');
  });
});
