/**
 * The signed-in account as screens see it, from the auth state: who it is, and which buttons
 * it may see. The list of administrator addresses only shows buttons; the server decides rights.
 */
import { useEffect, useState } from 'react';
import { getAuth } from '../platform/backend';
import { appSettings } from '../settings';

export interface Account {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly isAnonymous: boolean;
  readonly providerData: readonly { readonly providerId: string }[];
}

export function currentAccount(): Account | null {
  return getAuth().currentUser;
}

/** The account once the kept session is back (null: nobody is signed in). */
export async function knownAccount(): Promise<Account | null> {
  await getAuth().ready();
  return getAuth().currentUser;
}

export function onAccountChange(listener: (user: Account | null) => void): () => void {
  return getAuth().onAuthStateChanged(listener);
}

/** The current account, re-rendering the caller when it changes. */
export function useCurrentAccount(): Account | null {
  const [, setVersion] = useState(0);
  useEffect(() => onAccountChange(() => setVersion((v) => v + 1)), []);
  return currentAccount();
}

/** Signed in means an account that is not anonymous. */
export function isSignedIn(account: Account | null): account is Account {
  return account !== null && !account.isAnonymous;
}

/** Exact match, letter case included, of a full account's address. */
function listed(account: Account | null, list: readonly string[]): boolean {
  return isSignedIn(account) && account.email !== null && list.includes(account.email);
}

export function isAdministrator(
  account: Account | null,
  administratorEmails: readonly string[] = appSettings.administratorEmails,
): boolean {
  return listed(account, administratorEmails);
}

export function isModerator(account: Account | null): boolean {
  return listed(account, appSettings.forumModeratorEmails) || isAdministrator(account);
}
