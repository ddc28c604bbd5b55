/// <reference types="vite/client" />
import { appSettings } from '../../settings';
import { connectBackend, type Backend } from './client';

let shared: Backend | null = null;

/** The app-wide backend, connected on first use to `appSettings.backendUrl` (or the page's origin). */
export function getBackend(): Backend {
  shared ??= connectBackend({ url: appSettings.backendUrl });
  return shared;
}

/** Tests only (see `installBackendForTests`): puts `backend` in place; returns the one before. */
export function swapBackendForTests(backend: Backend | null): Backend | null {
  const before = shared;
  shared = backend;
  return before;
}
