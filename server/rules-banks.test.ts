/*
 * Sends writes to the MCQ bank trees as different callers and checks which get through. Tables of
 * rows, each a name or caller with a path or a write, are mapped to scenarios holding the caller,
 * the write, the expected result and, for many refusals, the place in the tree that must still be
 * null. The last tests work directly on one shared server instead, so what one of them stores is
 * there for the next. Many writes use a helper that takes the MCQ's id from the last key of its
 * path, which keeps payload and key in agreement.
 */
import { describe, expect, it } from 'vitest';
import {
  ADMIN_EMAIL,
  admin,
  anonymous,
  person,
  rulesServer,
  scenarios,
  unverifiedAdmin,
} from './testing';
import type { Backend } from '../src/platform/backend/client';
import type { Caller } from './core/ops';
import { SYSTEM } from './core/system';

/**
 * The keys are the names that rows put in `as`, and the argument of each builder is the caller's
 * uid.
 */
const setup = {
  callers: {
    u1: person('u1'),
    anon: anonymous('an'),
    admin: admin('ad'),
    fakeAdmin: unverifiedAdmin('fa'),
  },
};
/**
 * Serves only the tests that call it directly; the scenario tables are handed `setup` instead and
 * get their backend as the argument of `run`.
 */
const s = rulesServer(setup);
/**
 * 'nobody' has no entry in `callers`: it stands for a caller who is not signed in.
 */
type Who = 'u1' | 'anon' | 'admin' | 'fakeAdmin' | 'nobody';

/** The node the complaint review writes. */
const mcq = (id: string) => ({
  question: 'q',
  choiceA: 'a1',
  choiceB: 'b1',
  choiceC: 'c1',
  choiceD: 'd1',
  answer: 'b',
  mcqID: id,
  timesCorrect: 0,
  timesWrong: 0,
});

const node = (who: Who, path: string) => s.as(who).tree.ref(path);
/** Sets the MCQ node of the last key of the path. */
const setMcqOn = (c: Backend, path: string) => c.tree.ref(path).set(mcq(path.split('/').pop()!));
/**
 * For the tests on the shared server, which name a caller; scenario rows already receive a backend
 * and call `setMcqOn` themselves.
 */
const setMcq = (who: Who, path: string) => setMcqOn(s.as(who), path);

/**
 * Used for partial matches, so only the code has to agree and the wording of the error stays free.
 */
const denied = { code: 'permission-denied' };

/**
 * Returns the rows unchanged and only supplies their tuple type. Without it, each inner array
 * would be inferred as a list of strings or functions, and `run` could not be passed on as a
 * function after destructuring.
 */
const attempts = (rows: Array<[string, (c: Backend) => Promise<unknown>]>) => rows;

