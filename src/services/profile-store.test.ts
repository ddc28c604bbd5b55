/*
 * Exercises ProfileStore against a test server that is started once and shared by all the tests,
 * with one client each for ali, sara and admin. signInAs picks whose client and account the store
 * is wired to, so it has to run before a ProfileStore is made. Tests write as a user and mostly
 * check the outcome through the admin client. Profile records are deleted after each test;
 * pictures, user names and the city list stay until the server closes.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ADMIN_EMAIL, startTestServer, type TestServer } from '../../server/testing';
import { Timestamp, type Backend } from '../platform/backend';
import { appValues, resetAppValues } from './app-values';
import {
  configureProfileStore,
  ProfileStore,
  profileStore,
  ProfileExistsError,
  resetProfileStore,
  type ProfileCreateValues,
  type SignedInAccount,
} from './profile-store';

let t: TestServer;
const clients: Record<string, Backend> = {};
/**
 * Read through the closure passed to configureProfileStore in beforeAll, so a reassignment counts
 * from the next account lookup on.
 */
let account: SignedInAccount | null = null;

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

function signInAs(token: 'ali' | 'sara' | 'admin'): void {
  const uid = { ali: 'uid-ali', sara: 'uid-sara', admin: 'uid-admin' }[token];
  account = { uid, email: `${token}@x.example` };
  appValues.myUserID = uid;
  configureProfileStore({ backend: () => clients[token] });
}

/**
 * A complete set of form values for ali. The overrides are spread last and win, so profile({
 * contact: '0300' }) differs from the default in the contact alone.
 */
