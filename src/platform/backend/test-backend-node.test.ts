import { afterAll, beforeAll, expect, it } from 'vitest';
import { getBackend } from './backend';
import { shortWaits, startTestBackend, type TestBackend } from './testing';

let tb: TestBackend;

beforeAll(async () => {
  tb = await startTestBackend({ waits: shortWaits });
});
afterAll(async () => {
  await tb?.close();
});

it('outside a DOM too: a silent line fails a read with "unavailable", and comes back', async () => {
  const user = await tb.signInAnonymously();
  await getBackend().tree.ref(`users/${user.uid}/platform`).set('web');
  tb.cut({ silent: true });
  await expect(getBackend().tree.ref(`users/${user.uid}/platform`).get()).rejects.toMatchObject({
    code: 'unavailable',
  });
  await tb.restore();
  // The session is sent again on the new socket, so the owner still reads its own node.
  const snap = await getBackend().tree.ref(`users/${user.uid}/platform`).get();
  expect(snap.val()).toBe('web');
});
