/**
 * The user profile: user_profile_data/{uid}, the user-name record, the profile picture and the
 * city table the profile forms choose from. Every path of these records is spelled here. Each
 * operation names the user signed in at the moment it is called; writes resolve once stored and
 * reject with the server's error.
 */
import {
  getAuth,
  getBackend,
  Timestamp,
  useDocument,
  type DocumentData,
  type DocumentSnapshot,
  type Live,
  type QueryDocumentSnapshot,
} from '../../platform/backend';
import { log } from '../../platform/log';
import { SUBJECT_GROUP_FIELDS } from '../../../protocol/profile';
import { ProfileRecord as StoredProfile, readRecord } from '../../../protocol/records';
import { appValues } from '../app-values';
import { myUid } from '../session';

/** The profile collection; other modules that query profiles take its name from here. */
export const PROFILE_COLLECTION = 'user_profile_data';

/** A stored profile as read: only the record's fields, each only when it fits its type. */
export type ProfileRecord = StoredProfile;

/** A stored profile document read through its record. */
export function profileOf(data: unknown): ProfileRecord {
  return readRecord(StoredProfile, data);
}

/** The profile document of `uid`. */
export const profilePath = (uid: string) => `${PROFILE_COLLECTION}/${uid}`;

export interface SignedInAccount {
  uid: string;
  /** The account's e-mail address; null for an anonymous account. */
  email: string | null;
}

/** The signed-in account of this moment, for screens that show its address. */
export function signedInAccount(): SignedInAccount | null {
  const user = getAuth().currentUser;
  return user ? { uid: user.uid, email: user.email } : null;
}

/** A second creation would replace the whole existing record; it is refused instead. */
export class ProfileExistsError extends Error {
  readonly code = 'already-exists';
  constructor() {
    super('a profile already exists for this user');
    this.name = 'ProfileExistsError';
  }
}

export class NotSignedInError extends Error {
  readonly code = 'unauthenticated';
  constructor() {
    super('nobody is signed in');
    this.name = 'NotSignedInError';
  }
}

/** The values the creation form hands over, in the order the record keeps them. */
export interface ProfileCreateValues {
  name: string;
  email: string;
  /** Date of birth, "yyyy-MM-dd". */
  age: string;
  gender: string;
  /** "na" or the picture's download address. */
  image: string;
  country: string;
  province: string | null;
  city: string | null;
  /** Kept as typed, so a leading 0 or + survives; "" when none was given. */
  contact: string;
  subject_group_1: string | null;
  subject_group_2: string | null;
  subject_group_2b: string | null;
  subject_group_3: string | null;
  subject_group_4: string | null;
  subject_group_5: string | null;
  subject_group_6: string | null;
  subject_group_7: string | null;
  attempt_year: number;
  attempt_number: number;
  department_to_join: string;
  would_recommend_app: string;
  university: string;
  profile_preference: string;
  pastAttemptYear1: number;
  pastAttemptYear2: number;
}

/** What an edit may change: every field but e-mail and picture. */
export type ProfileUpdateValues = Omit<ProfileCreateValues, 'email' | 'image'>;

/** The profile's optional-subject fields, one per group. */
export const optionalGroupKeys = SUBJECT_GROUP_FIELDS;
export type OptionalGroupKey = (typeof optionalGroupKeys)[number];

const updateOrder: readonly (keyof ProfileUpdateValues)[] = [
  'name',
  'age',
  'gender',
  'country',
  'province',
  'city',
  'contact',
  ...optionalGroupKeys,
  'attempt_year',
  'attempt_number',
  'department_to_join',
  'would_recommend_app',
  'university',
  'profile_preference',
  'pastAttemptYear1',
  'pastAttemptYear2',
];

const backend = () => getBackend();

function requireUid(): string {
  const uid = myUid();
  if (!uid) throw new NotSignedInError();
  return uid;
}

/** The live profile of `uid` (empty: nothing to read yet). */
export function useProfile(uid: string): Live<DocumentSnapshot> {
  return useDocument(uid ? profilePath(uid) : null);
}

/** The profile of `uid`, read once; null when there is none. */
export async function readProfile(uid: string): Promise<ProfileRecord | null> {
  const snap = await backend().docs.doc(profilePath(uid)).get();
  return snap.exists ? profileOf(snap.data()) : null;
}

/** Whether the user's profile exists; undefined when the read fails (callers treat it as false). */
export async function ownProfileExists(): Promise<boolean | undefined> {
  try {
    return (await backend().docs.doc(profilePath(myUid())).get()).exists;
  } catch (error) {
    log.error('Reading the profile record failed', error);
    return undefined;
  }
}

/** Whether the user has a user-name record; undefined when the read fails. */
export async function ownUserNameExists(): Promise<boolean | undefined> {
  try {
    return (await backend().docs.doc(`user_names/${myUid()}`).get()).exists;
  } catch {
    return undefined;
  }
}

/** Loads the user's name into `myUserName`; anything missing leaves it as it was. */
export async function loadUserName(): Promise<void> {
  try {
    if ((await ownUserNameExists()) !== true) return;
    const snap = await backend().docs.doc(`user_names/${myUid()}`).get();
    appValues.myUserName = snap.get('user_name') as string | null;
  } catch {
    // A record without "user_name" keeps the earlier value.
  }
}