// These rows show the shapes a bank accepts. Under a year the id repeats code and year: `EE/2020`
// holds `EE-2020-7`, and the `mcqIDs` index holds the same id without a year level. A code may
// contain a hyphen itself, as in `IR-I-2018-3`, so cutting the id at its first hyphen would give
// `IR`, not the subject `IR-I`. Bulk writes of a subject or from the root must pass as well, as
// long as every MCQ in them sits at its own place.
scenarios(
  'bank writes the admin makes',
  setup,
  attempts([
    ['CSS year node', (c: Backend) => setMcqOn(c, 'mcq-exams/EE/2020/EE-2020-7')],
    ['CSS id index', (c: Backend) => setMcqOn(c, 'mcq-exams/EE/mcqIDs/EE-2020-7')],
    [
      'a paper of a two-paper subject',
      (c: Backend) => setMcqOn(c, 'mcq-exams/IR-I/2018/IR-I-2018-3'),
    ],
    [
      'second paper',
      (c: Backend) => setMcqOn(c, 'mcq-exams/Economics-II/2019/Economics-II-2019-7'),
    ],
    [
      'PMS id index',
      (c: Backend) => setMcqOn(c, 'pms-mcq-exams/UrduOptional/mcqIDs/UrduOptional-2021-12'),
    ],
    ['PMS year node', (c: Backend) => setMcqOn(c, 'pms-mcq-exams/GK/2021/GK-2021-1')],
    ['random set node', (c: Backend) => setMcqOn(c, 'random_mcq/CS-II/set2/CS-II-set2-5')],
    ['random id index', (c: Backend) => setMcqOn(c, 'random_mcq/CS-II/mcqIDs/CS-II-set2-5')],
    [
      'MPT practice bank, merged',
      (c: Backend) =>
        c.tree
          .ref('mpt_mcq/Civics & Ethics/Civics & Ethics-2022-4')
          .update(mcq('Civics & Ethics-2022-4')),
    ],
    [
      'MPT 2022 solved paper',
      (c: Backend) =>
        c.tree
          .ref('mpt_2022_solved_paper/Islamic Studies/Islamic Studies-2022-1')
          .update(mcq('Islamic Studies-2022-1')),
    ],
    [
      'MPT 2023 solved paper',
      (c: Backend) =>
        c.tree
          .ref('mpt_2023_solved_paper/Current Affairs/Current Affairs-2023-10')
          .update(mcq('Current Affairs-2023-10')),
    ],
    [
      'one field of an MCQ node',
      (c: Backend) => c.tree.ref('mcq-exams/EE/2020/EE-2020-7/answer').set('c'),
    ],
    ['a year count', (c: Backend) => c.tree.ref('mcq-exams/EE/yearsList/2020').set(100)],
    ['a set of the set list', (c: Backend) => c.tree.ref('random_mcq/IR/setList/set10').set(1)],
    [
      'a question number',
      (c: Backend) => c.tree.ref('mcq-exams/EE/only-mcqIDs/2020/EE-2020-7').set(7),
    ],
    [
      'a whole subject',
      (c: Backend) =>
        c.tree.ref('mcq-exams/GSnA').set({
          yearsList: { 2019: 1 },
          2019: { 'GSnA-2019-1': mcq('GSnA-2019-1') },
          mcqIDs: { 'GSnA-2019-1': mcq('GSnA-2019-1') },
          'only-mcqIDs': { 2019: { 'GSnA-2019-1': 1 } },
        }),
    ],
    [
      'a whole random subject',
      (c: Backend) =>
        c.tree.ref('random_mcq/PaA').set({
          setList: { set1: 1 },
          set1: { 'PaA-set1-1': mcq('PaA-set1-1') },
          mcqIDs: { 'PaA-set1-1': mcq('PaA-set1-1') },
        }),
    ],
    [
      'both nodes of a save in one update from the root',
      (c: Backend) =>
        c.tree.ref('').update({
          'mcq-exams/EE/2021/EE-2021-1': mcq('EE-2021-1'),
          'mcq-exams/EE/mcqIDs/EE-2021-1': mcq('EE-2021-1'),
        }),
    ],
    ['a delete', (c: Backend) => c.tree.ref('mcq-exams/EE/2021/EE-2021-1').remove()],
  ]).map(([name, run]) => ({ name, as: 'admin' as const, run, expect: 'ok' as const })),
);

// The caller is the admin throughout, so a refusal cannot come from a missing role. The payload
// agrees with the key too: for `mcq-exams/EE/2020/CA-2020-7` the node carries mcqID `CA-2020-7`.
// What is wrong is the place or the shape of the id, here a CA question under EE.
scenarios(
  'MCQ nodes off their place',
  setup,
  (
    [
      ["another subject's code", 'mcq-exams/EE/2020/CA-2020-7'],
      ['another year', 'mcq-exams/EE/2020/EE-2019-7'],
      ['the bare code under a paper', 'mcq-exams/IR-I/2018/IR-2018-3'],
      ['a paper under the bare code', 'mcq-exams/IR/2018/IR-I-2018-3'],
      ['the other paper', 'mcq-exams/IR-I/2018/IR-II-2018-3'],
      ['a missing number', 'mcq-exams/EE/2020/EE-2020'],
      ['a number that is not digits', 'mcq-exams/EE/2020/EE-2020-x'],
      ['a number with a leading zero', 'mcq-exams/EE/2020/EE-2020-07'],
      ['an extra part', 'mcq-exams/EE/2020/EE-2020-7-1'],
      ['an extra level', 'mcq-exams/EE/2020/x/EE-2020-7'],
      ['a two-digit year', 'mcq-exams/EE/20/EE-20-7'],
      ['a word for the year', 'mcq-exams/EE/mcqs/EE-mcqs-7'],
      ['a code with a further hyphen', 'mcq-exams/IS-Urdu/2020/IS-Urdu-2020-1'],
      ['a third paper', 'mcq-exams/IR-III/2020/IR-III-2020-1'],
      ['a code with a space', 'mcq-exams/E E/2020/E E-2020-1'],
      ["an index id of another subject's code", 'mcq-exams/EE/mcqIDs/CA-2020-7'],
      ['a set key in the CSS index', 'mcq-exams/EE/mcqIDs/EE-set1-7'],
      ['a PMS id of another year', 'pms-mcq-exams/GK/2021/GK-2020-1'],
      ['a year in place of a set', 'random_mcq/IR/2020/IR-2020-1'],
      ['another set', 'random_mcq/IR/set1/IR-set2-1'],
      ['a random index id with a year', 'random_mcq/IR/mcqIDs/IR-2020-1'],
      ['a short set prefix', 'random_mcq/IR/s1/IR-s1-1'],
      ['another MPT subject', 'mpt_mcq/English/General Knowledge-2022-1'],
      ['an MPT id without a number', 'mpt_mcq/English/English-2022'],
      ['an MPT id with an extra part', 'mpt_2023_solved_paper/English/English-2023-1-2'],
      ['an MPT subject with a hyphen', 'mpt_mcq/Civics-Ethics/Civics-Ethics-2022-1'],
      ['a bare number as the id', 'mcq-exams/EE/2020/1'],
    ] as Array<[string, string]>
  ).map(([name, path]) => ({
    name: `an MCQ node with ${name} is refused`,
    as: 'admin' as const,
    // The same `path` is written and then looked up in `stored`, so the check reads exactly where
    // a write let through by mistake would have landed.
    run: (c: Backend) => setMcqOn(c, path),
    expect: 'permission-denied' as const,
    stored: { [`tree:${path}`]: null },
  })),
);

