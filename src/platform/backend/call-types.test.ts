/*
 * Runs `connection.call` against a started test backend, pairing compile-time refusals with the
 * server's own, so each mistyped call is also really sent and must be rejected.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { OpArgs } from '../../../protocol/ops';
import { startTestBackend, type TestBackend } from './testing';

let tb: TestBackend;

beforeAll(async () => {
  tb = await startTestBackend();
});
afterAll(async () => {
  // `tb` is still unset here if the backend failed to start.
  await tb?.close();
});

it("types a call's arguments and answer by its op; the server checks what gets past the types", async () => {
  const { connection } = tb.backend;
  const answer = await connection.call('auth.fetchSignInMethods', { email: 'a@corvalen.test' });
  expect(answer).toEqual([]);

  // @ts-expect-error: the op takes an address, not a number
  const wrongType = connection.call('auth.fetchSignInMethods', { email: 1 });
  await expect(wrongType).rejects.toMatchObject({ code: 'invalid-argument' });
  // @ts-expect-error: no such op
  const unknownOp = connection.call('auth.nothing', {});
  await expect(unknownOp).rejects.toMatchObject({ code: 'invalid-argument' });

  // The cast gets the extra key past the compiler, leaving the server's argument check as what
  // must refuse it.
  const forced = { email: 'a@corvalen.test', extra: true } as OpArgs<'auth.fetchSignInMethods'>;
  await expect(connection.call('auth.fetchSignInMethods', forced)).rejects.toMatchObject({
    code: 'invalid-argument',
  });
});
