import { capacitorStore, type KeyValueStore } from '../device/preferences';
import { getBackend } from './backend';
import type { AnalyticsEvent } from '../../../protocol/analytics';
import type { OpArgs, OpName } from '../../../protocol/ops';
import type { Connection } from './connection';
import type { AnalyticsClient, AnalyticsParams } from './analytics-client';

/** What the reporting clients need of the backend connection. */
export interface ReportChannel {
  request<N extends OpName>(op: N, args: OpArgs<N>): Promise<unknown>;
  /** Calls `fn` whenever the connection is (re)established; returns an unsubscribe. */
  onOnline?(fn: () => void): () => void;
}

/**
 * Items kept on the device until the server has taken them, so nothing is lost while offline or
 * across a restart. Sends in batches, one batch at a time, oldest first.
 */
export class PersistentQueue<T> {
  private items: T[] = [];
  private readonly loaded: Promise<void>;
  private sending: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly options: {
      store: KeyValueStore;
      key: string;
      send: (batch: T[]) => Promise<void>;
      /** Oldest items are dropped beyond this, so a device offline for weeks stays bounded. */
      maxItems: number;
      batchSize: number;
      /** Wait before sending, so items logged together travel together. */
      delayMs: number;
      retryMs: number;
    },
  ) {
    this.loaded = this.load();
  }

  async add(item: T): Promise<void> {
    await this.loaded;
    this.items.push(item);
    if (this.items.length > this.options.maxItems) {
      this.items.splice(0, this.items.length - this.options.maxItems);
    }
    await this.save();
    this.schedule(this.options.delayMs);
  }

  /** Number of items not yet taken by the server. */
  async pending(): Promise<number> {
    await this.loaded;
    return this.items.length;
  }

  /** Sends everything kept; resolves when done or when a send failed (it is retried later). */
  async flush(): Promise<void> {
    await this.loaded;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    while (this.sending) await this.sending;
    if (this.items.length === 0) return;
    this.sending = this.sendAll().finally(() => (this.sending = null));
    await this.sending;
  }

  private async sendAll(): Promise<void> {
    while (this.items.length > 0) {
      const batch = this.items.slice(0, this.options.batchSize);
      try {
        await this.options.send(batch);
      } catch {
        this.schedule(this.options.retryMs);
        return;
      }
      // Items added while the batch was on its way stay behind it.
      this.items.splice(0, batch.length);
      await this.save();
    }
  }

  private schedule(delay: number): void {
    if (this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.flush();
    }, delay);
  }

  private async load(): Promise<void> {
    try {
      const text = await this.options.store.get(this.options.key);
      const kept = text ? (JSON.parse(text) as unknown) : [];
      this.items = Array.isArray(kept) ? (kept as T[]) : [];
    } catch {
      this.items = [];
    }
    if (this.items.length > 0) this.schedule(this.options.delayMs);
  }

  private async save(): Promise<void> {
    try {
      await this.options.store.set(this.options.key, JSON.stringify(this.items));
    } catch {
      // Device storage full or unavailable: the items stay in memory.
    }
  }
}

type StoredEvent = AnalyticsEvent & {
  params?: AnalyticsParams;
  userId: string | null;
  time: number;
};

export interface BackendAnalyticsOptions {
  channel: ReportChannel;
  store: KeyValueStore;
  delayMs?: number;
  retryMs?: number;
  now?: () => number;
}

export const ANALYTICS_QUEUE_KEY = 'corvalen.analytics.queue';

/**
 * The local analytics client: each call keeps one event, exactly as named, and the events go to
 * the server in the background.
 */
export class BackendAnalytics implements AnalyticsClient {
  private userId: string | null = null;
  private readonly queue: PersistentQueue<StoredEvent>;
  private readonly now: () => number;

  constructor(options: BackendAnalyticsOptions) {
    this.now = options.now ?? Date.now;
    this.queue = new PersistentQueue<StoredEvent>({
      store: options.store,
      key: ANALYTICS_QUEUE_KEY,
      maxItems: 5000,
      batchSize: 200,
      delayMs: options.delayMs ?? 3000,
      retryMs: options.retryMs ?? 15_000,
      send: async (events) => {
        await options.channel.request('analytics.log', { events });
      },
    });
    options.channel.onOnline?.(() => void this.queue.flush());
  }

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    const event: StoredEvent = { name, userId: this.userId, time: this.now() };
    if (params !== undefined) event.params = params;
    await this.queue.add(event);
  }

  async setUserId(uid: string | null): Promise<void> {
    this.userId = uid;
  }

  logLogin(params: { method: string }): Promise<void> {
    return this.logEvent('login', { method: params.method });
  }

  logSignUp(params: { method: string }): Promise<void> {
    return this.logEvent('sign_up', { method: params.method });
  }

  logScreenView(params: { screenName: string }): Promise<void> {
    return this.logEvent('screen_view', {
      screen_name: params.screenName,
      screen_class: params.screenName,
    });
  }

  /** Sends what is kept now (tests; before the app goes to the background). */
  flush(): Promise<void> {
    return this.queue.flush();
  }

  pending(): Promise<number> {
    return this.queue.pending();
  }
}

/** Adapts the backend connection for the reporting clients. */
export function reportChannel(
  connection: Pick<Connection, 'call' | 'onStateChange'>,
): ReportChannel {
  return {
    request: (op, args) => connection.call(op, args),
    onOnline: (fn) => connection.onStateChange((state) => state === 'open' && fn()),
  };
}

let sharedAnalytics: BackendAnalytics | null = null;

/** The app-wide analytics client. */
export function getAnalytics(): BackendAnalytics {
  sharedAnalytics ??= new BackendAnalytics({
    channel: reportChannel(getBackend().connection),
    store: capacitorStore,
  });
  return sharedAnalytics;
}
