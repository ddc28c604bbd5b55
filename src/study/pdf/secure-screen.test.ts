/*
 * Checks who may capture the screen, first through the plain list comparison and then through open
 * viewers. The second group signs a user in on a test backend, opens holds with secureScreen and
 * reads the outcome from a fake capture flag. The backend is started once for all tests, while the
 * flag is made anew for each test of that group. The count of open holds lives in the module under
 * test, so each test has to release what it opened or later releases would not reach zero.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../../platform/backend/testing';
import { setCaptureProtection } from '../../platform/device/capture-protection';
import { appSettings } from '../../settings';
import { captureAllowedFor, secureScreen } from './secure-screen';
import { fakeCaptureFlag } from './testing';

const staff = 'admin@corvalen.example';
const candidate = 'candidate@corvalen.example';

let t: TestBackend;
/**
 * Addresses already signed up. The backend outlives a single test, so a repeated address signs in
 * instead of registering again.
 */
const known = new Set<string>();
/** Signs the app's user in with `email` (null: anonymously), its address confirmed. */
async function signInAs(email: string | null): Promise<void> {
  if (email === null) await t.signInAnonymously();
  else if (known.has(email)) await t.signIn(email);
  else {
    await t.signUp(email);
    known.add(email);
  }
}

beforeAll(async () => {
  t = await startTestBackend();
});
afterAll(() => t.close());
afterEach(() => {
  setCaptureProtection(null);
});

describe('captureAllowedFor', () => {
  it('uses the configured staff list', () => {
    expect(appSettings.screenCaptureAllowList).toContain(staff);
  });

  it.each([
    [staff, true],
    ['Admin@corvalen.example', false],
    [` ${staff}`, false],
    [`${staff} `, false],
    ['candidate@corvalen.example', false],
    ['', false],
    [null, false],
    [undefined, false],
  ])('%j → %s', (email, allowed) => {
    // The list is passed in, so the cases do not depend on the settings. Differences of case or a
    // surrounding space must not match.
    expect(captureAllowedFor(email, [staff, 'second@corvalen.example'])).toBe(allowed);
  });
});

describe('secureScreen', () => {
  let flag: ReturnType<typeof fakeCaptureFlag>;
  beforeEach(() => {
    flag = fakeCaptureFlag();
  });

  it.each([
    ['a candidate', candidate, 'block'],
    ['an anonymous user', null, 'block'],
    ['staff', staff, 'allow'],
  ] as const)(
    'for %s the flag is %s while a viewer is open, and lifted when it closes',
    async (_, email, first) => {
      await signInAs(email);
      const release = secureScreen();
      await Promise.resolve();
      // The whole call list is compared, so opening a viewer must set the flag exactly once.
      expect(flag.calls).toEqual([first]);
      release();
      await Promise.resolve();
      expect(flag.blocked()).toBe(false);
    },
  );

  it('blocks capture for a staff address its owner has not confirmed', async () => {
    await signInAs(staff);
    const account = t.auth.currentUser!;
    vi.spyOn(t.auth, 'currentUser', 'get').mockReturnValue(
      Object.assign(Object.create(account) as typeof account, { emailVerified: false }),
    );
    const release = secureScreen();
    await Promise.resolve();
    expect(flag.calls).toEqual(['block']);
    release();
  });

  it('stays blocked while any viewer is open: a viewer replaced by the next one', async () => {
    await signInAs(candidate);
    const first = secureScreen();
    const second = secureScreen(); // the next document opens before the first goes
    first();
    // The count goes from 2 to 1 at the first release and must stay there; counting this one too
    // would lift the flag under the second viewer.
    first(); // a second release of the same hold counts once
    await Promise.resolve();
    expect(flag.blocked()).toBe(true);
    second();
    await Promise.resolve();
    expect(flag.blocked()).toBe(false);
  });

  // The viewer opened last sets the flag: the staff hold calls allow although the candidate's hold
  // is still counted.
  it('lets staff capture even when an earlier viewer had blocked it', async () => {
    await signInAs(candidate);
    const candidateViewer = secureScreen();
    await signInAs(staff);
    const staffViewer = secureScreen();
    await Promise.resolve();
    expect(flag.blocked()).toBe(false);
    staffViewer();
    candidateViewer();
  });
});
