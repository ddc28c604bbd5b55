/**
 * The window flag that keeps screenshots, recordings and casting away from the app's content.
 * In the native shell it is the privacy-screen plugin; a browser has no such flag, so there it
 * does nothing. Tests put a fake in place with `setCaptureProtection`.
 */
import { Capacitor } from '@capacitor/core';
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

let current: CaptureProtection | null = null;

export function captureProtection(): CaptureProtection {
  current ??= Capacitor.isNativePlatform() ? nativeCaptureProtection : browserCaptureProtection;
  return current;
}

/** Replaces the flag's implementation (tests); null goes back to the platform's own. */
export function setCaptureProtection(protection: CaptureProtection | null): void {
  current = protection;
}
