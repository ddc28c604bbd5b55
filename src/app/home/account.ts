/**
 * The signed-in account as the home, the drawer and the account pages see it: the backend's
 * accounts client, unless a test hands over another source.
 */
import { useEffect, useState } from 'react';
import { getAuth } from '../../platform/backend';
import { appSettings } from '../../settings';

export interface Account {
  readonly uid: string;
  readonly email: string | null;
  readonly emailVerified: boolean;
  readonly isAnonymous: boolean;
  readonly providerData: readonly { readonly providerId: string }[];
}

/** What the screens need of the accounts client. */
export interface AccountSource {
  readonly currentUser: Account | null;
  onAuthStateChanged(listener: (user: Account | null) => void): () => void;
}

let source: AccountSource | null = null;

/** Replaces the accounts client (tests); null goes back to the backend's own. */
export function setAccountSource(next: AccountSource | null): void {
  source = next;
}

function accounts(): AccountSource {
  return source ?? getAuth();
}

export function currentAccount(): Account | null {
  return accounts().currentUser;
}

export function onAccountChange(listener: (user: Account | null) => void): () => void {
  return accounts().onAuthStateChanged(listener);
}

/** Signed in means an account that is not anonymous. */
export function isSignedIn(account: Account | null): account is Account {
  return account !== null && !account.isAnonymous;
}

/** Exact match, letter case included: the list decides which buttons show, the server decides the rest. */
export function isAdministrator(
  account: Account | null,
  administratorEmails: readonly string[] = appSettings.administratorEmails,
): boolean {
  if (!isSignedIn(account) || account.email === null) return false;
  return administratorEmails.includes(account.email);
}

/** The current account, re-rendering the caller when it changes. */
export function useCurrentAccount(): Account | null {
  const [, setVersion] = useState(0);
  useEffect(() => onAccountChange(() => setVersion((v) => v + 1)), []);
  return currentAccount();
}