// What a refused write would have stored, where a row names it.
const leftBehind: Record<string, Record<string, unknown>> = {
  'a subject holding one misfit MCQ': { 'tree:mcq-exams/PaA': null },
  'a misfit path in an update from the root': { 'tree:mcq-exams/EE/2022': null },
};

// Here the misfit often sits inside the value or in one path of several. The root update pairs
// `EE-2022-1`, which fits `EE/2022`, with `EE-2021-1`, which does not; `EE/2022` must stay null,
// so the fitting half may not be stored alone. `leftBehind` is looked up by row name: a row
// without an entry gets `stored: undefined`, and renaming a listed row means renaming its key
// there, or the check is silently dropped.
scenarios(
  'bank writes the admin is refused',
  setup,
  attempts([
    ['an unknown child of a subject', (c: Backend) => c.tree.ref('mcq-exams/EE/other').set(1)],
    [
      'a key below a year count',
      (c: Backend) => c.tree.ref('mcq-exams/EE/yearsList/2020/x').set(1),
    ],
    [
      'a year count under a word',
      (c: Backend) => c.tree.ref('mcq-exams/EE/yearsList/recent').set(1),
    ],
    [
      'a set list key without a prefix',
      (c: Backend) => c.tree.ref('random_mcq/IR/setList/12').set(1),
    ],
    [
      'a question number of another year',
      (c: Backend) => c.tree.ref('mcq-exams/EE/only-mcqIDs/2020/EE-2019-7').set(7),
    ],
    [
      'a subject holding one misfit MCQ',
      (c: Backend) =>
        c.tree.ref('mcq-exams/PaA').set({
          2020: { 'PaA-2020-1': mcq('PaA-2020-1'), 'CA-2020-2': mcq('CA-2020-2') },
        }),
    ],
    [
      'a misfit code in a write of the bank',
      (c: Backend) => c.tree.ref('mcq-exams').update({ 'E E': 1 }),
    ],
    [
      'a misfit path in an update from the root',
      (c: Backend) =>
        c.tree.ref('').update({
          'mcq-exams/EE/2022/EE-2022-1': mcq('EE-2022-1'),
          'mcq-exams/EE/2022/EE-2021-1': mcq('EE-2021-1'),
        }),
    ],
    [
      'a delete of a misfit path',
      (c: Backend) => c.tree.ref('mcq-exams/EE/2020/EE-2019-7').remove(),
    ],
  ]).map(([name, run]) => ({
    name,
    as: 'admin' as const,
    run,
    expect: 'permission-denied' as const,
    stored: leftBehind[name],
  })),
);

