/**
 * The service worker keeps the whole built app on the device, so every screen opens offline
 * after the first visit. A new build's worker installs in the background and waits; the next
 * start hands over to it at once and loads the app again, before the user has done anything.
 */
import { Capacitor } from '@capacitor/core';
import type { Workbox } from 'workbox-window';

/** The parts of workbox-window's `Workbox` that the registration uses. */
export type WorkerRegistrar = Pick<Workbox, 'register' | 'addEventListener' | 'messageSkipWaiting'>;

export interface RegisterOptions {
  /** Where the page was loaded from: a worker only serves http(s) origins. */
  location?: Pick<Location, 'protocol'>;
  /** The native shell has the app's files on the device already. */
  isNative?: boolean;
  hasServiceWorkers?: boolean;
  createRegistrar?: () => Promise<WorkerRegistrar>;
  reload?: () => void;
}

/** Whether this page should run the service worker: on the web, not in the native shell. */
export function wantsServiceWorker({
  location = window.location,
  isNative = Capacitor.isNativePlatform(),
  hasServiceWorkers = typeof navigator !== 'undefined' && 'serviceWorker' in navigator,
}: Pick<RegisterOptions, 'location' | 'isNative' | 'hasServiceWorkers'> = {}): boolean {
  return (
    !isNative &&
    hasServiceWorkers &&
    (location.protocol === 'https:' || location.protocol === 'http:')
  );
}

const workboxRegistrar = async (): Promise<WorkerRegistrar> => {
  const { Workbox } = await import('workbox-window');
  return new Workbox('/sw.js', { scope: '/' });
};

/** Registers the service worker where one belongs; resolves false where none does. */
export async function registerServiceWorker(options: RegisterOptions = {}): Promise<boolean> {
  if (!wantsServiceWorker(options)) return false;
  const { createRegistrar = workboxRegistrar, reload = () => window.location.reload() } = options;
  const registrar = await createRegistrar();
  let handingOver = false;
  registrar.addEventListener('waiting', (event) => {
    // Installed during this visit: it takes over at the next start, not under the user's hands.
    if (!event.wasWaitingBeforeRegister) return;
    handingOver = true;
    registrar.messageSkipWaiting();
  });
  registrar.addEventListener('controlling', (event) => {
    // This page came from the old build's files; the new build starts in its place.
    if (handingOver && event.isUpdate) reload();
  });
  await registrar.register();
  return true;
}
