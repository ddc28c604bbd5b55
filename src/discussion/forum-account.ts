/** The signed-in account as the forum sees it; the buttons it gates are checked again by the server. */
import { useEffect, useState } from 'react';
import { getAuth } from '../platform/backend';
import { appSettings } from '../settings';

export interface ForumAccount {
  readonly uid: string;
  readonly email: string | null;
  readonly isAnonymous: boolean;
}

export interface ForumAccountSource {
  readonly currentUser: ForumAccount | null;
  onAuthStateChanged(listener: (user: ForumAccount | null) => void): () => void;
}

let source: ForumAccountSource | null = null;

/** Another accounts client (tests); null goes back to the backend's own. */
export function setForumAccountSource(next: ForumAccountSource | null): void {
  source = next;
}

export function forumAccount(): ForumAccount | null {
  return (source ?? getAuth()).currentUser;
}

export function useForumAccount(): ForumAccount | null {
  const [, setVersion] = useState(0);
  useEffect(() => (source ?? getAuth()).onAuthStateChanged(() => setVersion((v) => v + 1)), []);
  return forumAccount();
}

export const isAnonymousAccount = (a: ForumAccount | null) => a === null || a.isAnonymous;

const listed = (a: ForumAccount | null, list: readonly string[]) =>
  a !== null && !a.isAnonymous && a.email !== null && list.includes(a.email);

export const isAdministrator = (a: ForumAccount | null) =>
  listed(a, appSettings.administratorEmails);
export const isModerator = (a: ForumAccount | null) =>
  listed(a, appSettings.forumModeratorEmails) || isAdministrator(a);
