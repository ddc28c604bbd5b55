/**
 * Notices when the signed-in user changes from one known user to another (a log-out and the
 * next sign-in on the same device), so stores holding that user's values can clear them.
 */
import { createStore } from 'zustand/vanilla';
import { log } from '../platform/log';

const listeners = new Set<(uid: string) => void>();
/** The last known user, kept over a sign-out so that the next sign-in can tell a switch. */
let lastUid = '';

/** The uid the auth state reports now ('' while signed out). */
export const signedInUidStore = createStore<{ uid: string }>()(() => ({ uid: '' }));

/**
 * Calls `listener` with the new uid whenever the signed-in user changes from one known user to
 * another. Returns the function that stops the calls.
 */
export function onSignedInUserChange(listener: (uid: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The uid the auth state reports; the first one of a run follows nobody and clears nothing. */
export function noteSignedInUser(uid: string): void {
  signedInUidStore.setState({ uid });
  if (uid === '' || uid === lastUid) return;
  const switched = lastUid !== '';
  lastUid = uid;
  if (!switched) return;
  for (const listener of [...listeners]) {
    try {
      listener(uid);
    } catch (error) {
      log.error('A store failed to clear the last user', error);
    }
  }
}

/** The uid the auth state reported last. */
export function signedInUid(): string {
  return signedInUidStore.getState().uid;
}

/** Follows the auth state, for the whole run; returns the function that stops it. */
export function watchSignedInUser(auth: {
  onAuthStateChanged(listener: (user: { uid: string } | null) => void): () => void;
}): () => void {
  return auth.onAuthStateChanged((user) => noteSignedInUser(user?.uid ?? ''));
}

/** A new run, as far as user switches go (tests). */
export function forgetSignedInUser(): void {
  lastUid = '';
  signedInUidStore.setState({ uid: '' });
}
