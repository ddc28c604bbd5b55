/**
 * The profile record user_profile_data/{uid} as the profile screens read and write it: the
 * working copy an edit loads, the checks of the forms, the age and the About sentence.
 */
import { differenceInCalendarDays, format, isValid, parse } from 'date-fns';
import { matchesEmailPattern } from '../../protocol/email';
import type { ProfileRecord } from '../services/data/profile';
import type { ProfileUpdateValues } from '../services/data/profile';
import { optionalGroupKeys, type OptionalSubjectChoices } from './optional-subjects';

/** The shared e-mail pattern, tried from the first character only. */
export function isValidEmail(text: string): boolean {
  return matchesEmailPattern(text);
}

/** A Pakistani mobile number: optional "+92", "0092", "92", "0", then 3 and nine digits. */
export const contactNumberPattern = /^(\+92)?(0092)?(92)?(0)?3[0-9]{9}$/;

/** What the creation form accepts as a contact: empty, or digits with an optional leading +. */
export function isAcceptableContact(text: string): boolean {
  return text === '' || /^\+?[0-9]+$/.test(text);
}

export const birthDateFormat = 'yyyy-MM-dd';

/** A stored "yyyy-MM-dd" as a local date, or null when the text is not such a date. */
export function parseBirthDate(text: unknown): Date | null {
  if (typeof text !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(text)) return null;
  const date = parse(text, birthDateFormat, new Date());
  return isValid(date) ? date : null;
}

export function formatBirthDate(date: Date): string {
  return format(date, birthDateFormat);
}

/**
 * Whole years from a stored "age": a date text gives round(days / 365) with halves away from
 * zero; a number (older records) is the age itself; anything else gives null.
 */
export function ageInYears(age: unknown, now: Date = new Date()): number | null {
  if (typeof age === 'number') return age;
  const born = parseBirthDate(age);
  if (!born) return null;
  const years = differenceInCalendarDays(now, born) / 365;
  return Math.sign(years) * Math.round(Math.abs(years));
}

/** A stored value as the forms show it: absent and null read as empty. */
function text(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return String(value);
}

/** A stored past-attempt year: 0, "0", "" and "no attempt" all mean none. */
function pastYear(value: unknown): string | null {
  const t = text(value);
  if (t === null || t === '' || t === '0' || t === 'no attempt') return null;
  return t;
}

/** The edit form's working copy of a stored profile. */
export interface EditableProfile extends OptionalSubjectChoices {
  name: string;
  gender: string | null;
  /**
   * The stored date of birth, or "" when the record holds none that reads as a date (older
   * records keep a number): the user must pick one; nothing is made up.
   */
  birthDateText: string;
  country: string | null;
  province: string | null;
  city: string | null;
  /** Stored contact as text ("" when none); numbers of older records lose nothing more. */
  contact: string;
  university: string | null;
  attemptNumber: string | null;
  attemptYear: string | null;
  pastAttemptYear1: string | null;
  pastAttemptYear2: string | null;
  department: string | null;
  recommendation: string | null;
  profilePreference: string | null;
}

export function editableProfileFrom(data: ProfileRecord): EditableProfile {
  const subjects = Object.fromEntries(
    optionalGroupKeys.map((key) => [key, text(data[key])]),
  ) as OptionalSubjectChoices;
  const contact = text(data.contact);
  return {
    ...subjects,
    name: text(data.name) ?? '',
    gender: text(data.gender),
    birthDateText: parseBirthDate(data.age) ? (data.age as string) : '',
    country: text(data.country),
    province: text(data.province),
    city: text(data.city),
    // A record made without a number holds 0, which is no number at all.
    contact: contact === null || contact === '0' ? '' : contact,
    university: text(data.university),
    attemptNumber: text(data.attempt_number),
    attemptYear: text(data.attempt_year),
    pastAttemptYear1: pastYear(data.pastAttemptYear1),
    pastAttemptYear2: pastYear(data.pastAttemptYear2),
    department: text(data.department_to_join),
    recommendation: text(data.would_recommend_app),
    profilePreference: text(data.profile_preference),
  };
}

/** A year or count as the whole number it spells, or null. */
export function wholeNumber(value: string | null): number | null {
  if (value === null || !/^[0-9]+$/.test(value)) return null;
  return Number(value);
}

/** A chosen past-attempt year as stored: the year, or 0 for none. */
export function pastAttemptValue(value: string | null): number {
  return wholeNumber(value) ?? 0;
}

