import { Capacitor, registerPlugin } from '@capacitor/core';

/** The iOS host's "receipt_channel": whether the build came through the test-flight store. */
interface ReceiptChannel {
  getReceiptData(): Promise<{ value: boolean }>;
}

const channel = registerPlugin<ReceiptChannel>('receipt_channel');

/** "getReceiptData": asked of the iOS host only; false everywhere else, the web included. */
export async function getReceiptData(platform: string = Capacitor.getPlatform()): Promise<boolean> {
  if (platform !== 'ios') return false;
  return (await channel.getReceiptData()).value === true;
}
