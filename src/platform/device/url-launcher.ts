/**
 * Hands a link to another app: the system browser, the mail app, WhatsApp. Links may come from
 * other users (forum comments) or remote documents (adverts), so only web, mail and phone links
 * are ever opened; anything else (javascript:, data:, file:, intent:) is refused as unopenable.
 */
import { choosePerPlatform } from './platform-choice';
import { AppLauncher } from '@capacitor/app-launcher';

export interface UrlLauncher {
  /** Whether `url` can be handed over at all. */
  canLaunch(url: string): Promise<boolean>;
  /** Hands `url` over; completes when the platform has accepted it. */
  launch(url: string): Promise<void>;
}

const openableSchemes: readonly string[] = ['http:', 'https:', 'mailto:', 'tel:'];

export function isOpenableUrl(url: string): boolean {
  try {
    return openableSchemes.includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

export const webUrlLauncher: UrlLauncher = {
  async canLaunch(url) {
    return isOpenableUrl(url);
  },
  async launch(url) {
    if (!isOpenableUrl(url)) throw new Error(`Refused to open ${url}`);
    const { protocol } = new URL(url);
    if (protocol === 'http:' || protocol === 'https:') {
      window.open(url, '_blank', 'noopener,noreferrer');
    } else {
      // mailto: and tel: go to the system handler without leaving the app's page.
      window.location.href = url;
    }
  },
};

export const nativeUrlLauncher: UrlLauncher = {
  async canLaunch(url) {
    if (!isOpenableUrl(url)) return false;
    return (await AppLauncher.canOpenUrl({ url })).value;
  },
  async launch(url) {
    if (!isOpenableUrl(url)) throw new Error(`Refused to open ${url}`);
    await AppLauncher.openUrl({ url });
  },
};

const choice = choosePerPlatform<UrlLauncher>(nativeUrlLauncher, webUrlLauncher);

export const urlLauncher = choice.get;

/** Replaces the implementation (tests); null goes back to the platform's own. */
export const setUrlLauncher = choice.set;
