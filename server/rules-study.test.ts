/*
 * Exercises the access rules for course interest records, for notes and solved answers, and for
 * the stored files behind them. The admin caller seeds one shared server with a course, two tree
 * nodes and two PDF files, and the tests then act as a full account, an anonymous one or nobody.
 * Some material is refused outright, while other nodes are served with the addresses masked or
 * left out, so the tests compare the returned values as well as the refusals. A test that changes
 * a seeded node has to restore it, since others read the same data.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { admin, anonymous, person, rulesServer, scenarios } from './testing';
import type { Backend } from '../src/platform/backend/client';
import { Timestamp } from '../src/platform/backend/timestamp';

const PDF = new TextEncoder().encode('%PDF-1.4\n%...');

const setup = { callers: { u1: person('u1'), anon: anonymous('an'), admin: admin('ad') } };
const s = rulesServer(setup);
/**
 * The course title is repeated in the interest records below and has to stay equal to theirs,
 * because a record with another title is refused.
 */
const course = { title: 'CSS Crash Course', author: 'Sir A' };
type Who = 'u1' | 'anon' | 'admin' | 'nobody';

beforeAll(async () => {
  const a = s.as('admin');
  await a.docs.doc('courses_data/c1').set(course);
  await a.tree.ref('notes_tile/GS').set({ Atmosphere: 'https://files.example/n1', Zoology: 'n2' });
  await a.tree.ref('subjective_solved_exam/EPnC/2021/q1').set({ question: 'Q one', url: 'u-1' });
  await a.files.ref('notes/GS/Atmosphere.pdf').put(PDF, { contentType: 'application/pdf' });
  await a.files.ref('solved answers/EPnC/2021 q1.pdf').put(PDF, { contentType: 'application/pdf' });
});

/**
 * Builds a record that is valid for the given uid. The patch is spread last, so it can replace a
 * field or add one, such as admin: true, and each refused row then departs from a valid record in
 * one respect. Both times name the same instant: 5 January 2026 in UTC is 1767571200000 ms.
 */
const interest = (uid: string, patch: Record<string, unknown> = {}) => ({
  user_id: uid,
  course_title: 'CSS Crash Course',
  user_name: 'Ali',
  user_phone: '0300',
  user_email: 'ali@x.example',
  user_city: 'Lahore',
  time: Timestamp.fromMillis(Date.UTC(2026, 0, 5)),
  time_milliseconds: '1767571200000',
  ...patch,
});

/**
 * Turns an attempt into true or false, so that a test can compare the outcome directly.
 */
const allowed = (attempt: Promise<unknown>) =>
  attempt.then(
    () => true,
    (error: { code?: string }) => {
      // Only a refusal by the rules counts as false. A broken connection or a wrong call is thrown
      // on, otherwise it would pass for a refusal.
      if (error.code !== 'permission-denied') throw error;
      return false;
    },
  );

describe('course interest records', () => {
  const add = (who: Who, courseId: string, data: Record<string, unknown>) =>
    s.as(who).docs.collection(`show_interest_in_course/0/${courseId}`).add(data);

  scenarios(
    'creating one',
    { ...setup, given: { docs: { 'courses_data/c1': course } } },
    (
      [
        ['a full account', 'u1', 'c1', interest('u1'), true],
        ['an anonymous account, with its own uid', 'anon', 'c1', interest('an'), true],
        ['details of blanks only', 'u1', 'c1', interest('u1', { user_city: '  ' }), true],
        ['nobody signed in', 'nobody', 'c1', interest(''), false],
        ['someone else as the owner', 'anon', 'c1', interest('u1'), false],
        ['a course that does not exist', 'u1', 'c9', interest('u1'), false],
        [
          'a title other than the course has',
          'u1',
          'c1',
          interest('u1', { course_title: 'X' }),
          false,
        ],
        ['an empty detail', 'u1', 'c1', interest('u1', { user_phone: '' }), false],
        ['a detail that is not text', 'u1', 'c1', interest('u1', { user_phone: 300 }), false],
        [
          'stamps that are not digits',
          'u1',
          'c1',
          interest('u1', { time_milliseconds: 'x' }),
          false,
        ],
        ['a field of its own', 'u1', 'c1', interest('u1', { admin: true }), false],
      ] as Array<[string, Who, string, Record<string, unknown>, boolean]>
    ).map(([name, who, courseId, data, ok]) => ({
      name: `by ${who}: ${name}`,
      as: who,
      run: (c: Backend) => c.docs.collection(`show_interest_in_course/0/${courseId}`).add(data),
      expect: ok ? ('ok' as const) : ('permission-denied' as const),
    })),
  );

  // The owner creates the record and is then refused reading, changing and deleting it. The
  // admin's read comes last: finding Lahore still there shows that neither the update nor the
  // delete took effect.
  it('are create-only and read by administrators alone', async () => {
    const ref = await add('u1', 'c1', interest('u1'));
    expect(await allowed(s.as('u1').docs.doc(ref.path).get())).toBe(false);
    expect(await allowed(s.as('anon').docs.collection('show_interest_in_course/0/c1').get())).toBe(
      false,
    );
    expect(await allowed(s.as('u1').docs.doc(ref.path).update({ user_city: 'Multan' }))).toBe(
      false,
    );
    expect(await allowed(s.as('u1').docs.doc(ref.path).delete())).toBe(false);
    const snap = await s.as('admin').docs.doc(ref.path).get();
    expect(snap.get('user_city')).toBe('Lahore');
  });
});

