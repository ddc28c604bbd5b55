/*
 * Runs the profile reads and stamps against a test backend that is started before each test and
 * closed after it. A test signs a user in, seeds documents where it needs them, then calls the
 * function with a uid and checks the result or the stored document. The uid comes from the
 * sign-in, so seeding has to follow it.
 */
import { startTestBackend, type TestBackend } from '../../platform/backend/testing';
import { sampleProfileRecord } from '../../user-profile/testing';
import {
  profileExists,
  readProfileImage,
  readProfileSubjects,
  saveUserEmail,
  stampPushToken,
} from './own-profile';

let t: TestBackend;
beforeEach(async () => {
  t = await startTestBackend();
});
afterEach(() => t.close());

/**
 * Extra fields are spread last, so a test can replace a sample value, for instance with a null
 * subject.
 */
const seedProfile = async (uid: string, fields: Record<string, unknown> = {}) =>
  await t.seed({
    docs: { [`user_profile_data/${uid}`]: sampleProfileRecord({ user_id: uid, ...fields }) },
  });

describe('the own profile', () => {
  it('reads the subjects, with a missing or null field as null', async () => {
    const { uid } = await t.signUp('ali@example.com');
    await seedProfile(uid, { subject_group_5: null });
    const subjects = await readProfileSubjects(uid);
    expect(subjects.subject_group_1).toBe('Economics(200 Marks)');
    expect(subjects.subject_group_5).toBeNull();
  });

  it('fails to read the subjects of no profile with "not-found"', async () => {
    const { uid } = await t.signInAnonymously();
    await expect(readProfileSubjects(uid)).rejects.toMatchObject({ code: 'not-found' });
  });

  it.each([
    ['no profile', null, 'na'],
    ['a picture', 'https://files.example/me.png', 'https://files.example/me.png'],
  ])('reads the picture of %s', async (_case, image, expected) => {
    const { uid } = await t.signUp('pic@example.com');
    if (image) seedProfile(uid, { image });
    expect(await readProfileImage(uid)).toBe(expected);
    expect(await profileExists(uid)).toBe(image !== null);
  });

  it('stamps nothing on a profile that is not there, and refuses another user’s', async () => {
    // The other profile has to exist, or the later stamp could fail as not found instead of being
    // refused.
    const other = await t.signUp('other@example.com');
    await seedProfile(other.uid);
    await t.signOut();
    const { uid } = await t.signUp('me@example.com');
    // The update fails with "not-found", which stampProfile turns into false; other codes, such as
    // the refusal below, are thrown on.
    await expect(stampPushToken(uid, 'tok')).resolves.toBe(false);
    await expect(stampPushToken(other.uid, 'tok')).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(t.storedDoc(`user_profile_data/${other.uid}`)?.fcmToken).toBeUndefined();
  });

  it('records the address of its owner, and never writes an address that is not one document', async () => {
    const { uid } = await t.signUp('sana@example.com');
    await saveUserEmail('sana@example.com', uid);
    expect(t.storedDoc('user_email/sana@example.com')).toEqual({ user_id: uid });
    // The slash would split the address into two path levels, so saveUserEmail throws before it
    // writes.
    await expect(saveUserEmail('a/b@example.com', uid)).rejects.toThrow('Not a document id');
  });
});
