/** Receiving push messages: the device token, foreground display, and routing of taps. */
import { Capacitor } from '@capacitor/core';
import { getPush, type Push, type PushData, type PushMessage } from '../../platform/backend';
import {
  localNotifications,
  type LocalNotificationsFacility,
} from '../../platform/device/local-notifications';
import { getPreferences, type Preferences } from '../../platform/device/preferences';
import { showTopMessage } from '../../platform/ui';
import { appValues } from '../../services/app-values';
import { isAboutOnScreen } from '../../services/on-screen';
import { routePushData } from './push-routes';
import {
  sendNotificationMessageToPeerUser,
  sendNotificationMessageToTaggedUser,
  type PushSendOutcome,
} from './push-sender';
import { log, logFailure } from '../../platform/log';

/** What the service needs of the messaging client. */
export type MessagingClient = Pick<
  Push,
  | 'requestPermission'
  | 'getToken'
  | 'onMessage'
  | 'onMessageOpenedApp'
  | 'setBackgroundMessageHandler'
  | 'getInitialMessage'
  | 'setBannerHandler'
>;

/** Whether the app is on screen, and a way to hear when it comes back. */
export interface AppVisibility {
  hidden(): boolean;
  onShown(listener: () => void): () => void;
}

const documentVisibility: AppVisibility = {
  hidden: () => typeof document !== 'undefined' && document.visibilityState === 'hidden',
  onShown(listener) {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};

export interface PushClientWiring {
  messaging: () => MessagingClient;
  notifications: () => LocalNotificationsFacility;
  preferences: () => Preferences;
  platform: () => string;
  visibility: () => AppVisibility;
}

const defaultWiring: PushClientWiring = {
  messaging: getPush,
  notifications: localNotifications,
  preferences: getPreferences,
  platform: () => Capacitor.getPlatform(),
  visibility: () => documentVisibility,
};

let wiring = defaultWiring;

/** Other clients (tests). */
export function configurePushClient(patch: Partial<PushClientWiring> | null): void {
  wiring = patch === null ? defaultWiring : { ...defaultWiring, ...patch };
}

/** Messages that arrive in the background are shown by the system; nothing is kept of them. */
export function backgroundMessageHandler(_message: PushMessage): void {}

/** In-app bars for messages that arrived while the app was hidden, shown once it is back. */
let keptBars: Array<() => Promise<void>> = [];
let stopWaiting: (() => void) | null = null;

/** `about` is the message's data: a bar about what is on screen by then is dropped. */
function showBarWhenVisible(about: PushData | undefined, show: () => Promise<void>): void {
  const visibility = wiring.visibility();
  if (!visibility.hidden()) {
    if (!isAboutOnScreen(about)) void show();
    return;
  }
  keptBars.push(() => (isAboutOnScreen(about) ? Promise.resolve() : show()));
  stopWaiting ??= visibility.onShown(() => {
    stopWaiting?.();
    stopWaiting = null;
    const bars = keptBars;
    keptBars = [];
    // One bar at a time: each waits for the one before it to go.
    void bars.reduce((previous, bar) => previous.then(bar), Promise.resolve());
  });
}

/** Forgets kept bars (tests). */
export function resetKeptPushBars(): void {
  stopWaiting?.();
  stopWaiting = null;
  keptBars = [];
}

function barText(title: string, body: string): string {
  return body ? `${title}\n${body}` : title;
}

export class PushClient {
  readonly messaging: MessagingClient;
  readonly notifications: LocalNotificationsFacility;

  constructor() {
    this.messaging = wiring.messaging();
    this.notifications = wiring.notifications();
  }

  /** The push set-up; an error ends it there, and the app runs on without push handling. */
  async takePushTokenAtLaunch(): Promise<void> {
    try {
      // Asked when push is set up, as a phone asks; refused means in-app bars instead.
      this.messaging.requestPermission().catch(logFailure('asking for push permission'));
      const preferences = wiring.preferences();
      const stored = await preferences.read('FCMToken');
      // Asking for the token also starts delivery to this device, so it is asked every start;
      // only a missing token is stored.
      this.messaging
        .getToken()
        .then(async (token) => {
          if (stored === null && token) await preferences.write('FCMToken', token);
        })
        .catch(logFailure('taking the push token'));
      this.messaging.onMessage((message) => {
        // The open chat or post already shows it; nor does a later tap route by it.
        if (isAboutOnScreen(message.data)) return;
        appValues.lastForegroundMessage = message;
        const { title, body } = message.notification ?? { title: '', body: '' };
        if (!title && !body) return;
        void this.sendLocalNotification(title, body, message.data);
      });
      this.messaging.onMessageOpenedApp((message) => routePushData(message.data));
      this.messaging.setBackgroundMessageHandler(backgroundMessageHandler);
      // Without notification permission a message that came while hidden waits as a bar.
      this.messaging.setBannerHandler((message, open) => {
        const { title, body } = message.notification;
        if (!title && !body) return;
        showBarWhenVisible(message.data, () =>
          showTopMessage(barText(title, body), { kind: 'info', onTap: open }),
        );
      });
      const initial = await this.messaging.getInitialMessage();
      if (initial) routePushData(initial.data);
    } catch (error) {
      log.error('push set-up failed', error);
    }
  }

  async initLocalNotification(): Promise<void> {
    await this.notifications.initialise({
      androidIcon: 'ic_launcher',
      onTap: (payload) => this.selectNotification(payload),
    });
  }

  /** Shows a foreground message; where notifications are not allowed, as a message bar. */
  async sendLocalNotification(title: string, body: string, about?: PushData): Promise<void> {
    try {
      await this.notifications.show({
        id: 0,
        title,
        body,
        payload: 'item x',
        android: {
          channelId: 'your channel id',
          channelName: 'your channel name',
          importance: 'max',
          priority: 'high',
          ticker: 'ticker',
        },
      });
    } catch {
      // A tap on the bar does what a tap on the notification would.
      showBarWhenVisible(about, () =>
        showTopMessage(barText(title, body), {
          kind: 'info',
          onTap: () => this.selectNotification(null),
        }),
      );
    }
  }

  /** Pushes to other users go through the backend's authenticated send; no key lives here. */
  sendNotificationMessageToPeerUser(
    body: string,
    title: string,
    receiverToken: string | null | undefined,
  ): Promise<PushSendOutcome> {
    return sendNotificationMessageToPeerUser(body, title, receiverToken);
  }

  sendNotificationMessageToTaggedUser(
    ...args: Parameters<typeof sendNotificationMessageToTaggedUser>
  ): Promise<PushSendOutcome> {
    return sendNotificationMessageToTaggedUser(...args);
  }

  /** A tap on the local notification routes by the last foreground message, whatever was tapped. */
  selectNotification(_payload: string | null): void {
    const last = appValues.lastForegroundMessage as PushMessage | null;
    if (last) routePushData(last.data);
  }
}
