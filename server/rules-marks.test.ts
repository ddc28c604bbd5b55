/*
 * Follows reports and blocks against users: how many one reporter may make, whom they restrict,
 * what they let the reporter delete, and who may clear them. All blocks run against one server and
 * build on its state, so marks and used-up quotas carry over from one test to the next. A test
 * that needs an unmarked user first has the moderator clear the mark.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import {
  admin,
  moderator,
  moderatorSettings,
  person,
  rulesServer,
  type TestCaller,
} from './testing';
import { MARKS_PER_DAY } from './rules/tree';

const CALLERS: Record<string, TestCaller> = {
  admin: admin('m-admin'),
  moderator: moderator('m-mod'),
  user: person('m-user'),
  spammer: person('m-spam'),
  reporter: person('m-rep'),
};
// Two targets more than the quota. If the quota were 3, `t0` to `t2` would use it up, `t3` would
// be the report refused and `t4` the block refused.
for (let i = 0; i < MARKS_PER_DAY + 2; i++) CALLERS[`t${i}`] = person(`m-t${i}`);

/**
 * Profile names are built as `Name ${who}`, the same pattern that posts and reports send, so name
 * and uid agree.
 */
const s = rulesServer({
  callers: CALLERS,
  settings: moderatorSettings,
  profiles: Object.fromEntries(
    Object.entries(CALLERS).map(([who, caller]) => [
      who,
      { user_id: caller.uid, name: `Name ${who}` },
    ]),
  ),
});
const uid = (who: string) => s.uid(who);

/**
 * The node is keyed by the target's uid, so a further report of the same user writes to the same
 * place and does not add a second mark.
 */
function report(by: string, target: string) {
  return s
    .as(by)
    .tree.ref(`discussion_report/${uid(target)}`)
    .update({
      Reporter_ID: uid(by),
      Reported_ID: uid(target),
      Reported_Name: `Name ${target}`,
      Reporter_feedback: '',
      Post: 'REPORTED FROM PROFILE SCREEN',
      Time: Date.now(),
    });
}

/**
 * Gives each post a fresh id across the whole file. It rises as soon as `post` is called, so after
 * a call `n` names the latest post.
 */
let n = 0;
function post(who: string) {
  return s
    .as(who)
    .docs.doc(`discussion_data/mark-post-${++n}`)
    .set({
      post_name: `Name ${who}`,
      post_string: 'hello',
      postImage: 'NONE',
      number_of_likes: 0,
      number_of_comments: 0,
      created_at: new Date(),
      subject: null,
      FCMToken: null,
      user_id: uid(who),
    });
}

describe('marks per reporter', () => {
  // The spammer's quota stays used up afterwards, so no other test reports as this caller. The
  // target `t${MARKS_PER_DAY}` has to post before the other reporter marks it at the end, as that
  // mark would restrict it.
  it(`a reporter marks at most ${MARKS_PER_DAY} new users a day, and may repeat a mark`, async () => {
    for (let i = 0; i < MARKS_PER_DAY; i++) await report('spammer', `t${i}`);
    await expect(report('spammer', `t${MARKS_PER_DAY}`)).rejects.toMatchObject({
      code: 'resource-exhausted',
    });
    // Nothing was stored for the refused one: its target still posts.
    await expect(post(`t${MARKS_PER_DAY}`)).resolves.toBeUndefined();
    // A second report of someone already marked today is no new mark.
    await expect(report('spammer', 't0')).resolves.toBeUndefined();
    // Blocks count with reports.
    await expect(
      s
        .as('spammer')
        .tree.ref(`discussion_block/${uid(`t${MARKS_PER_DAY + 1}`)}`)
        .update({
          Block_by_ID: uid('spammer'),
          Blocked_ID: uid(`t${MARKS_PER_DAY + 1}`),
        }),
    ).rejects.toMatchObject({ code: 'resource-exhausted' });
    // Another reporter has its own count.
    await expect(report('reporter', `t${MARKS_PER_DAY}`)).resolves.toBeUndefined();
  });
});

