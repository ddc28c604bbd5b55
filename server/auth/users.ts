import { isAccountEmail } from '../../protocol/email';
import type { ProviderInfo, UserInfo } from '../../protocol/auth';
import type { Caller } from '../core/ops';
import type { Sql } from '../db/sql';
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

/** Unique-constraint failures as each database reports them. */
const UNIQUE_VIOLATION = new Set(['SQLITE_CONSTRAINT_UNIQUE', '23505']);

/** A write that may hit the one-account-per-address constraint, reported as the account error. */
export async function addressWrite<T>(write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (err) {
    if (UNIQUE_VIOLATION.has((err as { code?: string }).code ?? '')) {
      throw authError('email-already-in-use');
    }
    throw err;
  }
}

/**
 * Reads of the account table and the shapes an account row is shown in. Each read takes the
 * handle of the write it belongs to; without one it reads through the shared handle.
 */
export class UserTable {
  constructor(
    private readonly sql: Sql,
    private readonly settings: Pick<Settings, 'administratorEmails' | 'forumModeratorEmails'>,
  ) {}

  byUid(uid: string, sql: Sql = this.sql): Promise<UserRow | undefined> {
    return sql.get<UserRow>('SELECT * FROM auth_users WHERE uid = ?', [uid]);
  }

  byEmail(email: string, sql: Sql = this.sql): Promise<UserRow | undefined> {
    return sql.get<UserRow>('SELECT * FROM auth_users WHERE email = ?', [email]);
  }

  byGoogle(email: string, sql: Sql = this.sql): Promise<UserRow | undefined> {
    return sql.get<UserRow>('SELECT * FROM auth_users WHERE google_email = ?', [email]);
  }

  /** The account that holds an address, as its e-mail or its Google address. */
  async owner(email: string, sql: Sql = this.sql): Promise<UserRow | undefined> {
    return (await this.byEmail(email, sql)) ?? (await this.byGoogle(email, sql));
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
