/** Profiles and the other records of one account. */
import { isStorableProfileName, SUBJECT_GROUP_FIELDS } from '../../protocol/profile';
import { textHashCode } from '../../protocol/text-hash';
import { ProfileRecord } from '../../protocol/records';
import type { Condition, Rule, RuleContext } from './engine';
import { writes } from './engine';
import { admin, and, callerIs, field, fullAccount, or, signedIn, writesOwnUid } from './conditions';

/**
 * What other users see of a profile: what another user's profile screen, the forum, the chat
 * and the partner search show. "email" reaches them only as its e-mail code (the chat id is
 * made of it), "age" only as the age in years.
 */
const PUBLIC_PROFILE = [
  'user_id',
  'name',
  'image',
  'email',
  'created_at',
  'attempt_year',
  'gender',
  'age',
  'city',
  'department_to_join',
  ...SUBJECT_GROUP_FIELDS,
];
/** A profile its owner keeps "Private": others see who it is in the forum and chat, no more. */
const PRIVATE_PROFILE = ['user_id', 'name', 'image', 'email'];
/** Fields of the profile record that no one else sees, whatever the document holds. */
const OWNER_PROFILE_FIELDS = [
  'contact',
  'fcmToken',
  'country',
  'province',
  'university',
  'attempt_number',
  'would_recommend_app',
  'profile_preference',
  'pastAttemptYear1',
  'pastAttemptYear2',
  'updating_date',
  'lastTimeVisit',
  'firstPost',
];

const ownProfileReader: Condition = (c) => callerIs('uid')(c) || admin(c);

function profileHidden(c: RuleContext): readonly string[] {
  if (ownProfileReader(c)) return [];
  const data = typeof c.before === 'object' && c.before !== null ? c.before : {};
  const shown = field(data, 'profile_preference') === 'Private' ? PRIVATE_PROFILE : PUBLIC_PROFILE;
  const hidden = new Set(OWNER_PROFILE_FIELDS);
  for (const k of [...PUBLIC_PROFILE, ...Object.keys(data)]) if (!shown.includes(k)) hidden.add(k);
  // Anonymous callers start no conversations, so they need no e-mail code either.
  if (!fullAccount(c)) hidden.add('email');
  return [...hidden];
}

/** Whole years from a birth date "yyyy-MM-dd" to now (days / 365, rounded); a number stays. */
export function ageInYears(value: unknown, now: number): number | null {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return null;
  const born = Date.parse(value.slice(0, 10));
  if (Number.isNaN(born)) return null;
  return Math.round(Math.floor((now - born) / 86_400_000) / 365);
}

type Masks = Readonly<Record<string, (value: unknown) => unknown>>;

function profileMasked(c: RuleContext): Masks {
  if (ownProfileReader(c)) return {};
  return {
    email: (v: unknown) => (typeof v === 'string' ? textHashCode(v) : null),
    age: (v: unknown) => ageInYears(v, c.now),
  };
}

/** A trimmed name of sensible length that no other profile holds; "Admin" is kept for administrators. */
const uniqueProfileName: Condition = (c) => {
  const name = field(c.after, 'name');
  if (name === undefined || name === null || name === (field(c.before, 'name') ?? undefined))
    return true;
  if (typeof name !== 'string' || !isStorableProfileName(name)) return false;
  if (name.toLowerCase() === 'admin' && !admin(c)) return false;
  return c.look.findDocs('user_profile_data', 'name', name, 2).every((d) => d.id === c.params.uid);
};

/** The verified e-mail of the caller is the `{email}` segment. */
const ownVerifiedEmail: Condition = (c) =>
  c.caller !== null &&
  c.caller.emailVerified &&
  c.caller.email?.toLowerCase() === c.params.email.toLowerCase();

export const profileRules: Rule[] = [
  // Profiles: the owner writes (its own uid in user_id, a name nobody else holds); signed-in
  // users read, others without the private fields.
  {
    store: 'doc',
    pattern: 'user_profile_data/{uid}',
    record: ProfileRecord,
    read: signedIn,
    hidden: profileHidden,
    masked: profileMasked,
    create: and(callerIs('uid'), writesOwnUid('user_id'), uniqueProfileName),
    update: and(callerIs('uid'), writesOwnUid('user_id'), uniqueProfileName),
    delete: callerIs('uid'),
  },
  {
    store: 'doc',
    pattern: 'user_names/{uid}',
    read: or(callerIs('uid'), admin),
    ...writes(admin),
  },
  {
    store: 'doc',
    pattern: 'user_email/{email}',
    read: admin,
    create: and(ownVerifiedEmail, writesOwnUid('user_id')),
    update: and(ownVerifiedEmail, writesOwnUid('user_id')),
    delete: ownVerifiedEmail,
  },

  {
    store: 'tree',
    pattern: 'users/{uid}/lastVisitTime',
    read: signedIn,
    ...writes(callerIs('uid')),
  },
  {
    store: 'tree',
    pattern: 'sign-in-history/{uid}/**',
    read: admin,
    create: callerIs('uid'),
  },
];
