import { createHmac, randomBytes, timingSafeEqual, createHash } from 'node:crypto';

/**
 * Compact signed tokens: base64url(JSON payload) "." base64url(HMAC-SHA256). The payload's `p`
 * names the purpose, so a token made for one use (a Google credential) never passes as another
 * (a session).
 */
export class TokenSigner {
  constructor(private readonly key: Buffer) {}

  sign(purpose: string, claims: Record<string, unknown>): string {
    const body = Buffer.from(JSON.stringify({ ...claims, p: purpose })).toString('base64url');
    return `${body}.${this.mac(body)}`;
  }

  /** The claims of a token this key signed for `purpose`, or null. Expiry is the caller's check. */
  verify(purpose: string, token: unknown): Record<string, unknown> | null {
    if (typeof token !== 'string' || token.length > 4096) return null;
    const dot = token.indexOf('.');
    if (dot <= 0) return null;
    const body = token.slice(0, dot);
    const given = Buffer.from(token.slice(dot + 1), 'base64url');
    const expected = Buffer.from(this.mac(body), 'base64url');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    try {
      const claims = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as unknown;
      if (!claims || typeof claims !== 'object' || Array.isArray(claims)) return null;
      const record = claims as Record<string, unknown>;
      return record.p === purpose ? record : null;
    } catch {
      return null;
    }
  }

  private mac(body: string): string {
    return createHmac('sha256', this.key).update(body).digest('base64url');
  }
}

/** A random secret for refresh tokens and e-mail link codes. */
export function randomSecret(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** Only hashes of refresh tokens and link codes are stored, so a copy of the database opens no account. */
export function hashSecret(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** 28 random letters and digits, the uid format the app expects. */
export function newUid(): string {
  // 248 is the largest multiple of 62 below 256; rejecting above it keeps the letters uniform.
  let uid = '';
  while (uid.length < 28) {
    for (const byte of randomBytes(40)) {
      if (byte < 248 && uid.length < 28) uid += UID_ALPHABET[byte % 62];
    }
  }
  return uid;
}
