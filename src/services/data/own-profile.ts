/**
 * The signed-in user's own profile record, user_profile_data/{uid}, as the shell reads and
 * stamps it, and the user_email/{address} index the drawer keeps.
 */
import { getBackend, Timestamp } from '../../platform/backend';
import { SUBJECT_GROUP_FIELDS } from '../../../protocol/profile';
import { whenBackendOpen } from './backend-ready';
import { PROFILE_COLLECTION, profilePath } from './profile';

const profiles = () => getBackend().docs.collection(PROFILE_COLLECTION);

/** The profile's optional-subject fields, in the order the tiles show them. */
export const profileSubjectFields = SUBJECT_GROUP_FIELDS;

export type ProfileSubjectField = (typeof SUBJECT_GROUP_FIELDS)[number];

/** Field → stored value; a field the record lacks, or holds null, reads as null. */
export type ProfileSubjects = Record<ProfileSubjectField, string | null>;

/** One-time read of the optional subjects; fails with "not-found" when there is no record. */
export async function readProfileSubjects(uid: string): Promise<ProfileSubjects> {
  const data = (await profiles().doc(uid).get()).data();
  if (data === undefined) throw notFound(uid);
  const subjects = {} as ProfileSubjects;
  for (const field of profileSubjectFields) {
    const value = data[field];
    subjects[field] = typeof value === 'string' ? value : null;
  }
  return subjects;
}

/** Whether user_profile_data/{uid} exists ('' is nobody, who has none). */
export async function profileExists(uid: string): Promise<boolean> {
  if (uid === '') return false;
  await whenBackendOpen();
  return (await profiles().doc(uid).get()).exists;
}

/** The profile's city; fails when the record lacks the field. */
export async function readProfileCity(uid: string): Promise<string> {
  await whenBackendOpen();
  return (await profiles().doc(uid).get()).get('city') as string;
}

/**
 * The profile's picture address ("na" for none, also when there is no profile yet: an expected
 * absence, not a failure); fails when the record lacks the field.
 */
export async function readProfileImage(uid: string): Promise<string> {
  if (uid === '') return 'na';
  const snapshot = await profiles().doc(uid).get();
  if (!snapshot.exists) return 'na';
  return String(snapshot.get('image'));
}

/**
 * Changes fields of the own profile. A user without a profile yet has nothing to stamp, which
 * is no fault: resolves false then.
 */
export async function stampProfile(uid: string, patch: Record<string, unknown>): Promise<boolean> {
  try {
    await profiles().doc(uid).update(patch);
    return true;
  } catch (error) {
    if ((error as { code?: unknown } | null)?.code === 'not-found') return false;
    throw error;
  }
}

/** The device's push token, so partners and the forum can reach this user. */
export const stampPushToken = (uid: string, token: string) => stampProfile(uid, { fcmToken: token });

export const stampLastVisit = (uid: string, now: Date) =>
  stampProfile(uid, { lastTimeVisit: Timestamp.fromDate(now) });

/**
 * user_email/{address} = {user_id: uid}. An address that is not one path segment is not
 * written: the address must name exactly one document.
 */
export async function saveUserEmail(email: string, uid: string): Promise<void> {
  if (email === '' || email.includes('/')) {
    throw new Error(`Not a document id: ${JSON.stringify(email)}`);
  }
  await getBackend()
    .docs.collection('user_email')
    .doc(email)
    .set({ user_id: String(uid) });
}

function notFound(uid: string): Error {
  return Object.assign(new Error(`${profilePath(uid)} does not exist`), { code: 'not-found' });
}
