/** What the home screen reads from the backend. */
import { getBackend } from '../../platform/backend';

/** The profile's optional-subject fields, in the order the tiles show them. */
export const profileSubjectFields = [
  'subject_group_1',
  'subject_group_2',
  'subject_group_2b',
  'subject_group_3',
  'subject_group_4',
  'subject_group_5',
  'subject_group_6',
  'subject_group_7',
] as const;

export type ProfileSubjectField = (typeof profileSubjectFields)[number];

/** Field → stored value; a field the record lacks, or holds null, reads as null. */
export type ProfileSubjects = Record<ProfileSubjectField, string | null>;

/** One-time read of user_profile_data/{uid}; fails when the record does not exist. */
export async function readProfileSubjects(uid: string): Promise<ProfileSubjects> {
  const snapshot = await getBackend().docs.collection('user_profile_data').doc(uid).get();
  const data = snapshot.data();
  if (data === undefined) throw new Error(`user_profile_data/${uid} does not exist`);
  const subjects = {} as ProfileSubjects;
  for (const field of profileSubjectFields) {
    const value = data[field];
    subjects[field] = typeof value === 'string' ? value : null;
  }
  return subjects;
}
