import { Type, type Static } from '@sinclair/typebox';
import { SUBJECT_GROUP_FIELDS } from '../profile';
import { closed, Opt, OptNull, Time } from './time';

const text = () => OptNull(Type.String());
/** Older versions stored some answers as numbers, newer ones as text. */
const textOrNumber = () => OptNull(Type.Union([Type.String(), Type.Number()]));

const subjectGroups = Object.fromEntries(SUBJECT_GROUP_FIELDS.map((k) => [k, text()])) as Record<
  (typeof SUBJECT_GROUP_FIELDS)[number],
  ReturnType<typeof text>
>;

/** user_profile_data/{uid} */
export const ProfileRecord = Type.Object(
  {
    user_id: Opt(Type.String()),
    name: Opt(Type.String()),
    email: text(),
    /** A birth date "yyyy-MM-dd"; older records hold the age in years. */
    age: textOrNumber(),
    gender: text(),
    /** "na" or the picture's download address. */
    image: text(),
    country: text(),
    province: text(),
    city: text(),
    /** Kept as typed; older records hold a number. */
    contact: textOrNumber(),
    created_at: Opt(Time()),
    ...subjectGroups,
    attempt_year: textOrNumber(),
    attempt_number: textOrNumber(),
    department_to_join: text(),
    would_recommend_app: text(),
    university: text(),
    /** "true" until the first post. */
    firstPost: text(),
    /** "Public" or "Private". */
    profile_preference: text(),
    pastAttemptYear1: textOrNumber(),
    pastAttemptYear2: textOrNumber(),
    updating_date: Opt(Time()),
    lastTimeVisit: Opt(Time()),
    fcmToken: text(),
  },
  closed,
);
export type ProfileRecord = Static<typeof ProfileRecord>;
