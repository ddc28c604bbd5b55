/**
 * The signed-in user as the auth state has it: the one place screens and data modules take the
 * uid from, so it cannot disagree with the session the server sees.
 */
import { useSyncExternalStore } from 'react';
import { getAuth } from '../platform/backend';

/** uid of the signed-in user (anonymous included); empty while no user is known. */
export function myUid(): string {
  return getAuth().currentUser?.uid ?? '';
}

function subscribe(onChange: () => void): () => void {
  return getAuth().onAuthStateChanged(() => onChange());
}

/** The uid, redrawing the caller when the user changes. */
export function useMyUid(): string {
  return useSyncExternalStore(subscribe, myUid, myUid);
}
