import { logFailure } from '../platform/log';
import { showTopMessage } from '../platform/ui';

/** Shown when the server ended this device's session (signed out elsewhere, account deleted). */
export const SESSION_ENDED_MESSAGE =
  'You have been signed out: your session ended on another device. You can sign in again.';

export interface EndedSessionSource {
  /** See `Auth.onSessionEnded`. */
  onSessionEnded(fn: () => void): () => void;
}

/**
 * When the server ends the session this device held, the app goes on as a fresh anonymous user,
 * as after a log-out, and says why, instead of failing every read with "permission denied".
 */
export function watchEndedSessions(
  auth: EndedSessionSource,
  signInAnonymously: () => Promise<void>,
  show: (text: string) => unknown = (text) =>
    showTopMessage(text, { kind: 'info', durationMs: 5000 }),
): () => void {
  return auth.onSessionEnded(() => {
    void show(SESSION_ENDED_MESSAGE);
    signInAnonymously().catch(logFailure('Signing in anew after the session ended'));
  });
}
