/*
 * Runs the account removal against one login test server kept for the whole file, then checks
 * which records and accounts are left. `member` gives a device with its own account, `post` and
 * `likeAndComment` fill the forum, and `exists`, `count` and `canSignIn` look at the result.
 * `DeleteUser` picks up its user when it is constructed, so a case signs its user up first and
 * builds the object afterwards. Accounts outlive the case that made them, so cases use new
 * addresses or compare counts before and after.
 */
import { resetAppValues } from './app-values';
import { DeleteUser } from './delete-user';
import { startLoginTestServer, type LoginTestServer, type TestDevice } from '../login/test-server';

let t: LoginTestServer;
let n = 0;
const address = (name: string) => `${name}-${++n}@corvalen.example`;

beforeAll(async () => {
  t = await startLoginTestServer();
});
afterAll(() => t.close());
beforeEach(() => {
  resetAppValues();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

/**
 * The uid, address and name are copied out at sign-up, so a case can still look for the records
 * after the account is gone.
 */
interface Member extends TestDevice {
  uid: string;
  email: string;
  name: string;
}

/** A signed-up user with a profile; `use`: the one `LoginMethods` talks to. */
async function member(use: boolean, withProfile = true): Promise<Member> {
  // With `use` false the device stays out of `LoginMethods`, so a second member can exist without
  // becoming the one that gets deleted.
  const d = await t.device({ use });
  const email = address('member');
  const { user } = await d.auth.createUserWithEmailAndPassword(email, 'secret1');
  const name = `Member ${n}`;
  if (withProfile) {
    await d.docs.doc(`user_profile_data/${user.uid}`).set({ user_id: user.uid, name, email });
  }
  return { ...d, uid: user.uid, email, name };
}

async function post(author: Member): Promise<string> {
  // `user_id` is the field the removal searches by. The two counters stay 0 when likes and
  // comments are added, so the cases count the documents themselves.
  const ref = await author.docs.collection('discussion_data').add({
    user_id: author.uid,
    post_name: author.name,
    post_string: 'Which books for EPnC?',
    number_of_likes: 0,
    number_of_comments: 0,
  });
  return ref.id;
}

async function likeAndComment(by: Member, postId: string): Promise<void> {
  // The like is stored under the member's uid, so one member has at most one like per post;
  // comments get generated ids.
  await by.docs.doc(`discussion_data/${postId}/likes/${by.uid}`).set({ user_id: by.uid });
  await by.docs
    .collection(`discussion_data/${postId}/comments`)
    .add({ user_id: by.uid, comment_name: by.name, comment_string: 'Try the past papers.' });
}

async function exists(by: TestDevice, path: string): Promise<boolean> {
  return (await by.docs.doc(path).get()).exists;
}

async function count(by: TestDevice, path: string): Promise<number> {
  return (await by.docs.collection(path).get()).size;
}

async function canSignIn(email: string, password: string): Promise<string> {
  // A separate device makes the attempt, so the session under test is not disturbed. The error
  // code is returned as text, which tells a deleted account ('user-not-found') from a working one
  // ('ok').
  const d = await t.device({ use: false });
  try {
    await d.auth.signInWithEmailAndPassword(email, password);
    return 'ok';
  } catch (error) {
    return (error as { code: string }).code;
  }
}

describe('DeleteUser', () => {
  it('removes the posts with their likes and comments, the profile and the account', async () => {
    const other = await member(false);
    const user = await member(true);
    const own = await post(user);
    // Both members mark the post, so it has two likes and two comments, and one of each belongs to
    // somebody else. Removing only the user's own marks would leave a count of 1.
    await likeAndComment(other, own);
    await likeAndComment(user, own);
    const othersPost = await post(other);
    await likeAndComment(user, othersPost);

    const outcome = await new DeleteUser().deleteUser('secret1');

    expect(outcome).toEqual({ deleted: true });
    expect(await exists(other, `discussion_data/${own}`)).toBe(false);
    // The collections are read by their path although the post is gone; likes or comments left
    // behind would still be counted here.
    expect(await count(other, `discussion_data/${own}/likes`)).toBe(0);
    expect(await count(other, `discussion_data/${own}/comments`)).toBe(0);
    expect(await exists(other, `user_profile_data/${user.uid}`)).toBe(false);
    expect(await canSignIn(user.email, 'secret1')).toBe('user-not-found');
    // Not the user's to take: another user's post, and the user's marks on it.
    expect(await exists(other, `discussion_data/${othersPost}`)).toBe(true);
    expect(await count(other, `discussion_data/${othersPost}/likes`)).toBe(1);
    expect(await exists(other, `user_profile_data/${other.uid}`)).toBe(true);
  });

  it('with a wrong password removes nothing and says so', async () => {
    const other = await member(false);
    const user = await member(true);
    const own = await post(user);

    const outcome = await new DeleteUser().deleteUser('not-my-password');

    expect(outcome).toMatchObject({ deleted: false, dataRemoved: false });
    // The comparison with `false` narrows the outcome so that `error` can be read. Had the account
    // been deleted, the expression would be `false` and not match the code.
    expect(outcome.deleted === false && (outcome.error as { code: string }).code).toBe(
      'wrong-password',
    );
    expect(await exists(other, `discussion_data/${own}`)).toBe(true);
    expect(await exists(other, `user_profile_data/${user.uid}`)).toBe(true);
    expect(await canSignIn(user.email, 'secret1')).toBe('ok');
  });

  // Covers the empty case: no posts to go through, and a profile delete aimed at a document that
  // was never written.
  it('a user without profile or posts: the account goes', async () => {
    const user = await member(true, false);
    expect(await new DeleteUser().deleteUser('secret1')).toEqual({ deleted: true });
    expect(await canSignIn(user.email, 'secret1')).toBe('user-not-found');
  });

  it.each<[string, 'same' | 'other' | 'closed', boolean]>([
    ['the same Google account chosen again: it is deleted', 'same', true],
    ['another Google account chosen: nothing is deleted', 'other', false],
    ['the chooser closed: nothing is deleted', 'closed', false],
  ])('a Google account without a password, %s', async (_case, choice, deleted) => {
    const d = await t.device();
    // The test chooser offers only its listed accounts.
    const email = 'listed@corvalen.example';
    t.google.next = email;
    const { user } = await d.auth.signInWithCredential(await d.auth.signInWithGoogle());
    await d.docs.doc(`user_profile_data/${user.uid}`).set({ user_id: user.uid, name: 'G' });
    // The first choice made the account; this one answers the chooser that the deletion opens.
    // `null` stands for a chooser closed without a choice.
    t.google.next =
      choice === 'same' ? email : choice === 'other' ? 'returning@corvalen.example' : null;
    // Both numbers are taken after the sign-in and compared as differences, because the chooser
    // and the accounts are shared with the other cases.
    const opened = t.google.opened;
    const accounts = t.accountCount();

    // The password can be empty because the account has no password provider, so the chooser is
    // asked instead.
    const outcome = await new DeleteUser().deleteUser('');

    expect(t.google.opened).toBe(opened + 1);
    expect(outcome.deleted).toBe(deleted);
    if (!outcome.deleted) expect(outcome.dataRemoved).toBe(false);
    expect(t.accountCount()).toBe(deleted ? accounts - 1 : accounts);
    if (!deleted) expect(await exists(d, `user_profile_data/${user.uid}`)).toBe(true);
  });

  // The missing user is raised inside the guarded part of `deleteUser`, so it comes back as an
  // outcome and not as a rejection.
  it('with nobody signed in reports a failure', async () => {
    await t.device();
    expect(await new DeleteUser().deleteUser('secret1')).toMatchObject({
      deleted: false,
      dataRemoved: false,
    });
  });
});
