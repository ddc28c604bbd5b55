/**
 * What the profile screens read and write, in one place: the screens call these and never the
 * backend, so tests replace this module and a change of the backend stays here.
 */
import type { DocumentData } from '../platform/backend';
import type { PickedImage } from '../platform/device/image-picker';
import { appValues } from '../services/app-values';
import {
  ProfileStore,
  ProfileExistsError,
  signedInAccount,
  type ProfileCreateValues,
  type ProfileUpdateValues,
} from '../services/profile-store';
import { summarizeProfiles, type ProfileSummary } from './profile-record';

/** The signed-in account's e-mail address ("" for an account without one). */
export function accountEmail(): string {
  return signedInAccount()?.email ?? '';
}

/**
 * Whether a profile other than the user's own bears exactly this name. Read failures reach the
 * caller.
 */
export async function isNameTakenByOther(name: string): Promise<boolean> {
  const docs = await new ProfileStore().findProfilesByName(name);
  return docs.some((doc) => doc.id !== appValues.myUserID);
}

export type CreateOutcome = 'created' | 'exists';

/** Stores a new profile; 'exists' when the user already has one (it is left as it is). */
export async function createProfile(values: ProfileCreateValues): Promise<CreateOutcome> {
  try {
    await new ProfileStore().createProfileData(values);
    // The home beneath, subscribed to this value, switches to its profile layout.
    appValues.profileExists = true;
    return 'created';
  } catch (error) {
    if (error instanceof ProfileExistsError) return 'exists';
    throw error;
  }
}

/** Changes the given fields of the user's profile; resolves once stored. */
export function updateProfile(values: Partial<ProfileUpdateValues>): Promise<void> {
  return new ProfileStore().updateProfileData(values);
}

/** The user's own record read by id; null when there is none. */
export async function loadOwnProfileData(): Promise<DocumentData | null> {
  const snap = await new ProfileStore().getOwnProfile();
  return snap.exists ? snap.data()! : null;
}

/** The user's own profile as its screen shows it (found by user_id). */
export async function loadOwnProfileSummary(): Promise<ProfileSummary> {
  const docs = await new ProfileStore().queryOwnProfiles();
  return summarizeProfiles(docs.map((doc) => doc.data()));
}

/** Another user's profile, found by display name (`fetchUserSubjects`). */
export async function loadProfileSummaryByName(name: string): Promise<ProfileSummary> {
  const docs = await new ProfileStore().findProfilesByName(name);
  return summarizeProfiles(docs.map((doc) => doc.data()));
}

/** Uploads the picture to userProfileImages/{uid}; resolves with its download address. */
export function uploadProfilePicture(image: PickedImage): Promise<string> {
  return new ProfileStore().uploadProfileImage(image.blob, image.contentType);
}

/** Makes the uploaded picture the profile's; resolves once the profile holds the address. */
export function saveProfilePictureUrl(url: string): Promise<void> {
  return new ProfileStore().updateImageUrl(url);
}

/** The city choices of one province code. */
export function provinceCities(provinceCode: string): Promise<string[]> {
  return new ProfileStore().getProvinceCities(provinceCode);
}
