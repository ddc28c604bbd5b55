import { randomUUID } from 'node:crypto';
import { stderrLog, type Log } from '../core/log';
import type { Sql } from '../db/sql';
import type { WriteTx, Writes } from '../db/writes';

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
  sql: Sql;
  /** The outbox's writes go through the server's write group. */
  writes: Writes;
  from: string;
  /** Null keeps every mail in the outbox (no mail server configured). */
  transport: MailTransport | null;
  now?: () => number;
  log?: Log;
  /** Names this server on the rows it claims for sending. */
  serverId?: string;
  /** How often to look for queued mails no server has taken (0: only at `start`). */
  sweepMs?: number;
}

/** Mails older than this are not taken up by a sweep: their links have expired anyway. */
const SWEEP_HORIZON_MS = 3600_000;

/**
 * Every outgoing mail is a row here first, so nothing is lost when the mail server is down or
 * absent. With a transport each new mail is delivered in the background and its state recorded.
 * A server sends a mail only after claiming its row, so with several servers on one database
 * each mail goes out once, and a mail whose server stopped before sending is taken up by another.
 */
export class Outbox {
  private readonly now: () => number;
  private readonly listeners: ((mail: OutboxEntry) => void)[] = [];
  private readonly inFlight = new Set<Promise<unknown>>();
  private readonly log: Log;
  private readonly serverId: string;
  private sweeper: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(private readonly options: OutboxOptions) {
    this.now = options.now ?? Date.now;
    this.log = options.log ?? stderrLog;
    this.serverId = options.serverId ?? randomUUID();
  }

  /** The outbox's write group, for callers that queue a mail within a write of their own. */
  get writes(): Writes {
    return this.options.writes;
  }

  /** Sends what is queued and unclaimed, now and every `sweepMs` (with a transport only). */
  start(): void {
    if (!this.options.transport || this.closed) return;
    this.track(this.sweep());
    const every = this.options.sweepMs ?? 60_000;
    if (every > 0 && !this.sweeper) {
      this.sweeper = setInterval(() => this.track(this.sweep()), every);
      this.sweeper.unref();
    }
  }

  /** Stops taking up mails; deliveries under way still end (see `settle`). */
  close(): void {
    this.closed = true;
    if (this.sweeper) clearInterval(this.sweeper);
    this.sweeper = null;
  }

  /** Called whenever a mail's delivery state changes. */
  onStateChange(fn: (mail: OutboxEntry) => void): void {
    this.listeners.push(fn);
  }

  /**
   * Queues a mail, within the caller's write `tx` when given (it is sent only if that write
   * commits), else in a write of its own.
   */
  async enqueue(mail: OutgoingMail, tx?: WriteTx): Promise<OutboxEntry> {
    const queue = async (w: WriteTx) => {
      await this.forgetExpiredCodes(w.sql);
      const queued = await this.insert(w.sql, mail);
      // Sent only once the mail's row (and whatever asked for it) is committed; never for a
      // request that was rolled back.
      if (this.options.transport) w.afterCommit(() => this.track(this.deliver(queued.id)));
      return queued;
    };
    return tx ? queue(tx) : this.options.writes.run(queue);
  }

  async get(id: number, sql: Sql = this.options.sql): Promise<OutboxEntry | undefined> {
    const row = await sql.get<Row>('SELECT * FROM mail_outbox WHERE id = ?', [id]);
    return row ? entry(row) : undefined;
  }

  /** Newest first. */
  async list(limit = 100): Promise<OutboxEntry[]> {
    await this.options.writes.run(({ sql }) => this.forgetExpiredCodes(sql));
    const rows = await this.options.sql.all<Row>(
      'SELECT * FROM mail_outbox ORDER BY id DESC LIMIT ?',
      [limit],
    );
    return rows.map(entry);
  }

  /** Mails an account queued through documents since `since` (for its rate limit). */
  async countFrom(uid: string, since: number, sql: Sql = this.options.sql): Promise<number> {
    const row = await sql.get<{ n: number }>(
      'SELECT COUNT(*) AS n FROM mail_outbox WHERE source_uid = ? AND created_at >= ?',
      [uid, since],
    );
    return Number(row?.n ?? 0);
  }

  /** Records a mail refused before delivery, so its document says why. */
  async reject(mail: OutgoingMail, error: string, tx?: WriteTx): Promise<OutboxEntry> {
    const refuse = async (w: WriteTx) => {
      const queued = await this.insert(w.sql, mail);
      await this.writeState(w.sql, queued.id, 'ERROR', { error });
      const stored = (await this.get(queued.id, w.sql))!;
      w.afterCommit(() => this.notify(stored));
      return stored;
    };
    return tx ? refuse(tx) : this.options.writes.run(refuse);
  }

  /** Keeps `p` among the work `settle` waits for. */
  track<T>(p: Promise<T>): Promise<T> {
    this.inFlight.add(p);
    void p.then(
      () => this.inFlight.delete(p),
      () => this.inFlight.delete(p),
    );
    return p;
  }

