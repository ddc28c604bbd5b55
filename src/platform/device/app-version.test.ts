/**
 * Checks that the version source follows the platform. The flag is hoisted because the mock
 * factories, themselves hoisted above the imports, refer to it.
 */
const native = vi.hoisted(() => ({ isNative: false }));

vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => native.isNative },
}));
vi.mock('@capacitor/app', () => ({
  App: { getInfo: async () => ({ version: '4.5', build: '45', id: 'x', name: 'Corvalen' }) },
}));

import { getAppVersion } from './app-version';

describe('getAppVersion', () => {
  it.each([
    ['on a device, the version the platform reports', true, '4.5'],
    ['on the web, the version baked in at build', false, __APP_VERSION__],
  ])('gives %s', async (_label, isNative, expected) => {
    // The mock reads the flag at call time, so this must precede the call.
    native.isNative = isNative;
    await expect(getAppVersion()).resolves.toBe(expected);
  });
});
