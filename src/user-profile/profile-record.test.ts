/*
 * Feeds fixed inputs to the pure functions around a profile record: the age, the two input
 * patterns, the edit round trip, and the summary with its About sentence. The edit cases pass a
 * stored record through editableProfileFrom and on into profileUpdateFrom, so loading and saving
 * are checked as a pair. The age, summary and sentence cases hand in one fixed `now`, which keeps
 * their results independent of the day they run. The edit cases derive their records by spreading
 * a patch over one shared sample, which itself stays unchanged.
 */
import { addDays } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../platform/backend';
import {
  aboutSentence,
  ageInYears,
  contactNumberPattern,
  editableProfileFrom,
  emptyProfileSummary,
  isValidEmail,
  profileUpdateFrom,
  summarizeProfiles,
} from './profile-record';
import { sampleProfileRecord } from './testing';

/**
 * Months count from 0, so this is 21 December 2026. The hour is 10:00 while daysAgo starts from
 * midnight; ageInYears counts calendar days, so the hour must not change a result.
 */
const now = new Date(2026, 11, 21, 10, 0);
/**
 * Builds the stored "yyyy-MM-dd" form from local date parts. The padding matters, because
 * parseBirthDate rejects a one-digit month or day.
 */
const daysAgo = (days: number) => {
  const d = addDays(new Date(2026, 11, 21), -days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

describe('ageInYears', () => {
  // The age is days / 365, rounded to the nearest year: 10000 days give 27.40 and so 27, 10200
  // give 27.95 and so 28, 9000 give 24.66 and so 25. A plain number passes through as the age
  // itself.
  it.each([
    [daysAgo(10000), 27],
    [daysAgo(10200), 28],
    [daysAgo(9000), 25],
    [30, 30],
    ['not a date', null],
    [undefined, null],
  ])('%s gives %s', (age, years) => {
    expect(ageInYears(age, now)).toBe(years);
  });
});

describe('e-mail pattern', () => {
  it.each([
    ['ali@mail.com', true],
    ['ali@mail.co.uk', true],
    ['ali,b@mail.com', true],
    ['ali@my-mail.com', true],
    ['ali@mail', false],
    ['', false],
  ])('%s → %s', (address, ok) => {
    expect(isValidEmail(address)).toBe(ok);
  });
});

describe('contact number pattern', () => {
  // Every prefix is optional, but a 3 and nine more digits must follow. "00923001234567" splits
  // into 0092 and 3001234567; a dash or space fits nowhere in the pattern.
  it.each([
    ['03001234567', true],
    ['+923001234567', true],
    ['00923001234567', true],
    ['3001234567', true],
    ['0300-1234567', false],
    ['0300 1234567', false],
    ['0', false],
  ])('%s → %s', (text, ok) => {
    expect(contactNumberPattern.test(text)).toBe(ok);
  });
});

const storedRecord = sampleProfileRecord({ user_id: 'u1', email: 'ali@x.example' });

describe('edit working copy', () => {
  // Numbers travel through the working copy as text and come back as numbers: 2027 becomes "2027"
  // and then 2027 again. A past year of 0 loads as null and is stored as 0.
  it('writes back what was loaded unchanged, the phone number with its leading zero', () => {
    const update = profileUpdateFrom(editableProfileFrom(storedRecord));
    expect(update).toEqual({
      name: 'Ali',
      age: '1999-04-05',
      gender: 'male',
      country: 'Pakistan',
      province: 'Punjab',
      city: 'LAHORE',
      contact: '03001234567',
      subject_group_1: 'Economics(200 Marks)',
      subject_group_2: 'Applied Mathematics(100 Marks)',
      subject_group_2b: 'Geology(100 Marks)',
      subject_group_3: 'Public Administration(100 Marks)',
      subject_group_4: 'British History(100 Marks)',
      subject_group_5: null,
      subject_group_6: null,
      subject_group_7: null,
      attempt_year: 2027,
      attempt_number: 1,
      department_to_join: 'Foreign Service of Pakistan',
      would_recommend_app: 'Yes',
      university: 'Other',
      profile_preference: 'Public',
      pastAttemptYear1: 2024,
      pastAttemptYear2: 0,
    });
  });

  it.each([
    ['an integer age', { age: 27 }],
    ['no age', { age: undefined }],
    ['an age that is no date', { age: 'soon' }],
  ])('invents no birth date for %s and leaves age out of the update', (_case, patch) => {
    const loaded = editableProfileFrom({ ...storedRecord, ...patch });
    expect(loaded.birthDateText).toBe('');
    // The key itself must be absent; an `age` key holding undefined would fail here.
    expect(profileUpdateFrom(loaded)).not.toHaveProperty('age');
  });

  // Strict equality also pins the type: "2021" has to come back as the number 2021.
  it.each([
    [{ pastAttemptYear1: undefined }, 0],
    [{ pastAttemptYear1: '0' }, 0],
    [{ pastAttemptYear1: 'no attempt' }, 0],
    [{ pastAttemptYear1: '2021' }, 2021],
  ])('stores past year %o as %s, never the text "null"', (patch, stored) => {
    const update = profileUpdateFrom(editableProfileFrom({ ...storedRecord, ...patch }));
    expect(update?.pastAttemptYear1).toBe(stored);
  });

  it.each([
    ['attempt_year', { attempt_year: undefined }],
    ['attempt_number', { attempt_number: undefined }],
  ])('writes nothing when %s is missing from the stored record', (_field, patch) => {
    expect(profileUpdateFrom(editableProfileFrom({ ...storedRecord, ...patch }))).toBeNull();
  });

  it('reads an older record’s numeric contact as text and 0 as no number', () => {
    expect(editableProfileFrom({ ...storedRecord, contact: 923001234567 }).contact).toBe(
      '923001234567',
    );
    expect(editableProfileFrom({ ...storedRecord, contact: 0 }).contact).toBe('');
  });
});

describe('profile summary and About sentence', () => {
  // The first record has no created_at and an empty 2b slot, so neither may leave a trace: the
  // date comes from the second record and the empty text is not counted as a subject.
  it('keeps the later record’s values and every record’s subjects', () => {
    const created = Timestamp.fromDate(new Date(2025, 2, 1));
    const summary = summarizeProfiles(
      [
        { name: 'First', subject_group_1: 'Economics(200 Marks)', subject_group_2b: '' },
        { name: 'Second', created_at: created, subject_group_2: 'Physics(200 Marks)' },
      ],
      now,
    );
    expect(summary.name).toBe('Second');
    // Two Date objects are never identical under toBe, so the milliseconds are compared.
    expect(summary.memberSince?.getTime()).toBe(created.toMillis());
    expect(summary.subjects).toEqual(['Economics(200 Marks)', 'Physics(200 Marks)']);
  });

  // `now` lies in 2026, so only 2027 counts as future. The current year already takes the past
  // form, and so does a missing year.
  it.each([
    [2027, ', who is going to attempt CSS exam in 2027 and wants to join '],
    [2026, ', who attempted CSS exam in 2026 and wanted to join '],
    [null, ', who wanted to join '],
  ])('attempt year %s takes its tense', (attemptYear, middle) => {
    const sentence = aboutSentence(
      {
        ...emptyProfileSummary(),
        name: 'Ali',
        age: 25,
        gender: 'male',
        city: 'LAHORE',
        department: 'Other',
        attemptYear,
      },
      now,
    );
    expect(sentence).toBe(
      `Ali is a 25 years old male from LAHORE${middle}Other after clearing the exam.`,
    );
  });

  it.each<[Partial<ReturnType<typeof emptyProfileSummary>>, string]>([
    [
      { age: null },
      'Ali is a male from LAHORE, who attempted CSS exam in 2026 and wanted to join Other after clearing the exam.',
    ],
    [{ city: '', department: '' }, 'Ali is a 25 years old male, who attempted CSS exam in 2026.'],
    [
      { age: null, gender: '', attemptYear: null },
      'Ali from LAHORE, who wanted to join Other after clearing the exam.',
    ],
    [{ age: null, gender: '', city: '', attemptYear: null, department: '' }, 'Ali.'],
  ])('leaves out what the profile lacks: %j', (missing, sentence) => {
    // Each case blanks some of these values, because `missing` is spread last. With all of them
    // blank only the name and the full stop remain.
    const full = {
      ...emptyProfileSummary(),
      name: 'Ali',
      age: 25,
      gender: 'male',
      city: 'LAHORE',
      department: 'Other',
      attemptYear: 2026,
    };
    expect(aboutSentence({ ...full, ...missing }, now)).toBe(sentence);
  });
});