  /** Resolves when every delivery queued so far has ended (for tests and shutdown). */
  async settle(): Promise<void> {
    for (;;) {
      // A delivery starts once its mail's commit is done.
      await this.options.writes.committed().catch(() => {});
      if (this.inFlight.size === 0) return;
      await Promise.allSettled([...this.inFlight]);
    }
  }

  /** Claims and sends queued mails no server has taken, oldest first, until none is left. */
  async sweep(): Promise<number> {
    let sent = 0;
    while (!this.closed) {
      const since = this.now() - SWEEP_HORIZON_MS;
      const row = await this.claim(
        `id = (SELECT id FROM mail_outbox WHERE state = 'PENDING' AND created_at >= ? ORDER BY id LIMIT 1)`,
        since,
      );
      if (!row) {
        // Lost the race for that row to another server: look again, unless nothing is left.
        const left = await this.options.sql.get(
          "SELECT 1 AS one FROM mail_outbox WHERE state = 'PENDING' AND created_at >= ? LIMIT 1",
          [since],
        );
        if (!left) return sent;
        continue;
      }
      this.notify(entry(row));
      await this.send(entry(row));
      sent++;
    }
    return sent;
  }

  private async insert(sql: Sql, mail: OutgoingMail): Promise<OutboxEntry> {
    const now = this.now();
    const row = await sql.get<Row>(
      `INSERT INTO mail_outbox (recipients, subject, text, html, kind, source_path, source_uid, created_at, updated_at, secret_until)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING *`,
      [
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
      ],
    );
    return entry(row!);
  }

  /** Sends the mail if this server wins its row; another server may have taken it already. */
  private async deliver(id: number): Promise<void> {
    const row = await this.claim('id = ?', id);
    if (!row) return;
    this.notify(entry(row));
    await this.send(entry(row));
  }

  /**
   * Takes the queued mail `where` names for this server, in one statement: of two servers
   * claiming one row, one gets it and the other finds it no longer queued.
   */
  private claim(where: string, param: number): Promise<Row | undefined> {
    return this.options.writes.run(({ sql: tx }) =>
      tx.get<Row>(
        `UPDATE mail_outbox SET state = 'PROCESSING', claimed_by = ?, attempts = attempts + 1, updated_at = ?
         WHERE ${where} AND state = 'PENDING' RETURNING *`,
        [this.serverId, this.now(), param],
      ),
    );
  }

  private async send(mail: OutboxEntry): Promise<void> {
    try {
      const result = await this.options.transport!.send({
        from: this.options.from,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
        html: mail.html,
      });
      await this.setState(mail.id, 'SUCCESS', { messageId: result.messageId ?? null }, true);
    } catch (err) {
      await this.setState(mail.id, 'ERROR', {
        error: err instanceof Error ? err.message : String(err),
      });
    }
  }

  /** Codes that no longer work need not be kept, delivered or not. */
  private async forgetExpiredCodes(tx: Sql): Promise<void> {
    const rows = await tx.all<Row>(
      'SELECT * FROM mail_outbox WHERE secret_until IS NOT NULL AND secret_until <= ?',
      [this.now()],
    );
    for (const row of rows) await this.dropCode(tx, row);
  }

  private async dropCode(tx: Sql, row: Row): Promise<void> {
    const html = row.html === null ? null : removeLinkCodes(row.html);
    await tx.run('UPDATE mail_outbox SET text = ?, html = ?, secret_until = NULL WHERE id = ?', [
      removeLinkCodes(row.text),
      html,
      row.id,
    ]);
  }

  private async writeState(
    tx: Sql,
    id: number,
    state: DeliveryState,
    extra: { error?: string; messageId?: string | null },
  ): Promise<void> {
    await tx.run(
      `UPDATE mail_outbox SET state = ?, error = ?, message_id = COALESCE(?, message_id),
         updated_at = ? WHERE id = ?`,
      [state, extra.error ?? null, extra.messageId ?? null, this.now(), id],
    );
  }

  private async setState(
    id: number,
    state: DeliveryState,
    extra: { error?: string; messageId?: string | null },
    dropCode = false,
  ): Promise<void> {
    const mail = await this.options.writes.run(async ({ sql: tx }) => {
      await this.writeState(tx, id, state, extra);
      if (dropCode) {
        const row = await tx.get<Row>(
          'SELECT * FROM mail_outbox WHERE id = ? AND secret_until IS NOT NULL',
          [id],
        );
        if (row) await this.dropCode(tx, row);
      }
      return (await this.get(id, tx))!;
    });
    this.notify(mail);
  }

  private notify(mail: OutboxEntry): void {
    for (const fn of this.listeners) {
      try {
        fn(mail);
      } catch (err) {
        this.log.error({ err }, 'mail state listener failed');
      }
    }
  }
}
