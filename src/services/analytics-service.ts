/**
 * The one place where usage events are named. Each operation logs exactly one event through the
 * analytics client and fails when the client refuses it; nothing is caught here, and callers
 * that do not wait leave a failure unobserved.
 */
import type { AnalyticsClient, AnalyticsParams } from '../platform/backend/analytics-client';
import { analyticsEvents, type AnalyticsEvent, type AnalyticsEventKey } from './analytics-events';
import { logFailure } from '../platform/log';

const noopClient: AnalyticsClient = {
  logEvent: async () => undefined,
  setUserId: async () => undefined,
  logLogin: async () => undefined,
  logSignUp: async () => undefined,
  logScreenView: async () => undefined,
};

let defaultClient: AnalyticsClient | null = null;

/** Wired once at start-up; every `AnalyticsService` made afterwards sends through it. */
export function setDefaultAnalyticsClient(client: AnalyticsClient | null): void {
  defaultClient = client;
}

/** Told by the page stack which page became visible after a push, replace or pop. */
export interface AnalyticsObserver {
  didChangePage(page: { name?: string } | null): void;
}

export class AnalyticsService {
  private readonly client: AnalyticsClient | null;

  constructor() {
    this.client = defaultClient;
  }

  /** The client of the default backend app (the no-op one until start-up has wired it). */
  get analytics(): AnalyticsClient {
    return this.client ?? defaultClient ?? noopClient;
  }

  private send(name: string, params?: AnalyticsParams): Promise<void> {
    // Events without parameters carry no map at all.
    return params === undefined
      ? this.analytics.logEvent(name)
      : this.analytics.logEvent(name, params);
  }

  // Not custom events

  setUserProperties(uid: string): Promise<void> {
    return this.analytics.setUserId(uid);
  }
  logGmailLogin(): Promise<void> {
    return this.analytics.logLogin({ method: 'gmail' });
  }
  logEmailLogin(): Promise<void> {
    return this.analytics.logLogin({ method: 'email' });
  }
  logGmailSignup(): Promise<void> {
    return this.analytics.logSignUp({ method: 'gmail' });
  }
  logEmailSignup(): Promise<void> {
    return this.analytics.logSignUp({ method: 'email' });
  }

  /** Reports a screen view for every named page that becomes visible; unnamed pages report nothing. */
  getAnalyticsObserver(): AnalyticsObserver {
    const client = this.analytics;
    return {
      didChangePage(page) {
        const screenName = page?.name;
        if (!screenName) return;
        client.logScreenView({ screenName }).catch(logFailure('screen view'));
      },
    };
  }

  /** The uid comes first here. */

  /** The code goes into the name with its hyphens. */
  /** Fails before logging when there is no code (the PMS subject is unset until first chosen). */

  /** Always reports the subject "PaA", whichever screen calls it. */

  /** Second, then the three characters quote-underscore-quote, then first. */

  /** Logs one event of the catalogue; fails when the client refuses it. */
  async log<K extends AnalyticsEventKey>(
    key: K,
    ...args: Parameters<(typeof analyticsEvents)[K]>
  ): Promise<void> {
    const build = analyticsEvents[key] as (...a: typeof args) => AnalyticsEvent;
    const { name, params } = build(...args);
    return this.send(name, params);
  }
}

/**
 * The connectivity event of a screen's own check: online only for a true answer. Nothing is
 * logged while no user is known.
 */
export function logConnectivityResult(
  service: AnalyticsService,
  result: boolean | undefined,
  uid: string | null | undefined,
): Promise<void> {
  if (!uid) return Promise.resolve();
  return result === true ? service.log('onlineUser', uid) : service.log('offlineUser', uid);
}