describe('notes and solved answers', () => {
  it.each<[Who, unknown]>([
    ['u1', { Atmosphere: 'https://files.example/n1', Zoology: 'n2' }],
    ['anon', { Atmosphere: true, Zoology: true }],
    ['nobody', { Atmosphere: true, Zoology: true }],
  ])('%s reads the note titles; only a full account gets the addresses', async (who, seen) => {
    expect((await s.as(who).tree.ref('notes_tile/GS').get()).val()).toEqual(seen);
    // Reading the parent must give the same view as reading the node itself, or a caller could get
    // round the mask by asking one level higher.
    expect((await s.as(who).tree.ref('notes_tile').get()).val()).toEqual({ GS: seen });
  });

  // The mask also has to apply to later events, not only to the first snapshot.
  it('a live anonymous listener never receives an address, also after a change', async () => {
    const heard: unknown[] = [];
    const off = s
      .as('anon')
      .tree.ref('notes_tile/GS')
      .on('value', (s) => heard.push(s.val()));
    // Waits for the first event before the admin writes. Without the wait both states could arrive
    // as one event, and the count of two would not be reached.
    await expect.poll(() => heard.length).toBe(1);
    await s.as('admin').tree.ref('notes_tile/GS/Botany').set('https://files.example/n3');
    await expect.poll(() => heard.length).toBe(2);
    // Stops listening before the cleanup below, so that removing Botany adds no third entry to
    // heard.
    off();
    expect(heard).toEqual([
      { Atmosphere: true, Zoology: true },
      { Atmosphere: true, Botany: true, Zoology: true },
    ]);
    // Puts the shared node back to its two seeded notes, which the other tests compare exactly.
    await s.as('admin').tree.ref('notes_tile/GS/Botany').remove();
  });

  // Here the hidden field is missing from the result instead of being replaced by true, as it is
  // for the note titles. Asking for the url directly is refused, since an empty answer would look
  // like a question without one.
  it('anonymous readers get the solved questions without their answer addresses', async () => {
    const anon = (await s.as('anon').tree.ref('subjective_solved_exam/EPnC').get()).val();
    expect(anon).toEqual({ 2021: { q1: { question: 'Q one' } } });
    const paper = await s.as('anon').tree.ref('subjective_solved_exam/EPnC/2021/q1').get();
    expect(paper.val()).toEqual({ question: 'Q one' });
    await expect(
      s.as('anon').tree.ref('subjective_solved_exam/EPnC/2021/q1/url').get(),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    const full = await s.as('u1').tree.ref('subjective_solved_exam/EPnC/2021/q1/url').get();
    expect(full.val()).toBe('u-1');
  });

  it.each([['notes/GS/Atmosphere.pdf'], ['solved answers/EPnC/2021 q1.pdf']])(
    'the file %s is given to full accounts only',
    async (path) => {
      expect(await allowed(s.as('anon').files.ref(path).getDownloadURL())).toBe(false);
      expect(await allowed(s.as('nobody').files.ref(path).getDownloadURL())).toBe(false);
      const url = await s.as('u1').files.ref(path).getDownloadURL();
      // The address is resolved against the server's own, which works for a relative as well as
      // for a full one. It is fetched without a session, so the token in it is what opens the
      // file.
      const res = await fetch(new URL(url, s.t.url));
      expect(res.status).toBe(200);
      // Without the address's token, the rules decide: refused for a caller without a session.
      const bare = await fetch(new URL(url.replace(/\?token=.*$/, ''), s.t.url));
      expect(bare.status).toBeGreaterThanOrEqual(400);
    },
  );

  it('the content of other study nodes stays public', async () => {
    await s.as('admin').tree.ref('us_supreme_court_cases').set({ 'Marbury v Madison': 'x' });
    expect((await s.as('nobody').tree.ref('us_supreme_court_cases').get()).val()).toEqual({
      'Marbury v Madison': 'x',
    });
  });
});
