/*
 * Runs the reset screens' backend calls against a real test server shared by all the tests.
 * Accounts that must exist beforehand are created on a device opened with `use: false`; the
 * functions under test then work through the device opened without it, which is why that one is
 * opened last.
 */
import { AuthError } from '../platform/backend';
import { requestPasswordReset, updateAccountEmail } from './account-data';
import { startLoginTestServer, type LoginTestServer } from './test-server';

let t: LoginTestServer;
let n = 0;
/**
 * One counter serves all names, so no address repeats on the shared server: `known` becomes
 * `known-1`, and the following `unknown` becomes `unknown-2`.
 */
const address = (name: string) => `${name}-${++n}@corvalen.example`;

beforeAll(async () => {
  t = await startLoginTestServer();
});
afterAll(() => t.close());

async function mailsTo(email: string): Promise<number> {
  const mails = await t.server.server.accounts.outbox.list(100);
  return mails.filter((m) => m.to.includes(email)).length;
}

describe('requestPasswordReset', () => {
  it('mails a known address and tells an unknown one apart', async () => {
    const owner = await t.device({ use: false });
    const known = address('known');
    await owner.auth.createUserWithEmailAndPassword(known, 'secret1');
    await t.device();

    expect(await requestPasswordReset(known)).toBe('sent');
    // The mail may reach the outbox after the call has answered, so the count is polled until it
    // is 1.
    await vi.waitFor(async () => expect(await mailsTo(known)).toBe(1));

    const unknown = address('unknown');
    expect(await requestPasswordReset(unknown)).toBe('unknown');
    expect(await mailsTo(unknown)).toBe(0);
  });

  it('a mail the service refuses fails the call instead of answering "sent"', async () => {
    const owner = await t.device({ use: false });
    const known = address('refused');
    await owner.auth.createUserWithEmailAndPassword(known, 'secret1');
    const d = await t.device();
    // Only the sending step is replaced. The address lookup still finds the account, so the call
    // gets past its `'unknown'` answer and fails on the mail itself.
    vi.spyOn(d.auth, 'sendPasswordResetEmail').mockRejectedValue(
      new AuthError('too-many-requests', 'We have blocked all requests from this device.'),
    );
    await expect(requestPasswordReset(known)).rejects.toMatchObject({
      code: 'too-many-requests',
    });
  });

  it('an address the service refuses fails the call', async () => {
    await t.device();
    await expect(requestPasswordReset('not an address')).rejects.toMatchObject({
      code: 'invalid-email',
    });
  });
});

describe('updateAccountEmail', () => {
  it('changes the address of the signed-in account', async () => {
    const d = await t.device();
    await d.auth.createUserWithEmailAndPassword(address('old'), 'secret1');
    const next = address('new');
    await updateAccountEmail(next);
    expect(d.auth.currentUser!.email).toBe(next);
  });

  it('an address in use fails with the service message', async () => {
    // The address is registered from a second device, so it belongs to a different account than
    // the one that tries to take it.
    const other = await t.device({ use: false });
    const taken = address('taken');
    await other.auth.createUserWithEmailAndPassword(taken, 'secret1');
    const d = await t.device();
    await d.auth.createUserWithEmailAndPassword(address('mine'), 'secret1');
    await expect(updateAccountEmail(taken)).rejects.toThrow(
      'The email address is already in use by another account.',
    );
  });
});
