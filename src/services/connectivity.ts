/**
 * Whether the backend can be reached. A browser cannot resolve host names, so instead of a name
 * lookup the check asks the configured host's health endpoint, which answers {"ok": true}.
 */
import { appSettings } from '../settings';

/** How long a check waits before it counts the network as down. */
export const connectivityTimeoutMs = 8000;

export function healthUrl(host: string = appSettings.connectivityHost): string {
  return `${host.replace(/\/+$/, '')}/health`;
}

/** A failure of the network itself (no route, refused, timed out), as opposed to a fault. */
export function isNetworkError(error: unknown): boolean {
  if (error instanceof TypeError) return true;
  return error instanceof Error && (error.name === 'AbortError' || error.name === 'TimeoutError');
}

/**
 * 'answered' when the health endpoint says ok, 'no-answer' when something answered without
 * saying ok. Network failures are thrown for the caller to classify.
 */
export async function probeHealth(
  host: string = appSettings.connectivityHost,
): Promise<'answered' | 'no-answer'> {
  const response = await fetch(healthUrl(host), {
    cache: 'no-store',
    signal: AbortSignal.timeout(connectivityTimeoutMs),
  });
  if (!response.ok) return 'no-answer';
  try {
    const body: unknown = await response.json();
    return typeof body === 'object' && body !== null && (body as { ok?: unknown }).ok === true
      ? 'answered'
      : 'no-answer';
  } catch (error) {
    // A body that is not JSON is a wrong answer; a body cut off by the network is no network.
    if (isNetworkError(error)) throw error;
    return 'no-answer';
  }
}
