/** What the side drawer reads and writes in the backend and the preferences. */
import { getBackend } from '../../platform/backend';
import { getPreferences } from '../../platform/device';
import { profilePath } from '../../services/data/profile';

/** Whether user_profile_data/{uid} exists. */
export async function doesUserProfileDataExist(uid: string): Promise<boolean> {
  if (uid === '') return false;
  const snapshot = await getBackend().docs.doc(profilePath(uid)).get();
  return snapshot.exists;
}

/**
 * The profile's picture address ("na" for none, also when there is no profile yet: an expected
 * absence, not a failure); fails when the record lacks the field.
 */
export async function readProfileImage(uid: string): Promise<string> {
  if (uid === '') return 'na';
  const snapshot = await getBackend().docs.doc(profilePath(uid)).get();
  if (!snapshot.exists) return 'na';
  return String(snapshot.get('image'));
}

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

/** The preference "emailSaved", written once the user_email write has finished. */
export function markEmailSaved(): Promise<void> {
  return getPreferences().setBool('emailSaved', true);
}
