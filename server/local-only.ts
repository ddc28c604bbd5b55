import type { Settings } from './settings';

/** True for an address only this machine can reach (IPv4 127/8, IPv6 ::1, either mapped). */
export function isLoopback(address: string | undefined | null): boolean {
  if (!address) return false;
  const a = address
    .trim()
    .toLowerCase()
    .replace(/^\[|\]$/g, '');
  if (a === 'localhost' || a === '::1' || a === '0:0:0:0:0:0:0:1') return true;
  const v4 = a.startsWith('::ffff:') ? a.slice(7) : a;
  return /^127(\.\d{1,3}){3}$/.test(v4);
}

/** Headers a reverse proxy adds; any of them means the request came from elsewhere. */
const FORWARDING_HEADERS = [
  'forwarded',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
  'x-forwarded-port',
  'x-forwarded-server',
  'x-real-ip',
  'x-client-ip',
  'x-cluster-client-ip',
  'true-client-ip',
  'cf-connecting-ip',
  'fastly-client-ip',
  'x-original-forwarded-for',
  'via',
];

/**
 * Whether a request comes straight from this machine. A proxy on the same machine connects from
 * loopback too, so a request that carries a forwarding header is refused.
 */
export function isLocalRequest(request: {
  socket: { remoteAddress?: string };
  headers: Record<string, unknown>;
}): boolean {
  if (!isLoopback(request.socket.remoteAddress)) return false;
  return !FORWARDING_HEADERS.some((name) => request.headers[name] !== undefined);
}

/**
 * The account chooser and the mailbox hand out sign-ins and reset links to whoever asks, so they
 * run only on a development machine: never in production, never on an interface others reach,
 * never behind a proxy (trust-proxy on), whatever their own switches say.
 */
export function localToolsAllowed(
  settings: Pick<Settings, 'production' | 'host' | 'trustProxy'>,
): boolean {
  return !settings.production && !settings.trustProxy && isLoopback(settings.host);
}