describe('whom a mark restricts', () => {
  // These marks stay in place after this block; the tests further down clear or repeat them.
  beforeAll(async () => {
    for (const target of ['admin', 'moderator', 'user']) await report('reporter', target);
  });

  it.each<[string, boolean]>([
    ['admin', true],
    ['moderator', true],
    ['user', false],
  ])('a reported %s may still post: %s', async (who, ok) => {
    // The write is started once, and the branch only decides how its outcome is judged.
    const write = post(who);
    if (ok) await expect(write).resolves.toBeUndefined();
    else await expect(write).rejects.toMatchObject({ code: 'permission-denied' });
  });

  // All three were reported in the same way, yet staff read null on their own mark while the user
  // sees who reported them.
  it.each<[string, unknown]>([
    ['moderator', null],
    ['admin', null],
    ['user', { Reporter_ID: 'm-rep' }],
  ])("the %s's own mark reads as %j, so the app does not restrict them", async (who, seen) => {
    const value = (
      await s
        .as(who)
        .tree.ref(`discussion_report/${uid(who)}`)
        .get()
    ).val();
    if (seen === null) expect(value).toBeNull();
    else expect(value).toMatchObject(seen as object);
  });
});

describe("a reporter's takedown", () => {
  // The same reporter and the same steps for each author; only the author's role decides whether
  // the report opens the way to a delete.
  it.each<[string, boolean]>([
    ['user', true],
    ['moderator', false],
    ['admin', false],
  ])("takes down the %s's post: %s", async (who, ok) => {
    // The staff bind their verified addresses to their uids, as the app does at the drawer.
    const email = CALLERS[who].email;
    if (who !== 'user') {
      await s
        .as(who)
        .docs.doc(`user_email/${email}`)
        .set({ user_id: uid(who) });
    }
    // Clears the mark left by the earlier block. Without this the user could not create the post
    // that is to be taken down.
    await s
      .as('moderator')
      .tree.ref(`discussion_report/${uid(who)}`)
      .remove();
    await post(who);
    // Read after `post` has raised the counter, so it names the post just made.
    const id = `mark-post-${n}`;
    // The report follows the post because a marked user can no longer post.
    await report('t1', who);
    const takeDown = s.as('t1').docs.doc(`discussion_data/${id}`).delete();
    if (ok) await expect(takeDown).resolves.toBeUndefined();
    else await expect(takeDown).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('clearing a mark', () => {
  it.each<[string, boolean]>([
    ['the reporter', false],
    ['another user', false],
    ['a moderator', true],
  ])('%s may clear it: %s', async (who, ok) => {
    // Turns the wording of the test title into a caller name.
    const as = { 'the reporter': 'reporter', 'another user': 't0', 'a moderator': 'moderator' }[
      who
    ]!;
    // Repeated for each row, so that there is a mark to clear whatever the rows before did.
    await report('reporter', 'user');
    const clear = s
      .as(as)
      .tree.ref(`discussion_report/${uid('user')}`)
      .remove();
    // The follow-up post shows the effect of the clear: the user can post again once the mark is
    // gone and stays restricted when the clear was refused.
    if (ok) {
      await expect(clear).resolves.toBeUndefined();
      await expect(post('user')).resolves.toBeUndefined();
    } else {
      await expect(clear).rejects.toMatchObject({ code: 'permission-denied' });
      await expect(post('user')).rejects.toMatchObject({ code: 'permission-denied' });
    }
  });

  // Reported again first, since the last row above has cleared the mark.
  it("a moderator reads another user's mark", async () => {
    await report('reporter', 'user');
    const seen = (
      await s
        .as('moderator')
        .tree.ref(`discussion_report/${uid('user')}`)
        .get()
    ).val();
    expect(seen).toMatchObject({ Reporter_ID: uid('reporter'), Reported_ID: uid('user') });
  });
});