/** Stores a forum post's picture; undefined on any failure. */
export async function uploadPostImages(
  folderName: string,
  image: Blob,
  contentType = image.type || 'image/jpeg',
): Promise<string | undefined> {
  try {
    const ref = backend().files.ref(`images/${folderName}/postImage`);
    await ref.put(image, { contentType });
    return await ref.getDownloadURL();
  } catch {
    return undefined;
  }
}

/**
 * Writes the new profile record and resolves once the store holds it. Refuses to replace an
 * existing record; write failures reach the caller, which must not report success.
 */
export async function createProfileData(values: ProfileCreateValues): Promise<void> {
  const uid = requireUid();
  const record: DocumentData = {
    user_id: uid,
    name: values.name,
    email: values.email,
    age: values.age,
    gender: values.gender,
    image: values.image,
    country: values.country,
    province: values.province,
    city: values.city,
    contact: values.contact,
    created_at: Timestamp.fromDate(new Date()),
    subject_group_1: values.subject_group_1,
    subject_group_2: values.subject_group_2,
    subject_group_2b: values.subject_group_2b,
    subject_group_3: values.subject_group_3,
    subject_group_4: values.subject_group_4,
    subject_group_5: values.subject_group_5,
    subject_group_6: values.subject_group_6,
    subject_group_7: values.subject_group_7,
    attempt_year: values.attempt_year,
    attempt_number: values.attempt_number,
    department_to_join: values.department_to_join,
    would_recommend_app: values.would_recommend_app,
    university: values.university,
    firstPost: 'true',
    profile_preference: values.profile_preference,
    pastAttemptYear1: values.pastAttemptYear1,
    pastAttemptYear2: values.pastAttemptYear2,
  };
  const ref = backend().docs.doc(profilePath(uid));
  if ((await ref.get()).exists) throw new ProfileExistsError();
  await ref.set(record);
}

/**
 * Changes the given fields of the existing record (the others keep their values) and resolves
 * once stored. A field left out is not touched, so nothing is written that was not known.
 */
export async function updateProfileData(values: Partial<ProfileUpdateValues>): Promise<void> {
  const uid = requireUid();
  const patch: DocumentData = { user_id: uid };
  for (const key of updateOrder) {
    if (values[key] !== undefined) patch[key] = values[key];
  }
  patch.updating_date = Timestamp.fromDate(new Date());
  await backend().docs.doc(profilePath(uid)).update(patch);
}

/** Changes fields the app keeps itself (not the form's), e.g. firstPost; resolves once stored. */
export async function updateOwnProfileFields(patch: DocumentData): Promise<void> {
  await backend().docs.doc(profilePath(requireUid())).update(patch);
}

/** Deletes the user's profile record; resolves once it is gone. */
export async function deleteOwnProfile(): Promise<void> {
  await backend().docs.doc(profilePath(requireUid())).delete();
}

/**
 * Puts the picture address into the profile and into users/{uid}/image (the only profile
 * field kept in the tree). Resolves once the profile holds it; the tree copy is best effort.
 */
export async function updateImageUrl(url: string): Promise<void> {
  const uid = requireUid();
  const tree = backend()
    .tree.ref(`users/${uid}`)
    .update({ image: url })
    .catch((error: unknown) => log.error('Copying the picture address to the tree', error));
  await backend().docs.doc(profilePath(uid)).update({ image: url });
  await tree;
}

/** Stores the profile picture at userProfileImages/{uid}, replacing the old one; its address. */
export async function uploadProfileImage(image: Blob, contentType: string): Promise<string> {
  const ref = backend().files.ref(`userProfileImages/${requireUid()}`);
  await ref.put(image, { contentType });
  return ref.getDownloadURL();
}

/** The user's own profile records, found by their user_id field. */
export async function queryOwnProfiles(): Promise<QueryDocumentSnapshot[]> {
  const snap = await backend()
    .docs.collection(PROFILE_COLLECTION)
    .where('user_id', '==', myUid())
    .get();
  return snap.docs;
}

/** Profile records whose name is exactly `name` (case and blanks count). */
export async function findProfilesByName(name: string): Promise<QueryDocumentSnapshot[]> {
  const snap = await backend().docs.collection(PROFILE_COLLECTION).where('name', '==', name).get();
  return snap.docs;
}

/** uid of the profile that bears `name`, or undefined when none does or the read fails. */
export async function getUserIdByUserName(name: string): Promise<string | undefined> {
  try {
    const [first] = await findProfilesByName(name);
    return first ? (first.get('user_id') as string) : undefined;
  } catch (error) {
    log.error('Finding the profile by name', error);
    return undefined;
  }
}

/** City names of one province code from total_city_list/cities. */
export async function getProvinceCities(provinceCode: string): Promise<string[]> {
  const snap = await backend().docs.doc('total_city_list/cities').get();
  const byProvince = snap.get('provinceCities') as Record<string, unknown> | null;
  const cities = byProvince?.[provinceCode];
  if (!Array.isArray(cities)) throw new Error(`no cities for ${provinceCode}`);
  return cities.map((city) => String(city));
}
