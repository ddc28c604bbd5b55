import { isAccountEmail } from '../../protocol/email';
import type { ProviderInfo, UserInfo } from '../../protocol/auth';
import type { Caller } from '../core/ops';
import type { Db } from '../db/database';
import type { Settings } from '../settings';
import { authError } from './errors';

export interface UserRow {
  uid: string;
  email: string | null;
  email_verified: number;
  is_anonymous: number;
  password_hash: string | null;
  google_email: string | null;
  disabled: number;
  token_generation: number;
  created_at: number;
  last_sign_in_at: number;
}

export type { ProviderInfo } from '../../protocol/auth';

export type { UserInfo } from '../../protocol/auth';

/** Addresses are compared and stored trimmed and in lower case, as one account per address. */
export function normalizeEmail(value: unknown): string {
  if (typeof value !== 'string') throw authError('invalid-email');
  const email = value.trim().toLowerCase();
  if (!isAccountEmail(email)) throw authError('invalid-email');
  return email;
}

export function checkPassword(value: unknown): string {
  if (typeof value !== 'string' || value.length < 6) throw authError('weak-password');
  if (value.length > 1024) throw authError('invalid-argument', 'The password is too long.');
  return value;
}

/** A write that may hit the one-account-per-address constraint, reported as the account error. */
export function addressWrite<T>(write: () => T): T {
  try {
    return write();
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
      throw authError('email-already-in-use');
    }
    throw err;
  }
}

/** Reads of the account table, prepared once, and the shapes an account row is shown in. */
export class UserTable {
  private readonly selectUser;
  private readonly selectByEmail;
  private readonly selectByGoogle;

  constructor(
    db: Db,
    private readonly settings: Pick<Settings, 'administratorEmails' | 'forumModeratorEmails'>,
  ) {
    this.selectUser = db.prepare<[string], UserRow>('SELECT * FROM auth_users WHERE uid = ?');
    this.selectByEmail = db.prepare<[string], UserRow>('SELECT * FROM auth_users WHERE email = ?');
    this.selectByGoogle = db.prepare<[string], UserRow>(
      'SELECT * FROM auth_users WHERE google_email = ?',
    );
  }

  byUid(uid: string): UserRow | undefined {
    return this.selectUser.get(uid);
  }

  byEmail(email: string): UserRow | undefined {
    return this.selectByEmail.get(email);
  }

  byGoogle(email: string): UserRow | undefined {
    return this.selectByGoogle.get(email);
  }

  /** The account that holds an address, as its e-mail or its Google address. */
  owner(email: string): UserRow | undefined {
    return this.byEmail(email) ?? this.byGoogle(email);
  }

  callerOf(row: Pick<UserRow, 'uid' | 'email' | 'email_verified' | 'is_anonymous'>): Caller {
    const verified = row.email_verified === 1 && row.email !== null;
    const email = row.email;
    const listed = (list: string[]) =>
      verified && list.some((entry) => entry.trim().toLowerCase() === email);
    const isAdmin = listed(this.settings.administratorEmails);
    return {
      uid: row.uid,
      email,
      emailVerified: verified,
      isAnonymous: row.is_anonymous === 1,
      isAdmin,
      isModerator: isAdmin || listed(this.settings.forumModeratorEmails),
    };
  }

  userInfo(row: UserRow): UserInfo {
    const providerData: ProviderInfo[] = [];
    if (row.password_hash && row.email) {
      providerData.push({ providerId: 'password', uid: row.email, email: row.email });
    }
    if (row.google_email) {
      providerData.push({
        providerId: 'google.com',
        uid: row.google_email,
        email: row.google_email,
      });
    }
    return {
      uid: row.uid,
      email: row.email,
      emailVerified: row.email_verified === 1,
      isAnonymous: row.is_anonymous === 1,
      providerData,
      metadata: { creationTime: row.created_at, lastSignInTime: row.last_sign_in_at },
    };
  }
}
