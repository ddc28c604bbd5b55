/*
 * Runs the profile operations against one test backend that all tests share, with two accounts,
 * ali and sara. A test signs in as one of them, calls an operation, which takes its user from the
 * session, and then checks the stored documents, tree values or files through the backend handle.
 * Sign-in order therefore decides whose record a call touches. Profile records are deleted after
 * every test, while seeded documents and uploaded files are not cleared by these hooks.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/backend';
import { startTestBackend, type TestBackend } from '../../platform/backend/testing';
import { appValues, resetAppValues } from '../app-values';
import {
  createProfileData,
  deleteOwnProfile,
  findProfilesByName,
  getProvinceCities,
  getUserIdByUserName,
  loadUserName,
  ownProfileExists,
  profileOf,
  ownUserNameExists,
  profilePath,
  queryOwnProfiles,
  updateImageUrl,
  updateProfileData,
  uploadPostImages,
  uploadProfileImage,
  type ProfileCreateValues,
} from './profile';

let tb: TestBackend;
/**
 * Empty until beforeAll has signed both accounts up, so read these inside a test body and not in
 * an it.each table, which is built earlier.
 */
const uids = { ali: '', sara: '' };
const email = (who: 'ali' | 'sara') => `${who}@corvalen.test`;

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

async function signInAs(who: 'ali' | 'sara'): Promise<void> {
  await tb.signIn(email(who));
}

/**
 * A complete set of form values; the overrides are spread last and win. The default name is Ali's,
 * so a record for sara needs its own name as well, because a name another profile holds is
 * refused.
 */
function profile(overrides: Partial<ProfileCreateValues> = {}): ProfileCreateValues {
  return {
    name: 'Ali',
    email: email('ali'),
    age: '2000-01-31',
    gender: 'male',
    image: 'na',
    country: 'Pakistan',
    province: null,
    city: null,
    contact: '03001234567',
    subject_group_1: 'Economics(200 Marks)',
    subject_group_2: 'Physics(200 Marks)',
    subject_group_2b: null,
    subject_group_3: 'Public Administration(100 Marks)',
    subject_group_4: 'British History(100 Marks)',
    subject_group_5: null,
    subject_group_6: null,
    subject_group_7: null,
    attempt_year: 2027,
    attempt_number: 0,
    department_to_join: 'Foreign Service of Pakistan',
    would_recommend_app: 'Yes',
    university: 'Other',
    profile_preference: 'Public',
    pastAttemptYear1: 0,
    pastAttemptYear2: 0,
    ...overrides,
  };
}

/**
 * Reads past the profile module, so a check does not depend on the code under test; null means the
 * document does not exist.
 */
const stored = (uid: string) => tb.storedDoc(profilePath(uid));

beforeAll(async () => {
  tb = await startTestBackend();
  uids.sara = (await tb.signUp(email('sara'))).uid;
  uids.ali = (await tb.signUp(email('ali'))).uid;
  // Starting a server takes longer on a machine busy with other suites.
}, 30_000);

afterAll(async () => {
  // The optional call covers a failed start, where tb was never assigned and a plain call would
  // add a second error.
  await tb?.close();
});

beforeEach(() => {
  // loadUserName leaves myUserName as it was when the record is missing, so a name loaded by one
  // test would otherwise show up in the next.
  resetAppValues();
});

afterEach(async () => {
  for (const who of ['ali', 'sara'] as const) {
    // deleteOwnProfile acts on the signed-in user only, so each account has to be signed in for
    // its own cleanup. This also recovers from a test that ended signed out.
    await signInAs(who);
    if (stored(uids[who])) await deleteOwnProfile();
  }
});

