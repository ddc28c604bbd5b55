/*
 * Checks how contributed MCQs are named and stored. lookUpPaper is tested as a pure function,
 * while the add and update calls run against one test backend shared by the server tests. Each of
 * those signs up its own account, adds a row, finds it again by uid and then inspects the stored
 * document after an edit.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../platform/backend/testing';
import {
  addContributedMcq,
  CONTRIBUTIONS,
  lookUpPaper,
  updateContributedMcq,
} from './contributed-mcqs';

// Real servers start, sign in and reconnect slowly on a loaded machine.
vi.setConfig({ hookTimeout: 30_000, testTimeout: 30_000 });

// "Economics 1" is looked up as "Economics - I" and found, so the name is stored as given. "Urdu
// 1" becomes "Urdu - I", is not found, and keeps that form.
describe('the subject and code a paper is stored with', () => {
  it.each([
    ['Economics 1', 'Economics 1', 'Economics_I'],
    ['Economics 2', 'Economics 2', 'Economics_II'],
    ['Political Science 2', 'Political Science 2', 'PS_II'],
    ['Pakistan Affairs', 'Pakistan Affairs', 'PaA'],
    ['English Essay', 'English Essay', 'EE'],
    // Not a CSS subject: the looked-up name is kept, with no code.
    ['General Knowledge', 'General Knowledge', ''],
    ['Urdu 1', 'Urdu - I', ''],
    // Compared exactly.
    ['english essay', 'english essay', ''],
  ])('%s → %s, %s', (name, subject, code) => {
    expect(lookUpPaper(name)).toEqual({ subject, code });
  });
});

describe('contributions on the server', () => {
  let t: TestBackend;
  beforeAll(async () => {
    t = await startTestBackend();
  });
  afterAll(() => t.close());

  const texts = (question: string) => ({
    question,
    answer: 'Marx',
    choice1: 'Smith',
    choice2: '',
    choice3: '',
  });

  // addContributedMcq returns no id, so a row is found by its owner; filtering on uid keeps out
  // rows other tests left on the shared backend.
  async function ownRows(exam: 'css' | 'pms', uid: string) {
    const snap = await t.backend.docs
      .collection(CONTRIBUTIONS[exam])
      .where('user_id', '==', uid)
      .get();
    const rows: { id: string; data: Record<string, unknown> }[] = [];
    snap.forEach((d) => rows.push({ id: d.id, data: d.data() ?? {} }));
    return rows;
  }

  it('an edit stores the new texts as new again and keeps the subject and code', async () => {
    const { uid } = await t.signUp('contributor@corvalen.test', { verified: false });
    const at = new Date(2027, 1, 14, 13, 0, 0);
    await addContributedMcq('pms', uid, lookUpPaper('Economics 1'), texts('Who?'), at);
    const [row] = await ownRows('pms', uid);
    // Moves the status off "new" first; otherwise the later check could not tell a reset from a
    // value left untouched.
    await t.seed({ docs: { [`${CONTRIBUTIONS.pms}/${row.id}`]: { ...row.data, status: 'paid' } } });

    await updateContributedMcq('pms', row.id, uid, texts('Who wrote it?'), at);
    expect(t.storedDoc(`${CONTRIBUTIONS.pms}/${row.id}`)).toMatchObject({
      user_id: uid,
      status: 'new',
      Subject: 'Economics 1',
      Subject_Code: 'Economics_I',
      'MCQ Question': 'Who wrote it?',
      'MCQ Choice-1': 'Smith',
      Time_Milliseconds: at.getTime(),
    });
    expect(await ownRows('css', uid)).toEqual([]);
  });

  it("another user's edit is refused with permission-denied", async () => {
    const { uid } = await t.signUp('owner@corvalen.test', { verified: false });
    await addContributedMcq('css', uid, lookUpPaper('English Essay'), texts('Mine'));
    const [row] = await ownRows('css', uid);
    // Signing up also switches the session, so the edit below runs as the second user.
    const other = await t.signUp('other@corvalen.test', { verified: false });
    await expect(
      updateContributedMcq('css', row.id, other.uid, texts('Taken over')),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // The update also writes user_id, so a stored edit would have changed the owner as well as the
    // question.
    expect(t.storedDoc(`${CONTRIBUTIONS.css}/${row.id}`)).toMatchObject({
      user_id: uid,
      'MCQ Question': 'Mine',
    });
  });
});
