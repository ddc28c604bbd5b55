/** What the splash gates read from the backend. */
import { getAuth, getBackend, type DocumentSnapshot } from '../../platform/backend';
import { whenBackendOpen } from './backend-ready';

/**
 * The read is issued only after whenBackendOpen() resolves, so getBackend() is never called
 * earlier; if that promise rejects, so does this one, with no read made.
 */
export function readForceUpdate(): Promise<DocumentSnapshot> {
  return whenBackendOpen().then(() => getBackend().docs.doc('force_update/0').get());
}

export interface GateUser {
  email: string | null;
  emailVerified: boolean;
  isAnonymous: boolean;
}

export function currentGateUser(): GateUser | null {
  return getAuth().currentUser;
}