/**
 * The update an edit writes, or null when a value cannot be stored as it is (the save then
 * writes nothing). A date of birth that was never known is left out rather than invented.
 */
export function profileUpdateFrom(p: EditableProfile): Partial<ProfileUpdateValues> | null {
  const attemptYear = wholeNumber(p.attemptYear);
  const attemptNumber = wholeNumber(p.attemptNumber);
  if (attemptYear === null || attemptNumber === null) return null;
  if (!isAcceptableContact(p.contact)) return null;
  const update: Partial<ProfileUpdateValues> = {
    name: p.name.trim(),
    gender: p.gender ?? undefined,
    country: p.country ?? undefined,
    province: p.province,
    city: p.city,
    contact: p.contact,
    subject_group_1: p.subject_group_1,
    subject_group_2: p.subject_group_2,
    subject_group_2b: p.subject_group_2b,
    subject_group_3: p.subject_group_3,
    subject_group_4: p.subject_group_4,
    subject_group_5: p.subject_group_5,
    subject_group_6: p.subject_group_6,
    subject_group_7: p.subject_group_7,
    attempt_year: attemptYear,
    attempt_number: attemptNumber,
    department_to_join: p.department ?? undefined,
    would_recommend_app: p.recommendation ?? undefined,
    university: p.university ?? undefined,
    profile_preference: p.profilePreference ?? undefined,
    pastAttemptYear1: pastAttemptValue(p.pastAttemptYear1),
    pastAttemptYear2: pastAttemptValue(p.pastAttemptYear2),
  };
  if (p.birthDateText !== '') update.age = p.birthDateText;
  return update;
}

/** What the profile screens show of a record. */
export interface ProfileSummary {
  memberSince: Date | null;
  name: string;
  attemptYear: number | null;
  gender: string;
  city: string;
  department: string;
  image: string;
  /** Age in whole years, or null when the record gives none. */
  age: number | null;
  /** The chosen subject texts, in slot order, across all records read. */
  subjects: string[];
}

export function emptyProfileSummary(): ProfileSummary {
  return {
    memberSince: null,
    name: '',
    attemptYear: null,
    gender: '',
    city: '',
    department: '',
    image: '',
    age: null,
    subjects: [],
  };
}

function timestampDate(value: unknown): Date | null {
  if (value instanceof Date) return value;
  if (value && typeof value === 'object' && 'toDate' in value) {
    return (value as { toDate(): Date }).toDate();
  }
  return null;
}

/**
 * Folds the records found into what the screen shows: later records overwrite single values,
 * subjects accumulate.
 */
export function summarizeProfiles(
  records: ProfileRecord[],
  now: Date = new Date(),
): ProfileSummary {
  const summary = emptyProfileSummary();
  for (const data of records) {
    const created = timestampDate(data.created_at);
    if (created) summary.memberSince = created;
    for (const [field, key] of [
      ['name', 'name'],
      ['gender', 'gender'],
      ['city', 'city'],
      ['department_to_join', 'department'],
      ['image', 'image'],
    ] as const) {
      if (data[field] !== undefined && data[field] !== null) summary[key] = String(data[field]);
    }
    if (data.attempt_year !== undefined && data.attempt_year !== null) {
      const year = Number(data.attempt_year);
      summary.attemptYear = Number.isFinite(year) ? year : null;
    }
    const age = ageInYears(data.age, now);
    if (age !== null) summary.age = age;
    for (const key of optionalGroupKeys) {
      const value = data[key];
      if (typeof value === 'string' && value !== '') summary.subjects.push(value);
    }
  }
  return summary;
}

/**
 * The About paragraph; the future form while the attempt year lies after this year. A part
 * whose value the profile lacks is left out rather than printed empty ("from , who").
 */
export function aboutSentence(p: ProfileSummary, now: Date = new Date()): string {
  const future = p.attemptYear !== null && p.attemptYear > now.getFullYear();
  const who = [p.age === null ? '' : `${p.age} years old`, p.gender].filter(Boolean).join(' ');
  const attempt =
    p.attemptYear === null
      ? ''
      : future
        ? ` is going to attempt CSS exam in ${p.attemptYear}`
        : ` attempted CSS exam in ${p.attemptYear}`;
  const join = !p.department
    ? ''
    : `${future ? ' wants' : ' wanted'} to join ${p.department} after clearing the exam`;
  return [
    p.name,
    who && ` is a ${who}`,
    p.city && ` from ${p.city}`,
    (attempt || join) && `, who${attempt}${attempt && join ? ' and' : ''}${join}`,
    '.',
  ].join('');
}
