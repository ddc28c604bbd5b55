/** The sign-in history entry that every opening of the sign-in success screen adds. */
import {
  getDeviceDescription,
  type DeviceDescription,
} from '../platform/device/device-description';
import { log } from '../platform/log';
import { currentAccount } from '../services/account';
import { addSignInHistory } from '../services/data/sign-in-history';
import { localDateTimeText } from '../services/date-time-text';
import { myUid } from '../services/session';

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
export async function updateSignupHistory(): Promise<boolean> {
  try {
    const device = await getDeviceDescription();
    const uid = myUid();
    if (!uid) return false;
    const record = signinHistoryRecord(uid, currentAccount()?.email ?? null, device, new Date());
    if (!record) return false;
    await addSignInHistory(uid, record);
    return true;
  } catch (error) {
    log.error('The sign-in history entry was not written', error);
    return false;
  }
}