function profile(overrides: Partial<ProfileCreateValues> = {}): ProfileCreateValues {
  return {
    name: 'Ali',
    email: 'ali@x.example',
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
 * Reads as admin, whose view includes the private contact, whoever is signed in; undefined means
 * that no record exists.
 */
async function stored(uid: string) {
  return (await clients.admin.docs.doc(`user_profile_data/${uid}`).get()).data();
}

beforeAll(async () => {
  t = await startTestServer({
    callers: {
      ali: { uid: 'uid-ali', email: 'ali@x.example', emailVerified: true },
      sara: { uid: 'uid-sara', email: 'sara@x.example', emailVerified: true },
      admin: { uid: 'uid-admin', email: ADMIN_EMAIL, emailVerified: true },
    },
  });
  for (const token of ['ali', 'sara', 'admin']) clients[token] = await t.client(token);
  configureProfileStore({ account: () => account });
});

afterAll(async () => {
  // If the server never started, t is still undefined, and the optional call keeps the clean-up
  // from adding a TypeError of its own.
  await t?.close();
});

beforeEach(() => {
  resetAppValues();
  // Without this, profileStore() would hand on the instance of an earlier test whenever the uid is
  // the same.
  resetProfileStore();
});

afterEach(async () => {
  // A record left behind would make the next createProfileData for that user fail with
  // ProfileExistsError. The loop ends signed in as sara, so a test must sign in for itself.
  for (const uid of ['uid-ali', 'uid-sara']) {
    signInAs(uid === 'uid-ali' ? 'ali' : 'sara');
    await clients[uid === 'uid-ali' ? 'ali' : 'sara'].docs.doc(`user_profile_data/${uid}`).delete();
  }
});

describe('profile record', () => {
  it('creates the record once stored, keeping the contact as typed', async () => {
    signInAs('ali');
    const service = new ProfileStore();
    // A strict false also proves that the read worked, since a failed one gives undefined.
    expect(await service.doesUserProfileDataExist()).toBe(false);

    await service.createProfileData(profile({ contact: '+923001234567' }));

    const data = await stored('uid-ali');
    // user_id and firstPost are not form values; createProfileData adds them. Null and 0 must be
    // stored as given, not dropped.
    expect(data).toMatchObject({
      user_id: 'uid-ali',
      name: 'Ali',
      contact: '+923001234567',
      image: 'na',
      firstPost: 'true',
      subject_group_2b: null,
      pastAttemptYear1: 0,
    });
    expect(data?.created_at).toBeInstanceOf(Timestamp);
    expect(await service.doesUserProfileDataExist()).toBe(true);
  });

  it('refuses a second creation and leaves the first record as it was', async () => {
    signInAs('ali');
    const service = new ProfileStore();
    await service.createProfileData(profile({ contact: '0300' }));
    await service.updateProfileData({ name: 'Ali' });

    await expect(
      service.createProfileData(profile({ name: 'Other', image: 'x' })),
    ).rejects.toBeInstanceOf(ProfileExistsError);
    const data = await stored('uid-ali');
    expect(data).toMatchObject({ name: 'Ali', contact: '0300', image: 'na' });
    // The creation record has no updating_date, so finding the one from the update shows that the
    // record was not replaced.
    expect(data?.updating_date).toBeInstanceOf(Timestamp);
  });

  it('updates only the given fields and stamps updating_date', async () => {
    signInAs('ali');
    const service = new ProfileStore();
    await service.createProfileData(profile({ image: 'https://pic' }));
    const before = await stored('uid-ali');

    // Only undefined counts as left out in updateProfileData; the null city is part of the patch.
    await service.updateProfileData({ subject_group_5: 'Botany(100 Marks)', city: null });

    const after = await stored('uid-ali');
    expect(after).toMatchObject({
      subject_group_5: 'Botany(100 Marks)',
      city: null,
      email: before?.email,
      image: 'https://pic',
      firstPost: 'true',
      age: '2000-01-31',
      contact: '03001234567',
    });
    // The two reads give separate Timestamp objects, hence isEqual for the value.
    expect((after?.created_at as Timestamp).isEqual(before?.created_at as Timestamp)).toBe(true);
    expect(after?.updating_date).toBeInstanceOf(Timestamp);
  });

  // Each row holds its write as a function of the store, because the store may be made only after
  // the switch to ali in the test body.
  it.each([
    [
      'an update of a user without a record',
      async (s: ProfileStore) => s.updateProfileData({ name: 'X' }),
      'not-found',
    ],
    [
      'a creation with a name another profile holds',
      async (s: ProfileStore) => s.createProfileData(profile({ name: 'Sara' })),
      'permission-denied',
    ],
  ])('reports %s as a failure and stores nothing', async (_case, write, code) => {
    signInAs('sara');
    // Takes the name "Sara" for the second row. Ali has no record there, so the creation passes
    // its own existence check and it is the write that gets refused, with permission-denied and
    // not ProfileExistsError.
    await new ProfileStore().createProfileData(profile({ name: 'Sara', email: 'sara@x.example' }));
    signInAs('ali');

    await expect(write(new ProfileStore())).rejects.toMatchObject({ code });
    expect(await stored('uid-ali')).toBeUndefined();
  });

  it('finds profiles by exact name only', async () => {
    signInAs('ali');
    const service = new ProfileStore();
    await service.createProfileData(profile());
    expect((await service.findProfilesByName('Ali')).map((d) => d.id)).toEqual(['uid-ali']);
    // Neither a different case nor a trailing blank may match.
    expect(await service.findProfilesByName('ali')).toEqual([]);
    expect(await service.findProfilesByName('Ali ')).toEqual([]);
    expect(await service.getUserIdByUserName('Ali')).toBe('uid-ali');
    expect((await service.queryOwnProfiles()).map((d) => d.id)).toEqual(['uid-ali']);
  });

  it('keeps the private contact from other users', async () => {
    signInAs('ali');
    await new ProfileStore().createProfileData(profile());
    signInAs('sara');
    const [found] = await new ProfileStore().findProfilesByName('Ali');
    // Seeing the name first shows that sara does find the record, so the missing contact is not
    // just an empty result.
    expect(found.data().name).toBe('Ali');
    expect(found.data()).not.toHaveProperty('contact');
  });
});

describe('profile picture', () => {
  it('uploads to userProfileImages/{uid} and stores its address in the profile and the tree', async () => {
    signInAs('ali');
    const service = new ProfileStore();
    await service.createProfileData(profile());

    const url = await service.uploadProfileImage(new Blob([JPEG]), 'image/jpeg');
    await service.updateImageUrl(url);

    expect((await stored('uid-ali'))?.image).toBe(url);
    // updateImageUrl also waits for the tree write, so the copy can be read at once. A failed tree
    // write is only logged there, and this line would reveal it.
    expect((await clients.ali.tree.ref('users/uid-ali/image').get()).val()).toBe(url);
    const body = new Uint8Array(await (await fetch(url)).arrayBuffer());
    expect(body).toEqual(JPEG);
  });

  it('refuses a picture upload into another user’s place', async () => {
    signInAs('ali');
    const service = new ProfileStore();
    // The upload path is built from uid while the client remains ali's, so the refusal comes from
    // the backend, and uploadProfileImage passes it on uncaught.
    service.uid = 'uid-sara';
    await expect(service.uploadProfileImage(new Blob([JPEG]), 'image/jpeg')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});

describe('post picture', () => {
  it('gives the address of a new post picture, and nothing when the name is taken', async () => {
    signInAs('ali');
    const url = await ProfileStore.uploadPostImages('abcdefgh1', new Blob([JPEG]), 'image/jpeg');
    expect(url).toMatch(/^http/);
    // uploadPostImages is static and asks the wiring for the backend on each call, so switching
    // the account is enough. Both uploads aim at images/abcdefgh1/postImage; the second fails and
    // its error is turned into undefined.
    signInAs('sara');
    await expect(
      ProfileStore.uploadPostImages('abcdefgh1', new Blob([JPEG]), 'image/jpeg'),
    ).resolves.toBeUndefined();
  });
});

describe('user name', () => {
  it('leaves myUserName unset without a user-name record, and loads it when there is one', async () => {
    signInAs('ali');
    await new ProfileStore().getUserName();
    // getUserName returns early when no record is found, so the value from the reset is still
    // there.
    expect(appValues.myUserName).toBeNull();
    expect(await new ProfileStore().doesUserNameExist()).toBe(false);

    // The clean-up does not delete this record, so a later test that needs ali without a user name
    // would have to remove it.
    await clients.admin.docs.doc('user_names/uid-ali').set({ user_name: 'Ali Khan' });
    await new ProfileStore().getUserName();
    expect(appValues.myUserName).toBe('Ali Khan');
  });
});

describe('shared instance', () => {
  it('follows a change of the signed-in user', () => {
    signInAs('ali');
    const first = profileStore();
    // The same uid gives the same object; after the switch to sara the uids differ and a new store
    // is made.
    expect(profileStore()).toBe(first);
    signInAs('sara');
    expect(profileStore().uid).toBe('uid-sara');
  });
});

describe('city table', () => {
  it('reads the cities of one province code', async () => {
    await clients.admin.docs
      .doc('total_city_list/cities')
      .set({ provinceCities: { PUNJAB: ['LAHORE', 'MULTAN'] } });
    signInAs('ali');
    expect(await new ProfileStore().getProvinceCities('PUNJAB')).toEqual(['LAHORE', 'MULTAN']);
    // A province missing from the table is an error, not an empty list.
    await expect(new ProfileStore().getProvinceCities('SINDH')).rejects.toThrow();
  });
});
