/*
 * Checks the sign-in history in two layers. The record builder is called directly with fixed
 * devices and a fixed time, and updateSignupHistory runs against a test backend whose stored tree
 * is then inspected. Only the device description is mocked, so account, uid and storage take their
 * normal path.
 */
import { vi } from 'vitest';
import { startTestBackend, type TestBackend } from '../platform/backend/testing';
import {
  getDeviceDescription,
  type DeviceDescription,
} from '../platform/device/device-description';
import { captureLog } from '../platform/log';
import { signinHistoryRecord, updateSignupHistory } from './signin-history';

// Vitest hoists this call above the imports, so signin-history receives the mock too.
vi.mock('../platform/device/device-description', () => ({ getDeviceDescription: vi.fn() }));

const android: DeviceDescription = {
  platform: 'android',
  brand: 'google',
  model: 'sdk_gphone64',
  isPhysicalDevice: false,
  serialNumber: 'EMULATOR34X1',
  version: '14',
};
/**
 * Keeps Android's serial number and a mixed-case brand on purpose: the expected 'APPLE' and row of
 * x's prove that both are replaced.
 */
const ios: DeviceDescription = { ...android, platform: 'ios', brand: 'Apple', model: 'iPhone15,2' };

describe('the sign-in history record', () => {
  it.each([
    [android, { platform: 'Android', brand: 'google', serialNumber: 'EMULATOR34X1' }],
    [ios, { platform: 'iOS', brand: 'APPLE', serialNumber: 'xxxxxxxxxxxxx' }],
  ])('describes a %s device', (device, expected) => {
    // Months count from 0, so 2 is March, and the local-time constructor makes the expected text
    // independent of the time zone.
    const record = signinHistoryRecord(
      'u1',
      'a@b.example',
      device,
      new Date(2024, 2, 7, 18, 5, 9, 512),
    );
    expect(record).toMatchObject({
      ...expected,
      'user-id': 'u1',
      'user-email': 'a@b.example',
      time: '2024-03-07 18:05:09.512',
      isPhysicalDevice: false,
    });
    // This field comes from Date.now() and not from the date passed in, so only its type can be
    // checked.
    expect(typeof record?.['time-in-milliseconds']).toBe('number');
  });

  it('is not written from a browser', () => {
    expect(signinHistoryRecord('u1', null, { ...android, platform: 'web' }, new Date())).toBeNull();
  });
});

describe('updateSignupHistory', () => {
  let t: TestBackend;
  beforeEach(async () => {
    t = await startTestBackend();
    // Set again before each test, because the failing cases below replace the implementation.
    vi.mocked(getDeviceDescription).mockResolvedValue(android);
  });
  afterEach(() => t.close());

  it('adds one entry per opening, each under its own key', async () => {
    const user = await t.signUp('a@b.example');
    expect(await updateSignupHistory()).toBe(true);
    expect(await updateSignupHistory()).toBe(true);
    const entries = Object.values(t.storedTree(`sign-in-history/${user.uid}`) as object);
    // A shared key would have let the second entry overwrite the first, leaving one.
    expect(entries).toHaveLength(2);
    expect(entries[0]).toMatchObject({ 'user-id': user.uid, 'user-email': 'a@b.example' });
  });

  it.each([
    ['nobody is signed in', false, async () => android],
    ['the device cannot be read', true, () => Promise.reject(new Error('no device'))],
  ])('writes nothing when %s', async (_case, signedIn, device) => {
    onTestFinished(captureLog({ error: () => undefined, warn: () => undefined }));
    vi.mocked(getDeviceDescription).mockImplementation(device);
    // The first case has a readable device and fails on the missing uid; the second has a uid and
    // fails on the device.
    const uid = signedIn ? (await t.signInAnonymously()).uid : 'nobody';
    await expect(updateSignupHistory()).resolves.toBe(false);
    expect(t.storedTree(`sign-in-history/${uid}`)).toBeNull();
  });
});
