/*
 * Exercises order and account mail end to end on two servers: `offline` leaves mails in its
 * outbox, shows the mailbox page and allows two mails per account and hour, while `smtp` delivers
 * through a fake transport. The tests follow a mail from its document or account request into the
 * outbox, then check the state written back and how long link codes stay stored. Both servers, the
 * transport and the counter `n` are shared, so each mail gets a fresh account and the transport's
 * switch keeps its last value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAuth } from '../../src/platform/backend/auth';
import { lastLink, startAccountsServer, type AccountsTestServer } from '../auth/testing';
import { SYSTEM } from '../core/system';
import type { MailTransport } from './outbox';

const ORDER = { subject: 'Order Placement', text: 'Dear Customer\n Your order has been placed' };

/** Switchable stand-in for the SMTP server. */
class FakeSmtp implements MailTransport {
  fail = false;
  sent: Array<{ to: string[]; subject: string }> = [];
  texts: string[] = [];
  async send(mail: { to: string[]; subject: string; text: string }) {
    // The outbox stores this message as the mail's error, and the failing case below expects the
    // same words on the document.
    if (this.fail) throw new Error('mail server refused the recipient');
    this.sent.push({ to: mail.to, subject: mail.subject });
    this.texts.push(mail.text);
    return { messageId: `<m${this.sent.length}@smtp.example>` };
  }
}
const transport = new FakeSmtp();

let offline: AccountsTestServer;
let smtp: AccountsTestServer;

beforeAll(async () => {
  offline = await startAccountsServer({ devMailbox: true, mailPerHour: 2 });
  smtp = await startAccountsServer({}, { mailTransport: transport });
});
afterAll(async () => {
  await offline.close();
  await smtp.close();
});

/**
 * Raised for every new account, so no test uses up another's hourly limit or reuses an address.
 */
let n = 0;

/** The server queues order mails for one account, as placing its orders does. */
async function placeOrderMail(
  t: AccountsTestServer,
  count = 1,
): Promise<{ path: string; email: string; paths: string[] }> {
  const uid = `buyer${++n}`;
  const email = `buyer-${n}@corvalen.example`;
  const paths: string[] = [];
  for (let i = 0; i < count; i++) {
    // For the third account's first mail this gives `mail/300-buyer3`. `MailCollection` reads
    // `buyer3` from behind the digits when the write names no account, and counts the mail against
    // it.
    const path = `mail/${n}0${i}-${uid}`;
    await t.server.backend.docs.commit(SYSTEM, [
      { op: 'set', path, data: { to: [email], message: ORDER } },
    ]);
    paths.push(path);
  }
  // `settle` returns as soon as nothing is tracked, so the commit that triggers the hand-over is
  // awaited first.
  await t.server.backend.group.committed();
  // The mail documents are handed to the outbox once committed.
  await t.server.accounts.outbox.settle();
  return { path: paths[0], email, paths };
}

async function delivery(t: AccountsTestServer, path: string): Promise<Record<string, unknown>> {
  // Reads the document afresh on each call, so it shows the latest write-back; the document must
  // exist.
  return (await t.server.backend.docs.store.get(path))!.data.delivery as Record<string, unknown>;
}

describe('the "mail" collection', () => {
  it('without a mail server keeps the mail in the outbox, marked pending on its document', async () => {
    const { path, email } = await placeOrderMail(offline);
    const mail = (await offline.server.accounts.outbox.list(10)).find((m) => m.sourcePath === path);
    expect(mail).toMatchObject({
      to: [email],
      subject: ORDER.subject,
      text: ORDER.text,
      state: 'PENDING',
    });
    // Only claiming a row for sending raises `attempts`, and without a transport nothing claims
    // it.
    expect(await delivery(offline, path)).toMatchObject({
      state: 'PENDING',
      attempts: 0,
      error: null,
    });
  });

  // The attempt is counted when the row is claimed, before the send, so success and failure both
  // end at 1.
  it.each([
    [false, 'SUCCESS', null],
    [true, 'ERROR', 'mail server refused the recipient'],
  ])('with a mail server (failing: %s) writes %s back', async (fail, state, error) => {
    transport.fail = fail;
    const { path, email } = await placeOrderMail(smtp);
    await smtp.server.accounts.outbox.settle();
    expect(await delivery(smtp, path)).toMatchObject({ state, attempts: 1, error });
    if (!fail) {
      expect(transport.sent.at(-1)).toEqual({ to: [email], subject: ORDER.subject });
      expect((await delivery(smtp, path)).messageId).toMatch(/^<m\d+@smtp\.example>$/);
    }
  });

  it('takes a limited number of mails per account and hour', async () => {
    // The limit is two. The first mail finds 0 earlier ones and the second finds 1, so both are
    // queued; the third finds 2 and is rejected, with the reason written to its document.
    const { paths } = await placeOrderMail(offline, 3);
    expect(await Promise.all(paths.map(async (p) => (await delivery(offline, p)).state))).toEqual([
      'PENDING',
      'PENDING',
      'ERROR',
    ]);
    expect((await delivery(offline, paths[2])).error).toContain('Too many mails');
  });

  it('is refused to every client, whatever it names', async () => {
    const conn = offline.connect();
    await conn.whenOpen();
    const auth = createAuth(conn, offline.store());
    const { user } = await auth.createUserWithEmailAndPassword(
      'sender@corvalen.example',
      'secret1',
    );
    // Stores the account's own address as its delivery address, so the second recipient tried
    // below is the sender's own and must be refused just like a stranger's.
    await conn.write('doc.commit', {
      writes: [
        {
          op: 'set',
          path: `user_delivery_address/${user.uid}`,
          data: { email: 'sender@corvalen.example' },
        },
      ],
    });
    // The limit of 500 must stay above the number of stored mails, or an extra one would not
    // change the count.
    const before = (await offline.server.accounts.outbox.list(500)).length;
    for (const to of ['victim@corvalen.example', 'sender@corvalen.example']) {
      await expect(
        conn.write('doc.commit', {
          writes: [{ op: 'set', path: `mail/1-${user.uid}`, data: { to: [to], message: ORDER } }],
        }),
      ).rejects.toMatchObject({ code: 'permission-denied' });
    }
    expect((await offline.server.accounts.outbox.list(500)).length).toBe(before);
  });
});

