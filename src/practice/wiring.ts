/**
 * What the practice screens use of the backend, the device and the clock, in one place so tests
 * can stand in a server of their own, a fixed time and a fixed random source.
 */
import { getAuth, getBackend, getPush, type Docs, type Tree } from '../platform/backend';
import { getPreferences } from '../platform/device';
import { AnalyticsService } from '../services/analytics-service';
import { appSettings } from '../settings';

export interface PracticeUser {
  uid: string;
  isAnonymous: boolean;
  email: string | null;
}

export interface OwnPush {
  notification: { title: string; body: string; sound: 'default' };
  priority: 'high';
  data: Record<string, string>;
  to: string;
}

export interface PracticeWiring {
  tree(): Tree;
  docs(): Docs;
  /** The signed-in user now, anonymous included. */
  user(): PracticeUser | null;
  /** The device's own push token (the "FCMToken" preference), or null. */
  pushToken(): Promise<string | null>;
  /** Sends a push through the backend under the caller's session. */
  sendPush(push: OwnPush): Promise<void>;
  analytics(): AnalyticsService;
  /** Milliseconds since the epoch. */
  now(): number;
  /** A number in [0, 1). */
  random(): number;
}

const appWiring: PracticeWiring = {
  tree: () => getBackend().tree,
  docs: () => getBackend().docs,
  user: () => {
    const user = getAuth().currentUser;
    return user ? { uid: user.uid, isAnonymous: user.isAnonymous, email: user.email } : null;
  },
  pushToken: async () => {
    try {
      return await getPreferences().getString('FCMToken');
    } catch {
      return null;
    }
  },
  sendPush: async (push) => {
    await getPush().send(push);
  },
  analytics: () => new AnalyticsService(),
  now: () => Date.now(),
  random: () => Math.random(),
};

let wiring: PracticeWiring = appWiring;

export function practice(): PracticeWiring {
  return wiring;
}

/** Replaces parts of the wiring (tests); null puts the app's back. */
export function configurePractice(parts: Partial<PracticeWiring> | null): void {
  wiring = parts === null ? appWiring : { ...appWiring, ...parts };
}

/** The data of a push that opens no particular screen. */
export function plainPushData(): Record<string, string> {
  return { click_action: appSettings.pushClickAction, id: '1', status: 'done' };
}
