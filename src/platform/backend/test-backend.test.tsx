// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getAuth } from './auth';
import { getBackend } from './backend';
import { useTreeValue } from './hooks';
import { Timestamp } from './timestamp';
import { startTestBackend, type TestBackend } from './testing';

/**
 * One server and one installed client serve the whole file, so the session and the stored data
 * carry over from test to test.
 */
let tb: TestBackend;

beforeAll(async () => {
  tb = await startTestBackend();
});
afterAll(async () => {
  // `tb` is still undefined if the start failed; the optional call keeps that from raising a
  // second error here.
  await tb?.close();
});

/**
 * Turns the outcome into text, so an accepted write ("ok") and a refused one (its error code) can
 * be compared in the same way.
 */
const code = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: { code?: string }) => e.code ?? 'no code',
  );

/**
 * Passes no backend, so the hook falls back to `getBackend()` and depends on the client installed
 * in `beforeAll`.
 */
function Notes() {
  const live = useTreeValue('mcq-exams/EE/yearsList');
  return <p>{live.status === 'ready' ? JSON.stringify(live.value) : live.status}</p>;
}

describe('the test backend', () => {
  it("is the app's shared backend and auth", () => {
    expect(getBackend()).toBe(tb.backend);
    expect(getAuth()).toBe(tb.auth);
  });

  it('a live hook shows a seeded node and follows its changes', async () => {
    await tb.seed({ tree: { 'mcq-exams/EE/yearsList': { 2020: 100 } } });
    render(<Notes />);
    expect(await screen.findByText('{"2020":100}')).toBeInTheDocument();
    // The key reaches one level deeper than the first seed, so 2021 is added beside 2020 instead
    // of replacing the whole node.
    await tb.seed({ tree: { 'mcq-exams/EE/yearsList/2021': 90 } });
    expect(await screen.findByText('{"2020":100,"2021":90}')).toBeInTheDocument();
  });

  it('signs in anonymously, and the rules judge writes by that user', async () => {
    const user = await tb.signInAnonymously();
    expect(user.isAnonymous).toBe(true);
    expect(getAuth().currentUser?.uid).toBe(user.uid);
    await tb.backend.tree.ref(`users/${user.uid}/platform`).set('web');
    // Reads the server's store directly, so it proves the write arrived and not merely that the
    // client believes so.
    expect(tb.storedTree(`users/${user.uid}/platform`)).toBe('web');
    expect(await code(tb.backend.tree.ref('users/someone-else/platform').set('web'))).toBe(
      'permission-denied',
    );
  });

  // The rows depend on their order: the first signs the administrator up, and the second finds the
  // address already known and signs in with the password instead.
  it.each<[string, string, () => Promise<unknown>]>([
    ['the administrator', 'ok', () => tb.signInAsAdmin()],
    ['the administrator again', 'ok', () => tb.signInAsAdmin()],
    [
      'an unverified address',
      'permission-denied',
      () => tb.signUp('unverified@corvalen.test', { verified: false }),
    ],
    ['a verified user', 'permission-denied', () => tb.signUp('user@corvalen.test')],
  ])('%s writing content: %s', async (_name, expected, signIn) => {
    await signIn();
    const write = tb.backend.docs.doc('force_update/0').set({ new_version: '2.0.0' });
    expect(await code(write)).toBe(expected);
  });

  it('seeds documents with timestamps and reads back what is stored', async () => {
    // Months count from 0 in `Date.UTC`, so this is 5 January 2026.
    const at = Timestamp.fromMillis(Date.UTC(2026, 0, 5));
    await tb.seed({ docs: { 'courses_data/c1': { title: 'Crash course', at } } });
    const snap = await tb.backend.docs.doc('courses_data/c1').get();
    expect(snap.get('at')).toEqual(at);
    expect(tb.storedDoc('courses_data/c1')).toEqual({ title: 'Crash course', at });
    expect(tb.storedDoc('courses_data/none')).toBeNull();
  });

  it('a read while the line is cut fails with "unavailable"; live reads resume on restore', async () => {
    await tb.seed({ tree: { 'mcq-exams/EE/yearsList': { 2019: 1 } } });
    render(<Notes />);
    expect(await screen.findByText('{"2019":1}')).toBeInTheDocument();
    // Without `silent` the socket closes at once, so the read below fails on the lost connection
    // and need not wait for the heartbeat.
    act(() => tb.cut());
    expect(await code(tb.backend.tree.ref('mcq-exams/EE/yearsList').get())).toBe('unavailable');
    // Seeding goes to the server itself and not over the cut line, so the value changes to 2 while
    // the client cannot hear of it.
    await tb.seed({ tree: { 'mcq-exams/EE/yearsList': { 2019: 2 } } });
    // Resolves once the client is connected again, which may be before the live value arrives;
    // hence the waiting `findByText` next.
    await act(() => tb.restore());
    expect(await screen.findByText('{"2019":2}')).toBeInTheDocument();
    expect((await tb.backend.tree.ref('mcq-exams/EE/yearsList').get()).val()).toEqual({
      2019: 2,
    });
  });

  it('a further device is another user on its own session', async () => {
    const me = await tb.signInAnonymously();
    // Has its own connection and its own session store, so signing in there leaves the session of
    // `me` untouched.
    const other = await tb.device();
    const them = await other.signInAnonymously();
    expect(them.uid).not.toBe(me.uid);
    expect(await code(other.backend.tree.ref(`users/${me.uid}/platform`).set('web'))).toBe(
      'permission-denied',
    );
  });
});