describe('account mail and the local mailbox', () => {
  it('lists outbox mail with its links, escaped, only when switched on', async () => {
    const conn = offline.connect();
    await conn.whenOpen();
    const auth = createAuth(conn, offline.store());
    const email = `reader-${++n}@corvalen.example`;
    const { user } = await auth.createUserWithEmailAndPassword(email, 'secret1');
    await user.sendEmailVerification();

    const page = await (await fetch(`${offline.url}/dev/mailbox`)).text();
    expect(page).toContain('Verify your email for Corvalen');
    expect(page).toContain(email);
    // The text is escaped before its addresses become links, so the `&` between the parameters
    // appears as `&amp;` in the page.
    expect(page).toMatch(
      /<a href="http:\/\/localhost:\d+\/auth\/action\?mode=verifyEmail&amp;oobCode=[\w-]+"/,
    );
    // This text comes from the order mails that earlier tests queued on the same server.
    expect(page).toContain('Dear Customer');
    expect(page).not.toContain('<script');

    expect((await fetch(`${smtp.url}/dev/mailbox`)).status).toBe(404);
  });

  // Reads the table directly, because `Outbox.list` erases expired codes first and would hide
  // whether they were still stored.
  const storedTexts = (t: AccountsTestServer) =>
    t.server.db
      .prepare<[], { text: string }>('SELECT text FROM mail_outbox')
      .all()
      .map((r) => r.text)
      .join('\n');
  const codeOf = (text: string) => /oobCode=([\w-]+)/.exec(text)![1];

  // Pass `now` when the server runs on a test clock, so that the client shares its time. Settling
  // at the end waits for any delivery, including the removal of the code that follows it.
  async function verificationMail(t: AccountsTestServer, now?: () => number) {
    const conn = t.connect();
    await conn.whenOpen();
    const auth = createAuth(conn, t.store(), now ? { now } : {});
    const email = `coded-${++n}@corvalen.example`;
    const { user } = await auth.createUserWithEmailAndPassword(email, 'secret1');
    await user.sendEmailVerification();
    await t.server.accounts.outbox.settle();
    return { email, auth };
  }

  it('keeps no link code once the mail is delivered', async () => {
    // The failing case above leaves the switch on.
    transport.fail = false;
    const { auth } = await verificationMail(smtp);
    const sent = transport.texts.at(-1)!;
    const code = codeOf(sent);
    expect(storedTexts(smtp)).not.toContain(code);
    // The mail that went out still works.
    const link = /https?:\/\/\S+/.exec(sent)![0].replace('localhost', '127.0.0.1');
    expect(await (await fetch(link)).text()).toContain('has been verified');
    // The link was opened outside this client, which sees the verified flag only after reloading
    // the user.
    await auth.currentUser!.reload();
    expect(auth.currentUser!.emailVerified).toBe(true);
  });

  it('keeps an undelivered link for the mailbox only while it works', async () => {
    // An object, so that moving `t` later is seen by both the server and the client.
    const clock = { t: Date.now() };
    const local = await startAccountsServer(
      { devMailbox: true, emailLinkLifetimeSeconds: 3600 },
      { now: () => clock.t },
    );
    try {
      const { email } = await verificationMail(local, () => clock.t);
      const code = codeOf(lastLink(local.server, email));
      expect(storedTexts(local)).toContain(code);
      expect(await (await fetch(`${local.url}/dev/mailbox`)).text()).toContain(code);
      // One second past the 3600-second lifetime, so the code counts as expired.
      clock.t += 3601_000;
      // Loading the page is what erases the code: it lists the outbox, which first clears expired
      // codes. The stored text therefore has to be checked after this request.
      expect(await (await fetch(`${local.url}/dev/mailbox`)).text()).not.toContain(code);
      expect(storedTexts(local)).not.toContain(code);
    } finally {
      await local.close();
    }
  });
});
