/** Sample records for the profile tests. */
import type { OptionalSubjectChoices } from './optional-subjects';

/** A choice of optional subjects that makes 600 marks, group 2b included. */
export function sampleSubjectChoices(): OptionalSubjectChoices {
  return {
    subject_group_1: 'Economics(200 Marks)',
    subject_group_2: 'Applied Mathematics(100 Marks)',
    subject_group_2b: 'Geology(100 Marks)',
    subject_group_3: 'Public Administration(100 Marks)',
    subject_group_4: 'British History(100 Marks)',
    subject_group_5: null,
    subject_group_6: null,
    subject_group_7: null,
  };
}

/** A complete stored profile record; `overrides` replace or add fields. */
export function sampleProfileRecord(overrides: Record<string, unknown> = {}) {
  return {
    user_id: 'uid-ali',
    name: 'Ali',
    email: 'ali@mail.com',
    age: '1999-04-05',
    gender: 'male',
    image: 'na',
    country: 'Pakistan',
    province: 'Punjab',
    city: 'LAHORE',
    contact: '03001234567',
    ...sampleSubjectChoices(),
    attempt_year: 2027,
    attempt_number: 1,
    department_to_join: 'Foreign Service of Pakistan',
    would_recommend_app: 'Yes',
    university: 'Other',
    profile_preference: 'Public',
    pastAttemptYear1: 2024,
    pastAttemptYear2: 0,
    ...overrides,
  };
}
