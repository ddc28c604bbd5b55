/** Receiving push messages: the device token, foreground display, and routing of taps. */
import { Capacitor } from '@capacitor/core';
import { getPush, type Push, type PushMessage } from '../../platform/backend';
import {
  localNotifications,
  type LocalNotificationsFacility,
} from '../../platform/device/local-notifications';
import { getPreferences, type Preferences } from '../../platform/device/preferences';
import { showTopMessage } from '../../platform/ui';
import { appValues } from '../../services/app-values';
import { routePushData } from './push-routes';
import {
  sendNotificationMessageToPeerUser,
  sendNotificationMessageToTaggedUser,
  type PushSendOutcome,
} from './push-sender';

/** What the service needs of the messaging client. */
export type MessagingClient = Pick<
  Push,
  | 'requestPermission'
  | 'getToken'
  | 'onMessage'
  | 'onMessageOpenedApp'
  | 'setBackgroundMessageHandler'
  | 'getInitialMessage'
>;

export interface PushClientWiring {
  messaging: () => MessagingClient;
  notifications: () => LocalNotificationsFacility;
  preferences: () => Preferences;
  platform: () => string;
}

const defaultWiring: PushClientWiring = {
  messaging: getPush,
  notifications: localNotifications,
  preferences: getPreferences,
  platform: () => Capacitor.getPlatform(),
};

let wiring = defaultWiring;

/** Other clients (tests). */
export function configurePushClient(patch: Partial<PushClientWiring> | null): void {
  wiring = patch === null ? defaultWiring : { ...defaultWiring, ...patch };
}

/** Messages that arrive in the background are shown by the system; nothing is kept of them. */
export function backgroundMessageHandler(_message: PushMessage): void {}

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
      if (wiring.platform() === 'ios') {
        this.messaging.requestPermission().catch((error: unknown) => console.error(error));
      }
      const preferences = wiring.preferences();
      const stored = await preferences.getString('FCMToken');
      // Asking for the token also starts delivery to this device, so it is asked every start;
      // only a missing token is stored.
      this.messaging
        .getToken()
        .then(async (token) => {
          if (stored === null && token) await preferences.setString('FCMToken', token);
        })
        .catch((error: unknown) => console.error(error));
      this.messaging.onMessage((message) => {
        appValues.lastForegroundMessage = message;
        const { title, body } = message.notification ?? { title: '', body: '' };
        if (!title && !body) return;
        void this.sendLocalNotification(title, body);
      });
      this.messaging.onMessageOpenedApp((message) => routePushData(message.data));
      this.messaging.setBackgroundMessageHandler(backgroundMessageHandler);
      const initial = await this.messaging.getInitialMessage();
      if (initial) routePushData(initial.data);
    } catch (error) {
      console.error('push set-up failed: ' + String(error));
    }
  }

  async initLocalNotification(): Promise<void> {
    await this.notifications.initialise({
      androidIcon: 'ic_launcher',
      onTap: (payload) => this.selectNotification(payload),
    });
  }

  /** Shows a foreground message; where notifications are not allowed, as a message bar. */
  async sendLocalNotification(title: string, body: string): Promise<void> {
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
      void showTopMessage(body ? `${title}\n${body}` : title, { kind: 'info' });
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
