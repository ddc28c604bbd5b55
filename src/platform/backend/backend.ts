/// <reference types="vite/client" />
import { appSettings } from '../../settings';
import { connectBackend, type Backend } from './client';

let shared: Backend | null = null;

/** The app-wide backend, connected on first use to `appSettings.backendUrl` (or the page's origin). */
export function getBackend(): Backend {
  shared ??= connectBackend({ url: appSettings.backendUrl });
  return shared;
}

/**
 * Tests only: makes `backend` the app-wide one (see `startTestBackend`). Returns the undo, which
 * puts back whatever was installed before.
 */
export function installBackendForTests(backend: Backend): () => void {
  const before = shared;
  shared = backend;
  return () => {
    shared = before;
  };
}
