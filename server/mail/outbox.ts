import type { Db } from '../db/database';
import { stderrLog, type Log } from '../core/log';

export type DeliveryState = 'PENDING' | 'PROCESSING' | 'SUCCESS' | 'ERROR';

export interface OutgoingMail {
  to: string[];
  subject: string;
  text: string;
  html?: string;
  /** What the mail is: "verifyEmail", "resetPassword", "verifyAndChangeEmail", "order" ... */
  kind: string;
  /** Document the mail came from, to write its delivery state back to. */
  sourcePath?: string;
  sourceUid?: string;
  /**
   * The text carries a one-time link code that works until then. It is kept only while the mail
   * may still need sending: once delivered, or once the code has expired, it is removed.
   */
  secretUntil?: number;
}

export interface OutboxEntry extends OutgoingMail {
  id: number;
  state: DeliveryState;
  attempts: number;
  error: string | null;
  messageId: string | null;
  createdAt: number;
  updatedAt: number;
}

/** Hands a mail to a mail server; resolves with its message id. */
export interface MailTransport {
  send(mail: {
    from: string;
    to: string[];
    subject: string;
    text: string;
    html?: string;
  }): Promise<{
    messageId?: string;
  }>;
}

interface Row {
  id: number;
  recipients: string;
  subject: string;
  text: string;
  html: string | null;
  kind: string;
  source_path: string | null;
  source_uid: string | null;
  state: DeliveryState;
  attempts: number;
  error: string | null;
  message_id: string | null;
  created_at: number;
  updated_at: number;
  secret_until: number | null;
}

