/**
 * What the profile screens read and write, shaped for them over the profile data module.
 */
import type { PickedImage } from '../platform/device/image-picker';
import { appValues } from '../services/app-values';
import {
  createProfileData,
  findProfilesByName,
  getProvinceCities,
  ProfileExistsError,
  queryOwnProfiles,
  readProfile,
  signedInAccount,
  updateImageUrl,
  updateProfileData,
  uploadProfileImage,
  type ProfileCreateValues,
  type ProfileUpdateValues,
} from '../services/data/profile';
import { myUid } from '../services/session';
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
  const docs = await findProfilesByName(name);
  const uid = myUid();
  return docs.some((doc) => doc.id !== uid);
}

export type CreateOutcome = 'created' | 'exists';

/** Stores a new profile; 'exists' when the user already has one (it is left as it is). */
export async function createProfile(values: ProfileCreateValues): Promise<CreateOutcome> {
  try {
    await createProfileData(values);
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
  return updateProfileData(values);
}

/** The user's own record read by id; null when there is none. */
export function loadOwnProfileData(): ReturnType<typeof readProfile> {
  return readProfile(myUid());
}

/** The user's own profile as its screen shows it (found by user_id). */
export async function loadOwnProfileSummary(): Promise<ProfileSummary> {
  const docs = await queryOwnProfiles();
  return summarizeProfiles(docs.map((doc) => doc.data()));
}

/** Another user's profile, found by display name (`fetchUserSubjects`). */
export async function loadProfileSummaryByName(name: string): Promise<ProfileSummary> {
  const docs = await findProfilesByName(name);
  return summarizeProfiles(docs.map((doc) => doc.data()));
}

/** Uploads the picture to userProfileImages/{uid}; resolves with its download address. */
export function uploadProfilePicture(image: PickedImage): Promise<string> {
  return uploadProfileImage(image.blob, image.contentType);
}

/** Makes the uploaded picture the profile's; resolves once the profile holds the address. */
export function saveProfilePictureUrl(url: string): Promise<void> {
  return updateImageUrl(url);
}

/** The city choices of one province code. */
export function provinceCities(provinceCode: string): Promise<string[]> {
  return getProvinceCities(provinceCode);
}