// These paths have the same shapes as the ones the admin may write, so the caller is the only
// reason left for a refusal.
scenarios(
  'bank writes of other callers',
  setup,
  (
    [
      ['u1', 'mcq-exams/EE/2020/EE-2020-8'],
      ['u1', 'random_mcq/IR/mcqIDs/IR-set1-1'],
      ['u1', 'mpt_mcq/English/English-2022-1'],
      ['anon', 'pms-mcq-exams/GK/mcqIDs/GK-2021-1'],
      ['fakeAdmin', 'mcq-exams/EE/mcqIDs/EE-2020-8'],
      ['nobody', 'mpt_2022_solved_paper/English/English-2022-1'],
    ] as Array<[Who, string]>
  ).map(([who, path]) => ({
    name: `${who} may not write ${path}`,
    as: who,
    // The payload is the same one the admin sends, which keeps the caller as the only difference.
    run: (c: Backend) => setMcqOn(c, path),
    expect: 'permission-denied' as const,
    stored: { [`tree:${path}`]: null },
  })),
);

// These tests share `s`, so each keeps to ids or subjects that do not disturb the others.
describe('bank writes', () => {
  // The write must come first, as the server starts without this node. The read is made signed
  // out, and only the two named fields are compared.
  it('anyone reads what the admin wrote', async () => {
    await setMcq('admin', 'mcq-exams/EE/mcqIDs/EE-2020-7');
    const snap = await node('nobody', 'mcq-exams/EE/mcqIDs/EE-2020-7').get();
    expect(snap.val()).toMatchObject({ mcqID: 'EE-2020-7', answer: 'b' });
  });

  // Walks through the life of a stored id that today's rule would refuse: a sibling is added
  // beside it, another branch is written, the misfit cannot be removed by its own path, and
  // removing the year above it works.
  it('old misfits do not block writes beside them, and go with their parent', async () => {
    // `Old-2019` has no question number, so even the admin could not store it; SYSTEM puts it in
    // place. The empty key list means the value belongs at the given path itself, not at a child
    // of it.
    await s.server.backend.tree.write(
      SYSTEM,
      ['mcq-exams', 'Old', '2019'],
      [[[], { 'Old-2019': 1 }]],
    );
    // Written from above, so the stored misfit is part of what the rule sees.
    await expect(
      node('admin', 'mcq-exams/Old/2019').update({ 'Old-2019-2': mcq('Old-2019-2') }),
    ).resolves.toBeUndefined();
    // The update starts at the root but names one path in the index, so the misfit under
    // `Old/2019` is not something it changes.
    await expect(
      node('admin', '').update({ 'mcq-exams/Old/mcqIDs/Old-2019-2': mcq('Old-2019-2') }),
    ).resolves.toBeUndefined();
    // A delete is judged by its path like any other write, and `Old-2019` fits no place under the
    // year.
    await expect(node('admin', 'mcq-exams/Old/2019/Old-2019').remove()).rejects.toMatchObject(
      denied,
    );
    // `Old/2019` is a well-formed year node, so it can be removed, and the misfit goes with it.
    // This has to be the last step, since the ones before need the misfit stored.
    await expect(node('admin', 'mcq-exams/Old/2019').remove()).resolves.toBeUndefined();
  });

  // The transport refuses "." in keys before any rule; the rule refuses them on its own too.
  it.each([
    'mcq-exams/EE/2020/..',
    'mcq-exams/../2020/..-2020-1',
    'mpt_mcq/../..-2022-1',
    'random_mcq/IR/../IR-..-1',
  ])('a path with ".." is refused: %s', async (path) => {
    // The tree takes a path as a list of keys: `mcq-exams/EE/2020/..` becomes four keys, the last
    // being `..`.
    const parts = path.split('/');
    // Through the client the error is `invalid-argument`, while the direct write below gives
    // `permission-denied`. The two codes show which layer refused.
    await expect(setMcq('admin', path)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    // A direct call to the tree has no client to supply an identity, so the caller is spelled out.
    // It has every admin mark set, which leaves the role out of the reasons for a refusal.
    const adminCaller: Caller = {
      uid: 'ad',
      email: ADMIN_EMAIL,
      emailVerified: true,
      isAnonymous: false,
      isAdmin: true,
      isModerator: true,
    };
    // Goes past the transport's key check, so the rule itself has to refuse the path.
    await expect(s.server.backend.tree.write(adminCaller, parts, [[[], mcq('x')]])).rejects.toThrow(
      expect.objectContaining(denied),
    );
  });
});
