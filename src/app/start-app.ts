import { recordError } from '../platform/backend/crash';
import {
  openPreferences,
  type KeyValueStore,
  type Preferences,
} from '../platform/device/preferences';
import { log } from '../platform/log';

export interface StartOptions {
  /** The preferences store; the device's own unless a test gives another. */
  store?: KeyValueStore;
  /** Brings up the backend client before anything reads from it. */
  initBackend?: () => Promise<void>;
  /** Where uncaught errors go. */
  reportError?: (error: unknown, options: { fatal: boolean }) => Promise<void>;
  /** The window whose uncaught errors are reported. */
  target?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

export interface StartedApp {
  preferences: Preferences;
  /** Stops reporting uncaught errors (tests). */
  stopErrorReporting: () => void;
}

/**
 * Everything start-up does before the first screen, in order; a failure before the error
 * handlers are set ends start-up with nothing reported.
 */
export async function startApp({
  store,
  initBackend = async () => {},
  reportError = recordError,
  target = window,
}: StartOptions = {}): Promise<StartedApp> {
  await initBackend();
  const preferences = await openPreferences(store);
  const stopErrorReporting = reportUncaughtErrors(target, reportError);
  // The home's first-run check writes it again; every process start begins without it.
  await preferences.remove('isFirstRun');
  return { preferences, stopErrorReporting };
}

function reportUncaughtErrors(
  target: NonNullable<StartOptions['target']>,
  reportError: NonNullable<StartOptions['reportError']>,
): () => void {
  const report = (error: unknown, fatal: boolean) => {
    reportError(error, { fatal }).catch((failure) => log.warn('Crash report failed', failure));
  };
  const onError = (event: Event) => report((event as ErrorEvent).error ?? event, true);
  // A promise nobody waited for is a fault worth knowing about, but it did not stop the app.
  // One failure shared by several waiting reads arrives once per read: it is reported once.
  const reportedObjects = new WeakSet<object>();
  const reportedTexts = new Set<string>();
  const onRejection = (event: Event) => {
    const reason: unknown = (event as PromiseRejectionEvent).reason;
    if (typeof reason === 'object' && reason !== null) {
      if (reportedObjects.has(reason)) return;
      reportedObjects.add(reason);
    } else {
      const text = String(reason);
      if (reportedTexts.has(text)) return;
      if (reportedTexts.size < 100) reportedTexts.add(text);
    }
    report(reason, false);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