/** Masks link codes and tokens in a stored mail. */
export function removeLinkCodes(text: string): string {
  return text.replace(/([?&](?:oobCode|token)=)[^&\s"'<>]+/g, '$1used-up');
}

function entry(row: Row): OutboxEntry {
  return {
    id: row.id,
    to: JSON.parse(row.recipients) as string[],
    subject: row.subject,
    text: row.text,
    html: row.html ?? undefined,
    kind: row.kind,
    sourcePath: row.source_path ?? undefined,
    sourceUid: row.source_uid ?? undefined,
    secretUntil: row.secret_until ?? undefined,
    state: row.state,
    attempts: row.attempts,
    error: row.error,
    messageId: row.message_id,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
}

export interface OutboxOptions {
  db: Db;
  from: string;
  /** Null keeps every mail in the outbox (no mail server configured). */
  transport: MailTransport | null;
  now?: () => number;
  /** Runs the outbox's writes in the server's write group (alone when absent). */
  write?: <T>(fn: () => T) => T;
  /** Runs a step once the writes so far are committed (at once when absent). */
  afterCommit?: (fn: () => void) => void;
  /** Settles when the writes so far are committed (at once when absent). */
  committed?: () => Promise<void>;
  log?: Log;
}

/**
 * Every outgoing mail is a row here first, so nothing is lost when the mail server is down or
 * absent. With a transport each new mail is delivered in the background and its state recorded.
 */
export class Outbox {
  private readonly sql: ReturnType<typeof statements>;
  private readonly now: () => number;
  private readonly listeners: ((mail: OutboxEntry) => void)[] = [];
  private readonly inFlight = new Set<Promise<void>>();
  private readonly write: <T>(fn: () => T) => T;
  private readonly afterCommit: (fn: () => void) => void;
  private readonly log: Log;

  constructor(private readonly options: OutboxOptions) {
    this.sql = statements(options.db);
    this.now = options.now ?? Date.now;
    this.write = options.write ?? ((fn) => fn());
    this.afterCommit = options.afterCommit ?? ((fn) => fn());
    this.log = options.log ?? stderrLog;
  }

  /** Called whenever a mail's delivery state changes. */
  onStateChange(fn: (mail: OutboxEntry) => void): void {
    this.listeners.push(fn);
  }

  enqueue(mail: OutgoingMail): OutboxEntry {
    this.forgetExpiredCodes();
    const queued = this.insert(mail);
    // Sent only once the mail's row (and whatever asked for it) is committed; never for a
    // request that was rolled back.
    if (this.options.transport) this.afterCommit(() => this.track(this.deliver(queued.id)));
    return queued;
  }

  get(id: number): OutboxEntry | undefined {
    const row = this.sql.selectOne.get(id);
    return row ? entry(row) : undefined;
  }

  /** Newest first. */
  list(limit = 100): OutboxEntry[] {
    this.forgetExpiredCodes();
    return this.sql.selectNewest.all(limit).map(entry);
  }

  /** Mails an account queued through documents since `since` (for its rate limit). */
  countFrom(uid: string, since: number): number {
    return this.sql.countFrom.get(uid, since)?.n ?? 0;
  }

  /** Records a mail refused before delivery, so its document says why. */
  reject(mail: OutgoingMail, error: string): OutboxEntry {
    return this.setState(this.insert(mail).id, 'ERROR', { error });
  }

  /** Resolves when every delivery queued so far has ended (for tests and shutdown). */
  async settle(): Promise<void> {
    for (;;) {
      // A delivery starts once its mail's commit is done.
      await this.options.committed?.().catch(() => {});
      if (this.inFlight.size === 0) return;
      await Promise.all([...this.inFlight]);
    }
  }

  private insert(mail: OutgoingMail): OutboxEntry {
    const now = this.now();
    const info = this.write(() =>
      this.sql.insert.run(
        JSON.stringify(mail.to),
        mail.subject,
        mail.text,
        mail.html ?? null,
        mail.kind,
        mail.sourcePath ?? null,
        mail.sourceUid ?? null,
        now,
        now,
        mail.secretUntil ?? null,
      ),
    );
    return this.get(Number(info.lastInsertRowid))!;
  }

  private track(p: Promise<void>): void {
    this.inFlight.add(p);
    void p.finally(() => this.inFlight.delete(p));
  }

  private async deliver(id: number): Promise<void> {
    const mail = this.setState(id, 'PROCESSING', { attempt: true });
    try {
      const result = await this.options.transport!.send({
        from: this.options.from,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        html: mail.html,
      });
      this.setState(id, 'SUCCESS', { messageId: result.messageId ?? null });
      this.removeCode(id);
    } catch (err) {
      this.setState(id, 'ERROR', { error: err instanceof Error ? err.message : String(err) });
    }
  }

  /** Codes that no longer work need not be kept, delivered or not. */
  private forgetExpiredCodes(): void {
    const ids = this.sql.expiredCodes.all(this.now());
    if (ids.length) this.write(() => ids.forEach(({ id }) => this.removeCode(id)));
  }

  private removeCode(id: number): void {
    const row = this.sql.withCode.get(id);
    if (!row) return;
    const html = row.html === null ? null : removeLinkCodes(row.html);
    this.write(() => this.sql.dropCode.run(removeLinkCodes(row.text), html, id));
  }

  private setState(
    id: number,
    state: DeliveryState,
    extra: { error?: string; messageId?: string | null; attempt?: boolean },
  ): OutboxEntry {
    this.write(() =>
      this.sql.setState.run(
        state,
        extra.error ?? null,
        extra.messageId ?? null,
        extra.attempt ? 1 : 0,
        this.now(),
        id,
      ),
    );
    const mail = this.get(id)!;
    for (const fn of this.listeners) {
      try {
        fn(mail);
      } catch (err) {
        this.log.error({ err }, 'mail state listener failed');
      }
    }
    return mail;
  }
}

/** The statements of the service, prepared once. */
function statements(db: Db) {
  return {
    selectOne: db.prepare<[number], Row>('SELECT * FROM mail_outbox WHERE id = ?'),
    selectNewest: db.prepare<[number], Row>('SELECT * FROM mail_outbox ORDER BY id DESC LIMIT ?'),
    countFrom: db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM mail_outbox WHERE source_uid = ? AND created_at >= ?',
    ),
    insert:
      db.prepare(`INSERT INTO mail_outbox (recipients, subject, text, html, kind, source_path, source_uid, created_at, updated_at, secret_until)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
    expiredCodes: db.prepare<[number], { id: number }>(
      'SELECT id FROM mail_outbox WHERE secret_until <= ?',
    ),
    withCode: db.prepare<[number], Row>(
      'SELECT * FROM mail_outbox WHERE id = ? AND secret_until IS NOT NULL',
    ),
    dropCode: db.prepare<[string, string | null, number]>(
      'UPDATE mail_outbox SET text = ?, html = ?, secret_until = NULL WHERE id = ?',
    ),
    setState:
      db.prepare(`UPDATE mail_outbox SET state = ?, error = ?, message_id = COALESCE(?, message_id),
             attempts = attempts + ?, updated_at = ? WHERE id = ?`),
  };
}
