import { Capacitor } from '@capacitor/core';
import { appSettings } from '../../settings';
import { urlLauncher } from './url-launcher';

/** The app's page in the platform's store; the Play Store page anywhere but iOS. */
export function storePageUrl(
  platform: string = Capacitor.getPlatform(),
  ids: { androidAppId: string; iosAppId: string } = appSettings,
): string {
  return platform === 'ios'
    ? `https://apps.apple.com/app/id${encodeURIComponent(ids.iosAppId)}`
    : `https://play.google.com/store/apps/details?id=${encodeURIComponent(ids.androidAppId)}`;
}

/** Opens the app's store page (the system hands the web address to the store app). */
export function openStorePage(): Promise<void> {
  return urlLauncher().launch(storePageUrl());
}
