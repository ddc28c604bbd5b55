/** sign-in-history/{uid}: one entry per sign-in, under a time-ordered key (create-only). */
import { getBackend } from '../../platform/backend';

/** Adds one entry; resolves once stored. */
export async function addSignInHistory(uid: string, entry: Record<string, unknown>): Promise<void> {
  await getBackend().tree.ref(`sign-in-history/${uid}`).push(entry);
}
