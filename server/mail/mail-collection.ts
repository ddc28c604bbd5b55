import { isAccountEmail } from '../../protocol/email';
import type { Fields } from '../docs/values';
import { timestampFromMillis } from '../docs/values';
import type { Outbox, OutboxEntry } from './outbox';

/** Writes fields onto a stored document, past the rules (the server's own write). */
export type WriteBack = (path: string, fields: Fields) => void;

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
  constructor(
    private readonly outbox: Outbox,
    private readonly writeBack: WriteBack,
    private readonly perHour: number,
    private readonly now: () => number = Date.now,
  ) {
    outbox.onStateChange((mail) => {
      if (mail.sourcePath) this.writeBack(mail.sourcePath, { delivery: deliveryOf(mail) });
    });
  }

  /**
   * A new document at mail/{id}, written by `uid`. The server's own order mails name their
   * account at the end of the id (`{order digits}-{uid}`), so the hourly limit counts them too.
   */
  added(path: string, data: Fields, uid: string | null): OutboxEntry {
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
    if (
      recipients.length === 0 ||
      recipients.length > MAX_RECIPIENTS ||
      !recipients.every(isAddress) ||
      subject === null ||
      text === null ||
      subject.length > 500 ||
      text.length > MAX_TEXT
    ) {
      return this.outbox.reject(
        shaped,
        'The mail needs "to" (addresses) and "message" with "subject" and "text".',
      );
    }
    if (account && this.outbox.countFrom(account, this.now() - 3600_000) >= this.perHour) {
      return this.outbox.reject(shaped, 'Too many mails from this account; try again later.');
    }
    const queued = this.outbox.enqueue({ ...shaped, html });
    // Read again: with a mail server the delivery may already have moved on.
    const current = this.outbox.get(queued.id) ?? queued;
    this.writeBack(path, { delivery: deliveryOf(current) });
    return current;
  }
}
