/**
 * The app-wide values that screens still share outside route parameters, and `appValues`, one
 * façade over them and the shell's own stores (`session-values`, `startup-flags`,
 * `pms-switches`) for code that reads and assigns `appValues.x`. New code uses the stores.
 *
 * `myUserID` is the uid the auth state last reported (`user-switch.ts`); read `myUid()` from
 * `session.ts` instead.
 */
import { useStore } from 'zustand';
import { pmsSwitchStore, type PmsSwitches } from './pms-switches';
import { sessionValues, type SessionValues } from './session-values';
import { startupFlagStore, type StartupFlags } from './startup-flags';
import {
  forgetSignedInUser,
  noteSignedInUser,
  onSignedInUserChange,
  signedInUid,
  signedInUidStore,
} from './user-switch';
import { createValueStore, type ValueStore } from './value-store';

export { onSignedInUserChange };

/**
 * What openers note for the shell: the CSS and PMS subject opened last (the home files flashcard
 * reports and the About PMS visit under them), which home shared screens return to, and pushes.
 */
export interface SharedScreenValues {
  /** Current CSS subject: a code, "MPT", a code with "-I"/"-II", or "IS-Urdu". */
  currentSubject: string;
  /** Current PMS subject: a PMS code, or one with "-I"/"-II". */
  pmsSubject: string;
  /** Which home shared screens return to: 2 the PMS home, anything else the CSS home. */
  goToScreen: number;
  /** The home screen's place in the page stack; its owner decides the type. */
  homeContext: unknown;
  /** Last push message received in the foreground; its owner decides the type. */
  lastForegroundMessage: unknown;
}

export const sharedScreenValues = createValueStore<SharedScreenValues>(() => ({
  currentSubject: '',
  pmsSubject: '',
  goToScreen: 1,
  homeContext: null,
  lastForegroundMessage: null,
}));

export interface AppValues extends SharedScreenValues, SessionValues, StartupFlags, PmsSwitches {
  /** uid of the signed-in user, anonymous included; empty means no user is known. */
  myUserID: string;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- one façade over stores of several types
type AnyValueStore = ValueStore<any>;

const stores: readonly AnyValueStore[] = [
  sessionValues,
  startupFlagStore,
  pmsSwitchStore,
  sharedScreenValues,
];

function storeOf(key: PropertyKey): AnyValueStore {
  const owner = stores.find((store) => store.has(key));
  if (!owner) throw new Error(`Not an app value: ${String(key)}`);
  return owner;
}

/** Reads and assigns through the stores, so every assignment reaches the subscribers. */
export const appValues: AppValues = new Proxy({} as AppValues, {
  get: (_target, key) =>
    key === 'myUserID' ? signedInUid() : (storeOf(key).get() as Record<PropertyKey, unknown>)[key],
  set: (_target, key, value) => {
    if (key === 'myUserID') noteSignedInUser(String(value));
    else storeOf(key).set({ [key]: value });
    return true;
  },
});

/** Subscribes the calling component to one value. */
export function useAppValue<K extends keyof AppValues>(key: K): AppValues[K] {
  const store = key === 'myUserID' ? signedInUidStore : storeOf(key).store;
  return useStore(store as typeof signedInUidStore, () => appValues[key]);
}

/** Puts every value back to its start value, as a new process would have it (for tests). */
export function resetAppValues(): void {
  for (const store of stores) store.reset();
  forgetSignedInUser();
}
