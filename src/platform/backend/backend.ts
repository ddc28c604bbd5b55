/// <reference types="vite/client" />
import { appSettings } from '../../settings';
import { connectBackend, type Backend } from './client';

let shared: Backend | null = null;

/** The app-wide backend, connected on first use to `appSettings.backendUrl` (or the page's origin). */
export function getBackend(): Backend {
  shared ??= connectBackend({ url: appSettings.backendUrl });
  return shared;
}
