import type { DeviceDescription } from '../platform/device/device-description';
import { appValues, resetAppValues } from '../services/app-values';
import { signinHistoryRecord, updateSignupHistory } from './signin-history';

const android: DeviceDescription = {
  platform: 'android',
  brand: 'google',
  model: 'sdk_gphone64',
  isPhysicalDevice: false,
  serialNumber: 'EMULATOR34X1',
  version: '14',
};
const ios: DeviceDescription = { ...android, platform: 'ios', brand: 'Apple', model: 'iPhone15,2' };

/** A tree whose push gives each entry its own key. */
function fakeTree() {
  const entries: Array<{ path: string; key: string; value: unknown }> = [];
  return {
    entries,
    tree: () => ({
      ref: (path: string) => ({
        push: async (value: unknown) => {
          entries.push({ path, key: `k${entries.length}`, value });
        },
      }),
    }),
  };
}

beforeEach(() => resetAppValues());

describe('the sign-in history record', () => {
  it.each([
    [android, { platform: 'Android', brand: 'google', serialNumber: 'EMULATOR34X1' }],
    [ios, { platform: 'iOS', brand: 'APPLE', serialNumber: 'xxxxxxxxxxxxx' }],
  ])('describes a %s device', (device, expected) => {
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
    expect(typeof record?.['time-in-milliseconds']).toBe('number');
  });

  it('is not written from a browser', () => {
    expect(signinHistoryRecord('u1', null, { ...android, platform: 'web' }, new Date())).toBeNull();
  });
});

describe('updateSignupHistory', () => {
  it('adds one entry per opening, each under its own key', async () => {
    appValues.myUserID = 'u1';
    const t = fakeTree();
    const wiring = { tree: t.tree, device: async () => android, email: () => 'a@b.example' };
    await updateSignupHistory(wiring);
    await updateSignupHistory(wiring);
    expect(t.entries.map((e) => [e.path, e.key])).toEqual([
      ['sign-in-history/u1', 'k0'],
      ['sign-in-history/u1', 'k1'],
    ]);
  });

  it.each([
    ['myUserID is empty', '', async () => android],
    ['the device cannot be read', 'u1', () => Promise.reject(new Error('no device'))],
  ])('writes nothing when %s', async (_case, uid, device) => {
    appValues.myUserID = uid;
    const t = fakeTree();
    await expect(updateSignupHistory({ tree: t.tree, device, email: () => null })).resolves.toBe(
      false,
    );
    expect(t.entries).toEqual([]);
  });
});