describe('profile record', () => {
  it('creates the record once stored, keeping the contact as typed', async () => {
    await signInAs('ali');
    expect(await ownProfileExists()).toBe(false);

    await createProfileData(profile({ contact: '+923001234567' }));

    const data = stored(uids.ali);
    expect(data).toMatchObject({
      user_id: uids.ali,
      name: 'Ali',
      contact: '+923001234567',
      image: 'na',
      firstPost: 'true',
      subject_group_2b: null,
      pastAttemptYear1: 0,
    });
    // Checked apart from the fields above because the time is taken during creation and cannot be
    // predicted.
    expect(data?.created_at).toBeInstanceOf(Timestamp);
    expect(await ownProfileExists()).toBe(true);
  });

  it('refuses a second creation and leaves the first record as it was', async () => {
    await signInAs('ali');
    await createProfileData(profile({ contact: '0300' }));
    // Creation writes no updating_date, so this update leaves a trace that a replaced record would
    // lose; the last check of the test looks for it.
    await updateProfileData({ name: 'Ali' });

    await expect(createProfileData(profile({ name: 'Other', image: 'x' }))).rejects.toMatchObject({
      code: 'already-exists',
    });
    const data = stored(uids.ali);
    expect(data).toMatchObject({ name: 'Ali', contact: '0300', image: 'na' });
    expect(data?.updating_date).toBeInstanceOf(Timestamp);
  });

  it('updates only the given fields and stamps updating_date', async () => {
    await signInAs('ali');
    await createProfileData(profile({ image: 'https://pic' }));
    const before = stored(uids.ali);

    // Only undefined counts as left out: null is a value and is written, so a form can clear a
    // city.
    await updateProfileData({ subject_group_5: 'Botany(100 Marks)', city: null });

    const after = stored(uids.ali);
    expect(after).toMatchObject({
      subject_group_5: 'Botany(100 Marks)',
      city: null,
      email: before?.email,
      image: 'https://pic',
      firstPost: 'true',
      age: '2000-01-31',
      contact: '03001234567',
    });
    // The two reads give separate Timestamp objects, hence isEqual and not an identity check.
    expect((after?.created_at as Timestamp).isEqual(before?.created_at as Timestamp)).toBe(true);
    expect(after?.updating_date).toBeInstanceOf(Timestamp);
  });

  // The writes are wrapped in functions so that they start inside the test, after ali has signed
  // in, and not while the table is built.
  it.each([
    ['an update of a user without a record', () => updateProfileData({ name: 'X' }), 'not-found'],
    [
      'a creation with a name another profile holds',
      () => createProfileData(profile({ name: 'Sara' })),
      'permission-denied',
    ],
  ])('reports %s as a failure and stores nothing', async (_case, write, code) => {
    // Sara's record must be stored first to hold the name. The creation itself looks only at ali's
    // own record, so the refusal for the taken name comes from the backend.
    await signInAs('sara');
    await createProfileData(profile({ name: 'Sara', email: email('sara') }));
    await signInAs('ali');

    await expect(write()).rejects.toMatchObject({ code });
    expect(stored(uids.ali)).toBeNull();
  });

  it('writes into the record of the user signed in at each call', async () => {
    await signInAs('ali');
    await createProfileData(profile());
    await signInAs('sara');
    await createProfileData(profile({ name: 'Sara', email: email('sara') }));
    await updateProfileData({ city: 'LAHORE' });
    expect(stored(uids.sara)?.city).toBe('LAHORE');
    expect(stored(uids.ali)?.city).toBeNull();
  });

  it('refuses every write while nobody is signed in', async () => {
    // The uid is required before the backend is touched, and since the operations are async, that
    // throw arrives as a rejection.
    await tb.signOut();
    await expect(createProfileData(profile())).rejects.toMatchObject({ code: 'unauthenticated' });
    await expect(updateProfileData({ name: 'X' })).rejects.toMatchObject({
      code: 'unauthenticated',
    });
  });

  it('finds profiles by exact name only', async () => {
    await signInAs('ali');
    await createProfileData(profile());
    expect((await findProfilesByName('Ali')).map((d) => d.id)).toEqual([uids.ali]);
    expect(await findProfilesByName('ali')).toEqual([]);
    expect(await findProfilesByName('Ali ')).toEqual([]);
    expect(await getUserIdByUserName('Ali')).toBe(uids.ali);
    expect((await queryOwnProfiles()).map((d) => d.id)).toEqual([uids.ali]);
  });

  it('keeps the private contact from other users', async () => {
    await signInAs('ali');
    await createProfileData(profile());
    await signInAs('sara');
    const [found] = await findProfilesByName('Ali');
    expect(found.data().name).toBe('Ali');
    // The query hands documents on unfiltered, so the contact has to be absent from what the
    // backend returns to sara.
    expect(found.data()).not.toHaveProperty('contact');
  });

  it('leaves the existence checks without an answer when the backend is unreachable', async () => {
    await signInAs('ali');
    tb.cut();
    try {
      // Undefined stands for "could not be read" and must stay distinct from false, which means
      // the record is absent.
      await expect(ownProfileExists()).resolves.toBeUndefined();
      await expect(ownUserNameExists()).resolves.toBeUndefined();
    } finally {
      // Restored even when a check fails, because afterEach still has to sign in and delete
      // through this backend.
      await tb.restore();
    }
  });
});

