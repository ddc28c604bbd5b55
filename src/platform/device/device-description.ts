import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';

/** What the sign-in history keeps of the device. */
export interface DeviceDescription {
  platform: 'android' | 'ios' | 'web';
  brand: string;
  model: string;
  isPhysicalDevice: boolean;
  serialNumber: string;
  version: string;
}

/** The device as the platform reports it; in a browser, the browser's own description. */
export async function getDeviceDescription(): Promise<DeviceDescription> {
  const platform = Capacitor.getPlatform() as DeviceDescription['platform'];
  const info = await Device.getInfo();
  const id = platform === 'android' ? (await Device.getId()).identifier : '';
  return {
    platform,
    brand: info.manufacturer,
    model: info.model,
    isPhysicalDevice: !info.isVirtual,
    serialNumber: id,
    version: info.osVersion,
  };
}
