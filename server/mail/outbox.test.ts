/*
 * Runs several outboxes on one database, once per kind of store, to check that claiming a row
 * keeps two servers from sending the same mail. Each sending outbox has its own recorder and
 * server id, while a third without a transport only fills the queue. With `sweepMs` at 0 no timer
 * runs, so sweeps happen only when a test asks for one or calls `start`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openTestStore, storeKinds } from '../db/testing';
import type { Store } from '../db/writes';
import { Outbox, type MailTransport, type OutgoingMail } from './outbox';

/** Records what it sends; each send takes a turn of the event loop, as a network call would. */
class Recorder implements MailTransport {
  readonly subjects: string[] = [];
  async send(mail: { subject: string }) {
    // The pause lets the other outbox run while this send is under way, which gives a double send
    // the chance to show.
    await new Promise<void>((resolve) => setImmediate(resolve));
    this.subjects.push(mail.subject);
    return { messageId: `<${mail.subject}@smtp.example>` };
  }
}

const mail = (i: number): OutgoingMail => ({
  to: [`reader-${i}@corvalen.example`],
  subject: `mail ${i}`,
  text: 'Hello',
  kind: 'order',
});

describe.each(storeKinds)('two outboxes on one %s database', (kind) => {
  let store: Store | undefined;
  afterEach(async () => {
    await store?.close();
    store = undefined;
  });

  async function outboxes(count: number) {
    // Call this once per test: `afterEach` closes only the store opened last.
    store = await openTestStore(kind);
    const transports = Array.from({ length: count }, () => new Recorder());
    const boxes = transports.map(
      (transport, i) =>
        new Outbox({
          sql: store!.sql,
          writes: store!.writes,
          from: 'noreply@corvalen.example',
          transport,
          serverId: `server-${i}`,
          sweepMs: 0,
        }),
    );
    // Queues without sending, as a server without a mail server (or one that stopped) leaves them.
    const queue = new Outbox({
      sql: store.sql,
      writes: store.writes,
      from: 'noreply@corvalen.example',
      transport: null,
    });
    return { boxes, transports, queue };
  }

  // Keeps duplicates, so a mail sent twice makes the list longer. Sorting removes the order, which
  // depends on which outbox won each row.
  const sentSubjects = (transports: Recorder[]) => transports.flatMap((t) => t.subjects).sort();
  // Gives for example `SUCCESS/1`; the number rises with every claim, so 1 means the row was
  // claimed once.
  const states = async () =>
    (
      await store!.sql.all<{ state: string; attempts: number }>(
        'SELECT state, attempts FROM mail_outbox ORDER BY id',
      )
    ).map((r) => `${r.state}/${Number(r.attempts)}`);

  it('send each queued mail once when both sweep at the same time', async () => {
    const { boxes, transports, queue } = await outboxes(2);
    for (let i = 0; i < 12; i++) await queue.enqueue(mail(i));
    const counts = await Promise.all(boxes.map((b) => b.sweep()));
    // How the twelve are split is left open, since either outbox may win any row.
    expect(counts[0] + counts[1]).toBe(12);
    expect(sentSubjects(transports)).toEqual(
      Array.from({ length: 12 }, (_, i) => `mail ${i}`).sort(),
    );
    expect(await states()).toEqual(Array(12).fill('SUCCESS/1'));
  });

  it('send a mail queued on one server once while the other sweeps', async () => {
    const { boxes, transports } = await outboxes(2);
    const [writer, sweeper] = boxes;
    // Each commit also starts a delivery by the writer, so the sweep below competes with it for
    // the same rows.
    const queued = await Promise.all(Array.from({ length: 6 }, (_, i) => writer.enqueue(mail(i))));
    await sweeper.sweep();
    await Promise.all(boxes.map((b) => b.settle()));
    expect(sentSubjects(transports)).toEqual(queued.map((m) => m.subject).sort());
    expect(await states()).toEqual(Array(6).fill('SUCCESS/1'));
  });

  it('leave a mail another server is sending alone', async () => {
    const { boxes, transports, queue } = await outboxes(2);
    const queued = await queue.enqueue(mail(1));
    await store!.sql.run(
      "UPDATE mail_outbox SET state = 'PROCESSING', claimed_by = 'elsewhere' WHERE id = ?",
      [queued.id],
    );
    // A row in `PROCESSING` is not queued, so the sweep finds nothing left and returns 0.
    expect(await boxes[0].sweep()).toBe(0);
    expect(sentSubjects(transports)).toEqual([]);
  });

  it('take up on start a mail whose server stopped before sending it', async () => {
    const { boxes, transports, queue } = await outboxes(1);
    await queue.enqueue(mail(7));
    boxes[0].start();
    // `start` does not return its sweep but tracks it, so `settle` waits for the mail to go out.
    await boxes[0].settle();
    boxes[0].close();
    expect(sentSubjects(transports)).toEqual(['mail 7']);
    expect(await states()).toEqual(['SUCCESS/1']);
  });
});