describe('profile picture', () => {
  it('uploads to userProfileImages/{uid} and stores its address in the profile and the tree', async () => {
    await signInAs('ali');
    await createProfileData(profile());

    const url = await uploadProfileImage(new Blob([JPEG]), 'image/jpeg');
    await updateImageUrl(url);

    expect(stored(uids.ali)?.image).toBe(url);
    // updateImageUrl waits for the tree copy but only logs its failure, so this check is what
    // reveals a copy that did not arrive.
    expect(tb.storedTree(`users/${uids.ali}/image`)).toBe(url);
    const body = new Uint8Array(await (await fetch(url)).arrayBuffer());
    expect(body).toEqual(JPEG);
  });

  it('refuses a picture upload into another user’s place', async () => {
    await signInAs('ali');
    // Goes to the file store directly, since uploadProfileImage builds its path from the signed-in
    // uid and cannot name sara's place.
    await expect(
      tb.backend.files
        .ref(`userProfileImages/${uids.sara}`)
        .put(new Blob([JPEG]), { contentType: 'image/jpeg' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe('post picture', () => {
  it('gives the address of a new post picture, and nothing when the name is taken', async () => {
    await signInAs('ali');
    const url = await uploadPostImages('abcdefgh1', new Blob([JPEG]), 'image/jpeg');
    expect(url).toMatch(/^http/);
    await signInAs('sara');
    // The refused upload is swallowed by uploadPostImages, so a caller sees undefined and no
    // error.
    await expect(
      uploadPostImages('abcdefgh1', new Blob([JPEG]), 'image/jpeg'),
    ).resolves.toBeUndefined();
  });
});

describe('user name', () => {
  it('leaves myUserName unset without a user-name record, and loads it when there is one', async () => {
    await signInAs('ali');
    await loadUserName();
    expect(appValues.myUserName).toBeNull();
    expect(await ownUserNameExists()).toBe(false);

    // afterEach does not remove this record, so a later test that needs ali without a user name
    // would have to delete it.
    await tb.seed({ docs: { [`user_names/${uids.ali}`]: { user_name: 'Ali Khan' } } });
    await loadUserName();
    expect(appValues.myUserName).toBe('Ali Khan');
  });
});

describe('city table', () => {
  it('reads the cities of one province code', async () => {
    await tb.seed({ docs: { 'total_city_list/cities': { provinceCities: { PUNJAB: ['LAHORE', 'MULTAN'] } } } });
    await signInAs('ali');
    expect(await getProvinceCities('PUNJAB')).toEqual(['LAHORE', 'MULTAN']);
    // A province missing from the table throws instead of giving an empty list.
    await expect(getProvinceCities('SINDH')).rejects.toThrow('no cities for SINDH');
  });
});

describe('a stored profile as read', () => {
  it.each([
    ['a key an older version wrote', { name: 'Ali', legacy_points: 3 }, { name: 'Ali' }],
    ['an age and contact stored as numbers', { age: 24, contact: 300 }, { age: 24, contact: 300 }],
    ['a name that is no text', { name: 7, city: 'Lahore' }, { city: 'Lahore' }],
  ])('keeps the fitting fields of %s', (_name, stored, read) => {
    // Fields are judged one by one: the numeric name is dropped while the city beside it survives,
    // and age and contact pass as numbers too.
    expect(profileOf(stored)).toEqual(read);
  });
});
