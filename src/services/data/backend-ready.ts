import { getBackend, type Backend } from '../../platform/backend';

/**
 * Waits until the backend connection is open, for at most `timeoutMs`. One-time reads fail at
 * once while the socket is still connecting, so start-up reads wait here first.
 */
export function whenBackendOpen(
  timeoutMs = 5000,
  backend: Pick<Backend, 'state' | 'onStateChange'> = getBackend(),
): Promise<void> {
  if (backend.state === 'open') return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(finish, timeoutMs);
    const stop = backend.onStateChange((state) => {
      if (state === 'open') finish();
    });
    function finish() {
      clearTimeout(timer);
      stop();
      resolve();
    }
  });
}
