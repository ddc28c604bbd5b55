/**
 * The window flag that keeps screenshots, recordings and casting away from the app's content.
 * In the native shell it is the privacy-screen plugin; a browser has no such flag, so there it
 * does nothing. Tests put a fake in place with `setCaptureProtection`.
 */
import { choosePerPlatform } from './platform-choice';
import { PrivacyScreen } from '@capacitor-community/privacy-screen';

export interface CaptureProtection {
  /** Refuses captures of the app's window. */
  block(): Promise<void>;
  /** Allows captures again. */
  allow(): Promise<void>;
}

export const nativeCaptureProtection: CaptureProtection = {
  block: () => PrivacyScreen.enable(),
  allow: () => PrivacyScreen.disable(),
};

export const browserCaptureProtection: CaptureProtection = {
  block: async () => undefined,
  allow: async () => undefined,
};

const choice = choosePerPlatform<CaptureProtection>(
  nativeCaptureProtection,
  browserCaptureProtection,
);

export const captureProtection = choice.get;

/** Replaces the implementation (tests); null goes back to the platform's own. */
export const setCaptureProtection = choice.set;
