import type { Db } from '../db/database';
import { authError } from './errors';
import type { Write } from './sessions';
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
  onPasswordReset: (email: string) => void;
  /** The account's address changed through a link, inside the same write. */
  onEmailChanged: (uid: string, email: string) => void;
}

/**
 * Verification, password-reset and change-of-address links: one-time codes, stored hashed,
 * mailed to the address they are for and acted on when opened.
 */
export class EmailLinks {
  private readonly pruneCodes;
  private readonly countRecent;
  private readonly insertCode;
  private readonly selectCode;
  private readonly claimCode;
  private readonly verify;
  private readonly changeEmail;
  private readonly setPassword;
  private readonly dropRefresh;

  constructor(
    db: Db,
    private readonly users: UserTable,
    private readonly options: EmailLinkOptions,
    private readonly write: Write,
    private readonly now: () => number,
  ) {
    this.pruneCodes = db.prepare('DELETE FROM auth_email_codes WHERE uid = ? AND expires_at <= ?');
    this.countRecent = db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM auth_email_codes WHERE email = ? AND created_at > ?',
    );
    this.insertCode = db.prepare(
      'INSERT INTO auth_email_codes (code_hash, uid, kind, email, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.selectCode = db.prepare<[string], CodeRow>(
      'SELECT * FROM auth_email_codes WHERE code_hash = ?',
    );
    this.claimCode = db.prepare(
      'UPDATE auth_email_codes SET used_at = ? WHERE code_hash = ? AND used_at IS NULL',
    );
    this.verify = db.prepare('UPDATE auth_users SET email_verified = 1 WHERE uid = ?');
    this.changeEmail = db.prepare(
      'UPDATE auth_users SET email = ?, email_verified = 1 WHERE uid = ?',
    );
    this.setPassword = db.prepare(
      'UPDATE auth_users SET password_hash = ?, token_generation = token_generation + 1 WHERE uid = ?',
    );
    this.dropRefresh = db.prepare('DELETE FROM auth_refresh_tokens WHERE uid = ?');
  }

  /** Stores a new code for the account and mails its link to `email`. */
  send(uid: string, kind: EmailAction, email: string): void {
    const code = randomSecret();
    const now = this.now();
    this.write(() => {
      this.pruneCodes.run(uid, now);
      // Links go to any address typed in, so one address gets only a few per hour.
      const recent = this.countRecent.get(email, now - 3600_000);
      if ((recent?.n ?? 0) >= MAILS_PER_ADDRESS_HOUR) {
        throw authError(
          'too-many-requests',
          'Too many e-mails were sent to this address. Try again later.',
        );
      }
      const expiresAt = now + this.options.lifetimeSeconds * 1000;
      this.insertCode.run(hashSecret(code), uid, kind, email, now, expiresAt);
      const link = `${this.options.baseUrl()}/auth/action?mode=${kind}&oobCode=${code}`;
      this.options.sendMail({ to: email, kind, link, email, expiresAt });
    });
  }

  /** What a link code is for, without using it; null when unknown, used or expired. */
  peek(code: unknown): { kind: EmailAction; email: string } | null {
    const row = this.codeRow(code);
    if (!row || row.used_at !== null || this.now() >= row.expires_at) return null;
    return { kind: row.kind, email: row.email };
  }

  /** Whether a code may still be used for `mode`; the refusal to show if not. */
  check(mode: unknown, code: unknown): { row: CodeRow } | { refused: Outcome } {
    const row = this.codeRow(code);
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
  apply(row: CodeRow, hash: string | null): Outcome {
    const now = this.now();
    return this.write((): Outcome => {
      if (this.claimCode.run(now, row.code_hash).changes !== 1) return USED;
      const user = this.users.byUid(row.uid);
      if (!user) return { ok: false, message: 'The account of this link no longer exists.' };
      if (row.kind === 'verifyEmail') {
        // A link for an address the account has since left must not verify the new one.
        if (user.email !== row.email) {
          return {
            ok: false,
            message: 'The account now has another address, so this link no longer applies.',
          };
        }
        this.verify.run(user.uid);
        return {
          ok: true,
          message: `Your e-mail address ${row.email} has been verified. You can go back to the app.`,
        };
      }
      if (row.kind === 'verifyAndChangeEmail') {
        const owner = this.users.owner(row.email);
        if (owner && owner.uid !== user.uid) {
          return {
            ok: false,
            message: 'This address now belongs to another account, so it was not changed.',
          };
        }
        this.changeEmail.run(row.email, user.uid);
        this.options.onEmailChanged(user.uid, row.email);
        return {
          ok: true,
          message: `The e-mail address of your account is now ${row.email}, and it is verified.`,
        };
      }
      // A new password ends every session, including one an attacker may hold.
      this.setPassword.run(hash, user.uid);
      this.dropRefresh.run(user.uid);
      this.options.onPasswordReset(row.email);
      return {
        ok: true,
        message: 'Your password has been changed. You can now sign in with the new password.',
      };
    });
  }

  private codeRow(code: unknown): CodeRow | undefined {
    if (typeof code !== 'string' || code.length > 200) return undefined;
    return this.selectCode.get(hashSecret(code));
  }
}
