import type { Settings } from '../settings';
import { authError } from './errors';

const same = (list: string[], email: string) =>
  list.some((entry) => entry.trim().toLowerCase() === email);

/**
 * Whether a chooser credential for `email` counts as a proven address: only the configured
 * chooser accounts do. The chooser asks for no password, so an administrator or moderator
 * address never counts, even when listed by mistake.
 */
export function chooserVouchesFor(
  settings: Pick<Settings, 'googleAccounts' | 'administratorEmails' | 'forumModeratorEmails'>,
  email: string,
): boolean {
  return (
    same(settings.googleAccounts, email) &&
    !same(settings.administratorEmails, email) &&
    !same(settings.forumModeratorEmails, email)
  );
}

/** Refusal of a chooser credential whose address nobody proved. */
export function unprovenGoogle() {
  return authError(
    'invalid-credential',
    'This Google account is not one of the verified accounts, so it cannot be used here.',
  );
}
