import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';
import { capacitorStore, type KeyValueStore } from '../device/preferences';
import { getAuth } from './auth';
import { getBackend } from './backend';
import type { PushData, PushEvent, PushMessage } from '../../../protocol/push';
import type { OpArgs, OpName } from '../../../protocol/ops';
import type { Connection, StreamOpName } from './connection';

export type { PushData, PushMessage };

/** A push as the app sends it: the declared form, always with a title and a body. */
export type OutgoingPush = OpArgs<'push.send'> & { notification: { title: string; body: string } };

/** What the push client needs of the backend connection. */
export interface PushChannel {
  request<N extends OpName>(op: N, args: OpArgs<N>): Promise<unknown>;
  /**
   * Opens a live stream; the connection opens it again after a reconnect. Returns the close.
   */
  subscribe<N extends StreamOpName>(
    op: N,
    args: OpArgs<N>,
    onEvent: (event: unknown) => void,
    onError: (err: Error) => void,
  ): () => void;
}

/** The signed-in account, as far as push needs it. */
export interface PushAuth {
  onAuthStateChanged(fn: (user: { uid: string } | null) => void): () => void;
}

export type PermissionState = 'granted' | 'denied' | 'default';

/** Shows an in-app banner for a message when system notifications are not allowed. */
export type BannerHandler = (message: PushMessage, open: () => void) => void;

export interface PushOptions {
  channel: PushChannel;
  auth: PushAuth;
  store: KeyValueStore;
  /** Replaces the platform's notifications (tests). */
  notifier?: Notifier;
  /** Wait before registering again after a failure. */
  retryMs?: number;
  /** Whether the app is in the background; on the web, a hidden page. */
  isBackground?: () => boolean;
}

/** Shows a notification and calls `onTap` when the user taps it. */
export interface Notifier {
  permission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  show(id: number, title: string, body: string, onTap: () => void): Promise<boolean>;
}

/** Our own preference key for this installation's device token and secret. */
export const DEVICE_KEY = 'corvalen.push.device';

function randomText(bytes: number): string {
  const values = crypto.getRandomValues(new Uint8Array(bytes));
  let text = '';
  for (const v of values) text += v.toString(16).padStart(2, '0');
  return text;
}

/**
 * Push messages of this installation: its device token, foreground, opened and initial
 * messages, a background handler, showing a message as a local notification, and sending.
 */
export class Push {
  private device: Promise<{ token: string; secret: string }> | null = null;
  private readonly messageListeners = new Set<(m: PushMessage) => void>();
  private readonly openedListeners = new Set<(m: PushMessage) => void>();
  private backgroundHandler: ((m: PushMessage) => void | Promise<void>) | null = null;
  private bannerHandler: BannerHandler | null = null;
  private initialMessage: PushMessage | null = null;
  private initialTaken = false;
  private closeStream: (() => void) | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private uid: string | null = null;
  private stopAuth: (() => void) | null = null;
  private readonly seen = new Set<string>();
  private readonly notifier: Notifier;

  constructor(private readonly options: PushOptions) {
    this.notifier = options.notifier ?? platformNotifier();
  }

  requestPermission(): Promise<PermissionState> {
    return this.notifier.requestPermission();
  }

  /**
   * This installation's token. The first call also registers it for the signed-in account (and
   * again after each change of account) and starts receiving.
   */
  async getToken(): Promise<string> {
    const device = await this.ensureDevice();
    if (!this.stopAuth) {
      let first = true;
      this.stopAuth = this.options.auth.onAuthStateChanged((user) => {
        const uid = user?.uid ?? null;
        // Other changes of the account (a verified address) keep the device where it is.
        if (!first && uid === this.uid) return;
        first = false;
        this.uid = uid;
        this.startReceiving(device);
      });
    }
    return device.token;
  }

  /** (Re)registers the device for the signed-in account and listens; retries after failures. */
  private startReceiving(device: { token: string; secret: string }): void {
    this.closeStream?.();
    this.closeStream = null;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const uid = this.uid;
    if (!uid) return;
    const retry = () => {
      if (this.uid !== uid || this.retryTimer || !this.stopAuth) return;
      this.retryTimer = setTimeout(() => {
        this.retryTimer = null;
        if (this.uid === uid) this.startReceiving(device);
      }, this.options.retryMs ?? 5000);
    };
    this.options.channel
      .request('push.register', device)
      .then(() => {
        if (this.uid !== uid) return;
        this.closeStream = this.options.channel.subscribe(
          'push.listen',
          device,
          (event) => this.receive(event),
          retry,
        );
      })
      .catch(retry);
  }

  onMessage(fn: (message: PushMessage) => void): () => void {
    this.messageListeners.add(fn);
    return () => this.messageListeners.delete(fn);
  }

  onMessageOpenedApp(fn: (message: PushMessage) => void): () => void {
    this.openedListeners.add(fn);
    return () => this.openedListeners.delete(fn);
  }

  /** The message whose notification tap started the app, once; null otherwise. */
  async getInitialMessage(): Promise<PushMessage | null> {
    this.initialTaken = true;
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }

  setBackgroundMessageHandler(fn: (message: PushMessage) => void | Promise<void>): void {
    this.backgroundHandler = fn;
  }

