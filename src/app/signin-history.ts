/** The sign-in history entry that every opening of the sign-in success screen adds. */
import { getAuth, getBackend } from '../platform/backend';
import {
  getDeviceDescription,
  type DeviceDescription,
} from '../platform/device/device-description';
import { appValues } from '../services/app-values';
import { localDateTimeText } from '../services/date-time-text';

export interface SigninHistoryWiring {
  /** Where new entries are pushed (a tree reference by path). */
  tree: () => { ref(path: string): { push(value: unknown): PromiseLike<unknown> } };
  device: () => Promise<DeviceDescription>;
  email: () => string | null;
  now: () => Date;
}

const defaults: SigninHistoryWiring = {
  tree: () => getBackend().tree,
  device: getDeviceDescription,
  email: () => getAuth().currentUser?.email ?? null,
  now: () => new Date(),
};

/** The record of one sign-in, as the device describes itself; null off Android and iOS. */
export function signinHistoryRecord(
  uid: string,
  email: string | null,
  device: DeviceDescription,
  now: Date,
): Record<string, unknown> | null {
  if (device.platform !== 'android' && device.platform !== 'ios') return null;
  const ios = device.platform === 'ios';
  return {
    'user-id': uid,
    'user-email': email,
    time: localDateTimeText(now),
    'time-in-milliseconds': Date.now(),
    platform: ios ? 'iOS' : 'Android',
    brand: ios ? 'APPLE' : device.brand,
    model: device.model,
    isPhysicalDevice: device.isPhysicalDevice,
    serialNumber: ios ? 'xxxxxxxxxxxxx' : device.serialNumber,
    version: device.version,
  };
}

/** `getDeviceInfo` and `updateSignupHistory`: failures leave no record and are not reported. */
export async function updateSignupHistory(
  wiring: Partial<SigninHistoryWiring> = {},
): Promise<boolean> {
  const w = { ...defaults, ...wiring };
  try {
    const device = await w.device();
    const uid = appValues.myUserID;
    if (!uid) return false;
    const record = signinHistoryRecord(uid, w.email(), device, w.now());
    if (!record) return false;
    await w.tree().ref(`sign-in-history/${uid}`).push(record);
    return true;
  } catch (error) {
    console.error(error);
    return false;
  }
}
