/** What the home screen reads from the backend. */
import { getBackend } from '../../platform/backend';
import { optionalGroupKeys, type OptionalGroupKey } from '../../user-profile/optional-subjects';
import { profilePath } from '../../services/data/profile';

/** The profile's optional-subject fields, in the order the tiles show them. */
export const profileSubjectFields = optionalGroupKeys;

export type ProfileSubjectField = OptionalGroupKey;

/** Field → stored value; a field the record lacks, or holds null, reads as null. */
export type ProfileSubjects = Record<ProfileSubjectField, string | null>;

/** One-time read of user_profile_data/{uid}; fails when the record does not exist. */
export async function readProfileSubjects(uid: string): Promise<ProfileSubjects> {
  const snapshot = await getBackend().docs.doc(profilePath(uid)).get();
  const data = snapshot.data();
  if (data === undefined) throw new Error(`${profilePath(uid)} does not exist`);
  const subjects = {} as ProfileSubjects;
  for (const field of profileSubjectFields) {
    const value = data[field];
    subjects[field] = typeof value === 'string' ? value : null;
  }
  return subjects;
}
