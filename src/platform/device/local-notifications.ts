import { Capacitor } from '@capacitor/core';
import { LocalNotifications } from '@capacitor/local-notifications';

/** One notification as the app shows it while in the foreground. */
export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** Text handed back to the tap handler. */
  payload: string;
  android: {
    channelId: string;
    channelName: string;
    importance: 'max';
    priority: 'high';
    ticker: string;
  };
}

export interface LocalNotificationSettings {
  /** Android small icon resource. */
  androidIcon: string;
  /** Called with the payload when the user taps a shown notification. */
  onTap: (payload: string | null) => void;
}

/** The platform's local notifications: the plugin on a device, the Notification API in a browser. */
export interface LocalNotificationsFacility {
  initialise(settings: LocalNotificationSettings): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

let tapHandler: ((payload: string | null) => void) | null = null;
let nativeListening = false;
let shownInBrowser: Notification | null = null;

const nativeFacility: LocalNotificationsFacility = {
  async initialise(settings) {
    tapHandler = settings.onTap;
    if (!nativeListening) {
      nativeListening = true;
      await LocalNotifications.addListener('localNotificationActionPerformed', (action) => {
        const extra = action.notification.extra as { payload?: unknown } | undefined;
        tapHandler?.(typeof extra?.payload === 'string' ? extra.payload : null);
      });
    }
    if (Capacitor.getPlatform() === 'android') {
      await LocalNotifications.createChannel({
        id: 'your channel id',
        name: 'your channel name',
        importance: 5,
      }).catch(() => undefined);
    } else {
      await LocalNotifications.requestPermissions();
    }
  },
  async show(n) {
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: n.android.channelId,
          smallIcon: 'ic_launcher',
          extra: { payload: n.payload },
        },
      ],
    });
  },
};

const browserFacility: LocalNotificationsFacility = {
  async initialise(settings) {
    tapHandler = settings.onTap;
  },
  async show(n) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
      throw new Error('notifications are not allowed in this browser');
    }
    // One id for all: the new notification replaces the one still shown.
    shownInBrowser?.close();
    const shown = new Notification(n.title, { body: n.body, tag: String(n.id) });
    shownInBrowser = shown;
    shown.onclick = () => {
      window.focus();
      shown.close();
      tapHandler?.(n.payload);
    };
  },
};

let override: LocalNotificationsFacility | null = null;

export function localNotifications(): LocalNotificationsFacility {
  return override ?? (Capacitor.isNativePlatform() ? nativeFacility : browserFacility);
}

/** Replaces the facility (tests). */
export function setLocalNotifications(facility: LocalNotificationsFacility | null): void {
  override = facility;
}