  setBannerHandler(fn: BannerHandler | null): void {
    this.bannerHandler = fn;
  }

  /**
   * Shows a message as a local notification (id 0 by default, so a new one replaces the last).
   * A tap calls `onTap`, or else reports the message as opened. Without notification permission
   * the banner handler shows it inside the app.
   */
  async showNotification(
    message: Pick<PushMessage, 'notification'> & Partial<PushMessage>,
    options: { id?: number; onTap?: () => void } = {},
  ): Promise<void> {
    const full: PushMessage = {
      messageId: message.messageId ?? '',
      notification: message.notification,
      data: message.data ?? {},
      sentTime: message.sentTime ?? Date.now(),
    };
    const tap = options.onTap ?? (() => this.opened(full));
    const { title, body } = full.notification;
    const shown =
      (await this.notifier.permission()) === 'granted' &&
      (await this.notifier.show(options.id ?? 0, title, body, tap).catch(() => false));
    if (!shown) this.bannerHandler?.(full, tap);
  }

  /** Sends a push to another device through the server, which checks the sender may. */
  async send(message: OutgoingPush): Promise<{ messageId: string }> {
    return (await this.options.channel.request('push.send', message)) as { messageId: string };
  }

  /** Stops receiving (tests, sign-out of the whole app). */
  close(): void {
    this.stopAuth?.();
    this.stopAuth = null;
    this.uid = null;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.closeStream?.();
    this.closeStream = null;
  }

  private receive(event: unknown): void {
    const e = event as Partial<PushEvent> | null;
    if (e?.type !== 'message' || !e.message) return;
    const message = e.message;
    // A reconnect can replay what was already delivered.
    if (message.messageId) {
      if (this.seen.has(message.messageId)) return;
      this.seen.add(message.messageId);
      if (this.seen.size > 500) this.seen.delete(this.seen.values().next().value as string);
    }
    const background = this.options.isBackground?.() ?? defaultIsBackground();
    if (!background) {
      for (const fn of [...this.messageListeners]) fn(message);
      return;
    }
    // In the background the system shows the notification; a tap brings the app back.
    void Promise.resolve(this.backgroundHandler?.(message)).catch((err: unknown) =>
      console.error('background message handler failed', err),
    );
    void this.showNotification(message);
  }

  private opened(message: PushMessage): void {
    if (this.openedListeners.size === 0 && !this.initialTaken) {
      this.initialMessage = message;
      return;
    }
    for (const fn of [...this.openedListeners]) fn(message);
  }

  private ensureDevice(): Promise<{ token: string; secret: string }> {
    this.device ??= (async () => {
      const store = this.options.store;
      try {
        const kept = JSON.parse((await store.get(DEVICE_KEY)) ?? 'null') as {
          token?: string;
          secret?: string;
        } | null;
        if (kept?.token && kept.secret) return { token: kept.token, secret: kept.secret };
      } catch {
        // An unreadable entry is replaced below.
      }
      const device = { token: `cv_${randomText(24)}`, secret: randomText(32) };
      await store.set(DEVICE_KEY, JSON.stringify(device));
      return device;
    })();
    return this.device;
  }
}

function defaultIsBackground(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/** Local notifications of the platform: the plugin on a device, the Notification API on the web. */
export function platformNotifier(): Notifier {
  if (Capacitor.isNativePlatform()) {
    const taps = new Map<number, () => void>();
    void LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
      taps.get(action.notification.id)?.();
    });
    const state = (display: string): PermissionState =>
      display === 'granted' ? 'granted' : display === 'denied' ? 'denied' : 'default';
    return {
      async permission() {
        return state((await LocalNotifications.checkPermissions()).display);
      },
      async requestPermission() {
        return state((await LocalNotifications.requestPermissions()).display);
      },
      async show(id, title, body, onTap) {
        taps.set(id, onTap);
        await LocalNotifications.schedule({ notifications: [{ id, title, body }] });
        return true;
      },
    };
  }
  const api = typeof Notification === 'undefined' ? null : Notification;
  let last: Notification | null = null;
  return {
    async permission() {
      return api ? (api.permission as PermissionState) : 'denied';
    },
    async requestPermission() {
      return api ? ((await api.requestPermission()) as PermissionState) : 'denied';
    },
    async show(_id, title, body, onTap) {
      if (!api) return false;
      last?.close();
      const shown = new api(title, { body });
      last = shown;
      shown.onclick = () => {
        window.focus();
        shown.close();
        onTap();
      };
      return true;
    },
  };
}

/** The push client over the backend connection. */
export function createPush(
  connection: Pick<Connection, 'call' | 'subscribe'>,
  auth: PushAuth,
  store: KeyValueStore,
): Push {
  return new Push({
    auth,
    store,
    channel: {
      request: (op, args) => connection.call(op, args),
      subscribe: (op, args, onEvent, onError) => connection.subscribe(op, args, onEvent, onError),
    },
  });
}

let sharedPush: Push | null = null;

/** The app-wide push client of this installation. */
export function getPush(): Push {
  sharedPush ??= createPush(getBackend().connection, getAuth(), capacitorStore);
  return sharedPush;
}
