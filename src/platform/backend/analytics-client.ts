/** Parameter values as the analytics store keeps them. */
export type AnalyticsParams = Record<string, string | number | boolean>;

/**
 * What the app needs of an analytics backend. The local implementation batches events to our
 * server; a cloud implementation can take its place without touching the callers.
 */
export interface AnalyticsClient {
  /** Logs one custom event; `params` is left out entirely for events without parameters. */
  logEvent(name: string, params?: AnalyticsParams): Promise<void>;
  setUserId(uid: string | null): Promise<void>;
  /** The standard login event "login" with its "method". */
  logLogin(params: { method: string }): Promise<void>;
  /** The standard sign-up event "sign_up" with its "method". */
  logSignUp(params: { method: string }): Promise<void>;
  logScreenView(params: { screenName: string }): Promise<void>;
}
