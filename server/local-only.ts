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

/**
 * The account chooser and the mailbox hand out sign-ins and reset links to whoever asks, so they
 * run only on a development machine: never in production, never on an interface others reach,
 * whatever their own switches say.
 */
export function localToolsAllowed(settings: Pick<Settings, 'production' | 'host'>): boolean {
  return !settings.production && isLoopback(settings.host);
}
