/** Codes of the errors the server answers with; a client may rely on each of them. */
export const serviceErrorCodes = [
  'invalid-argument',
  'internal',
  'unauthenticated',
  'permission-denied',
  'not-found',
  'failed-precondition',
  'resource-exhausted',
  'payload-too-large',
  'unsupported-media-type',
  'unavailable',
  'aborted',
  // A conversation id already paired to someone else.
  'chat-id-taken',
] as const;

/** Codes of the account errors; the server sends each with a message fit to show. */
export const authErrorCodes = [
  'invalid-email',
  'email-already-in-use',
  'weak-password',
  'user-not-found',
  'wrong-password',
  'too-many-requests',
  'requires-recent-login',
  'credential-already-in-use',
  'provider-already-linked',
  'user-disabled',
  'user-mismatch',
  'invalid-credential',
  'account-exists-with-different-credential',
  'no-current-user',
  'user-token-expired',
  'invalid-argument',
] as const;

export type AuthErrorCode = (typeof authErrorCodes)[number];
export type ErrorCode = (typeof serviceErrorCodes)[number] | AuthErrorCode;

/** The body of a failed answer, and of a stream the server ended. */
export interface WireError {
  code: ErrorCode;
  message: string;
}
