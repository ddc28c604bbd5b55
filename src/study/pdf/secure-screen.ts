/**
 * The screen-capture rule of the document viewers: capture is refused while a viewer is open,
 * unless the signed-in user is staff on the configured allow-list (compared as whole texts,
 * and only for a confirmed address: anyone may sign up with a staff address unconfirmed).
 * The flag covers the whole window, so it is lifted again when the last open viewer closes;
 * a viewer replaced by the next one keeps it set throughout.
 */
import { useEffect } from 'react';
import { captureProtection } from '../../platform/device/capture-protection';
import { log } from '../../platform/log';
import { myVerifiedEmail } from '../../services/data/study-material';
import { appSettings } from '../../settings';

/** Whether `email` keeps capture allowed: an exact entry of the list. */
export function captureAllowedFor(
  email: string | null | undefined,
  allowList: readonly string[] = appSettings.screenCaptureAllowList,
): boolean {
  return typeof email === 'string' && allowList.some((entry) => entry === email);
}

let holds = 0;

function report(error: unknown): void {
  // The screen stays usable when the platform refuses the flag.
  log.warn('Screen-capture flag', error);
}

/**
 * Applies the rule for one open viewer and gives the function that ends its hold; capture is
 * allowed again once no viewer holds it.
 */
export function secureScreen(): () => void {
  holds += 1;
  const protection = captureProtection();
  let email: string | null = null;
  try {
    email = myVerifiedEmail();
  } catch {
    email = null;
  }
  (captureAllowedFor(email) ? protection.allow() : protection.block()).catch(report);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds -= 1;
    if (holds === 0) captureProtection().allow().catch(report);
  };
}

/** Holds the rule while the calling component is shown. */
export function useSecureScreen(): void {
  useEffect(() => secureScreen(), []);
}
