import type { Sql } from '../db/sql';
import type { WriteTx } from '../db/writes';
import { authError } from './errors';
import { publishAccountChange, type Write } from './sessions';
import { hashSecret, randomSecret } from './tokens';
import type { UserTable } from './users';

export type EmailAction = 'verifyEmail' | 'resetPassword' | 'verifyAndChangeEmail';

/** Outgoing mail as the accounts service hands it over. */
export type SendAccountMail = (mail: {
  to: string;
  kind: EmailAction;
  link: string;
  email: string;
  expiresAt: number;
}) => void;

const MAILS_PER_ADDRESS_HOUR = 10;

interface CodeRow {
  code_hash: string;
  uid: string;
  kind: EmailAction;
  email: string;
  expires_at: number;
  used_at: number | null;
}

export interface Outcome {
  ok: boolean;
  message: string;
}

const USED: Outcome = {
  ok: false,
  message: 'This link has already been used. Ask for a new e-mail if you still need it.',
};

export interface EmailLinkOptions {
  sendMail: SendAccountMail;
  /** Address in front of e-mail links, without a trailing slash. */
  baseUrl: () => string;
  lifetimeSeconds: number;
  /** A password was set through a reset link (the sign-in throttle forgives the address). */
  onPasswordReset: (tx: WriteTx, email: string) => Promise<void>;
  /** The account's address changed through a link, inside the same write. */
  onEmailChanged: (tx: WriteTx, uid: string, email: string) => Promise<void>;
}

/**
 * Verification, password-reset and change-of-address links: one-time codes, stored hashed,
 * mailed to the address they are for and acted on when opened.
 */
export class EmailLinks {
  constructor(
    private readonly sql: Sql,
    private readonly users: UserTable,
    private readonly options: EmailLinkOptions,
    private readonly write: Write,
    private readonly now: () => number,
  ) {}

  /** Stores a new code for the account and mails its link to `email`. */
  send(uid: string, kind: EmailAction, email: string): Promise<void> {
    return this.write((tx) => this.sendWithin(tx, uid, kind, email));
  }

  /** As `send`, within the write `tx`: the mail goes only if the write commits. */
  async sendWithin(tx: WriteTx, uid: string, kind: EmailAction, email: string): Promise<void> {
    const code = randomSecret();
    const now = this.now();
    const { sql } = tx;
    await sql.run('DELETE FROM auth_email_codes WHERE uid = ? AND expires_at <= ?', [uid, now]);
    // Links go to any address typed in, so one address gets only a few per hour.
    const recent = await sql.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM auth_email_codes WHERE email = ? AND created_at > ?',
      [email, now - 3600_000],
    );
    if (Number(recent?.n ?? 0) >= MAILS_PER_ADDRESS_HOUR) {
      throw authError(
        'too-many-requests',
        'Too many e-mails were sent to this address. Try again later.',
      );
    }
    const expiresAt = now + this.options.lifetimeSeconds * 1000;
    await sql.run(
      'INSERT INTO auth_email_codes (code_hash, uid, kind, email, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
      [hashSecret(code), uid, kind, email, now, expiresAt],
    );
    const link = `${this.options.baseUrl()}/auth/action?mode=${kind}&oobCode=${code}`;
    this.options.sendMail({ to: email, kind, link, email, expiresAt });
  }

  /** What a link code is for, without using it; null when unknown, used or expired. */
  async peek(code: unknown): Promise<{ kind: EmailAction; email: string } | null> {
    const row = await this.codeRow(code);
    if (!row || row.used_at !== null || this.now() >= row.expires_at) return null;
    return { kind: row.kind, email: row.email };
  }

  /** Whether a code may still be used for `mode`; the refusal to show if not. */
  async check(mode: unknown, code: unknown): Promise<{ row: CodeRow } | { refused: Outcome }> {
    const row = await this.codeRow(code);
    if (!row || row.kind !== mode) {
      return {
        refused: {
          ok: false,
          message: 'This link is not valid. Ask for a new e-mail and use its link.',
        },
      };
    }
    if (row.used_at !== null) return { refused: USED };
    if (this.now() >= row.expires_at) {
      return {
        refused: {
          ok: false,
          message: 'This link has expired. Ask for a new e-mail and use it within an hour.',
        },
      };
    }
    return { row };
  }

  /** Carries out a checked code's action, at most once; `hash` is the new password's. */
  apply(row: CodeRow, hash: string | null): Promise<Outcome> {
    const now = this.now();
    return this.write(async (tx): Promise<Outcome> => {
      const { sql } = tx;
      const claimed = await sql.run(
        'UPDATE auth_email_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL',
        [now, row.code_hash],
      );
      if (claimed !== 1) return USED;
      const user = await this.users.byUid(row.uid, sql);
      if (!user) return { ok: false, message: 'The account of this link no longer exists.' };
      if (row.kind === 'verifyEmail') {
        // A link for an address the account has since left must not verify the new one.
        if (user.email !== row.email) {
          return {
            ok: false,
            message: 'The account now has another address, so this link no longer applies.',
          };
        }
        await sql.run('UPDATE auth_users SET email_verified = 1 WHERE uid = ?', [user.uid]);
        await publishAccountChange(tx, user.uid);
        return {
          ok: true,
          message: `Your e-mail address ${row.email} has been verified. You can go back to the app.`,
        };
      }
      if (row.kind === 'verifyAndChangeEmail') {
        const owner = await this.users.owner(row.email, sql);
        if (owner && owner.uid !== user.uid) {
          return {
            ok: false,
            message: 'This address now belongs to another account, so it was not changed.',
          };
        }
        await sql.run('UPDATE auth_users SET email = ?, email_verified = 1 WHERE uid = ?', [
          row.email,
          user.uid,
        ]);
        await publishAccountChange(tx, user.uid);
        await this.options.onEmailChanged(tx, user.uid, row.email);
        return {
          ok: true,
          message: `The e-mail address of your account is now ${row.email}, and it is verified.`,
        };
      }
      // A new password ends every session, including one an attacker may hold.
      await sql.run(
        'UPDATE auth_users SET password_hash = ?, token_generation = token_generation + 1 WHERE uid = ?',
        [hash, user.uid],
      );
      await sql.run('DELETE FROM auth_refresh_tokens WHERE uid = ?', [user.uid]);
      await publishAccountChange(tx, user.uid);
      await this.options.onPasswordReset(tx, row.email);
      return {
        ok: true,
        message: 'Your password has been changed. You can now sign in with the new password.',
      };
    });
  }

  private async codeRow(code: unknown): Promise<CodeRow | undefined> {
    if (typeof code !== 'string' || code.length > 200) return undefined;
    return this.sql.get<CodeRow>('SELECT * FROM auth_email_codes WHERE code_hash = ?', [
      hashSecret(code),
    ]);
  }
}
