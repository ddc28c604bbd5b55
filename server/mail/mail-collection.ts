import { isAccountEmail } from '../../protocol/email';
import type { Fields } from '../docs/values';
import { timestampFromMillis } from '../docs/values';
import type { Outbox, OutboxEntry } from './outbox';

/** Writes fields onto a stored document, past the rules (the server's own write). */
export type WriteBack = (path: string, fields: Fields) => void | Promise<void>;

const MAX_RECIPIENTS = 5;
const MAX_TEXT = 20_000;

function isAddress(v: unknown): v is string {
  return typeof v === 'string' && isAccountEmail(v.trim());
}

function deliveryOf(mail: OutboxEntry): Fields {
  return {
    state: mail.state,
    attempts: mail.attempts,
    error: mail.error,
    messageId: mail.messageId,
    startTime: timestampFromMillis(mail.createdAt),
    endTime:
      mail.state === 'SUCCESS' || mail.state === 'ERROR'
        ? timestampFromMillis(mail.updatedAt)
        : null,
  };
}

/**
 * Hands each document added to the "mail" collection to the outbox and keeps its `delivery`
 * field up to date, like the mail extension the order confirmation was written for.
 */
export class MailCollection {
  /** Per mail, the write-back under way: each writes the state current when it runs. */
  private readonly writing = new Map<number, Promise<void>>();

  constructor(
    private readonly outbox: Outbox,
    private readonly writeBack: WriteBack,
    private readonly perHour: number,
    private readonly now: () => number = Date.now,
  ) {
    outbox.onStateChange((mail) => {
      if (mail.sourcePath) void this.outbox.track(this.showState(mail.id, mail.sourcePath));
    });
  }

  /**
   * A new document at mail/{id}, written by `uid`. The server's own order mails name their
   * account at the end of the id (`{order digits}-{uid}`), so the hourly limit counts them too.
   */
  added(path: string, data: Fields, uid: string | null): Promise<OutboxEntry> {
    return this.outbox.track(this.take(path, data, uid));
  }

  private async take(path: string, data: Fields, uid: string | null): Promise<OutboxEntry> {
    const to = data.to;
    const message = data.message as Fields | null | undefined;
    const account = uid ?? /^mail\/\d+-(.+)$/.exec(path)?.[1] ?? null;
    const base = { kind: 'order', sourcePath: path, sourceUid: account ?? undefined };
    const recipients = Array.isArray(to) ? to : [to];
    const subject = message && typeof message.subject === 'string' ? message.subject : null;
    const text = message && typeof message.text === 'string' ? message.text : null;
    const html = message && typeof message.html === 'string' ? message.html : undefined;
    const shaped = {
      ...base,
      to: recipients.filter(isAddress).map((a) => a.trim()),
      subject: subject ?? '',
      text: text ?? '',
    };
    const malformed =
      recipients.length === 0 ||
      recipients.length > MAX_RECIPIENTS ||
      !recipients.every(isAddress) ||
      subject === null ||
      text === null ||
      subject.length > 500 ||
      text.length > MAX_TEXT;
    // Counted and queued in one write, so servers sharing the outbox keep one hourly limit.
    const queued = await this.outbox.writes.run(async (tx) => {
      if (malformed) {
        return this.outbox.reject(
          shaped,
          'The mail needs "to" (addresses) and "message" with "subject" and "text".',
          tx,
        );
      }
      if (
        account &&
        (await this.outbox.countFrom(account, this.now() - 3600_000, tx.sql)) >= this.perHour
      ) {
        return this.outbox.reject(shaped, 'Too many mails from this account; try again later.', tx);
      }
      return this.outbox.enqueue({ ...shaped, html }, tx);
    });
    await this.showState(queued.id, path);
    // Read again: with a mail server the delivery may already have moved on.
    return (await this.outbox.get(queued.id)) ?? queued;
  }

  /** Writes the mail's current state onto its document, after any write-back before it. */
  private showState(id: number, path: string): Promise<void> {
    const next = (this.writing.get(id) ?? Promise.resolve()).then(async () => {
      const mail = await this.outbox.get(id);
      if (mail) await this.writeBack(path, { delivery: deliveryOf(mail) });
    });
    const settled = next.catch(() => {});
    this.writing.set(id, settled);
    void settled.then(() => {
      if (this.writing.get(id) === settled) this.writing.delete(id);
    });
    return next;
  }
}
