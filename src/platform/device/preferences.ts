import { Preferences as CapacitorPreferences } from '@capacitor/preferences';

/** The raw key-value store beneath the typed helpers. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/** The device's preferences through Capacitor (SharedPreferences, UserDefaults, localStorage on the web). */
export const capacitorStore: KeyValueStore = {
  async get(key) {
    return (await CapacitorPreferences.get({ key })).value;
  },
  async set(key, value) {
    await CapacitorPreferences.set({ key, value });
  },
  async remove(key) {
    await CapacitorPreferences.remove({ key });
  },
  async keys() {
    return (await CapacitorPreferences.keys()).keys;
  },
};

/** A store in memory, for tests and for places without device storage. */
export function createMemoryStore(initial: Record<string, string> = {}): KeyValueStore {
  const values = new Map(Object.entries(initial));
  return {
    async get(key) {
      return values.get(key) ?? null;
    },
    async set(key, value) {
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
    async keys() {
      return [...values.keys()];
    },
  };
}

const integer = /^[+-]?\d+$/;

/**
 * Every stored preference of the app with its type; the keys are data and stay as they are.
 * The visit counters of the subject screens are int preferences keyed by subject code.
 */
export const preferenceSchema = {
  /** The device's push token as last taken. */
  FCMToken: 'string',
  /** The user_email index holds the signed-in address. */
  emailSaved: 'bool',
  /** Removed at each process start, written false by the home's first-run check. */
  isFirstRun: 'bool',
  /** The book store's advert was shown once. */
  advert_open: 'bool',
} as const;

export type PreferenceKey = keyof typeof preferenceSchema;

type TypeOf<Kind> = Kind extends 'string' ? string : Kind extends 'bool' ? boolean : number;

/** The type stored under `key`. */
export type PreferenceValue<K extends PreferenceKey> = TypeOf<(typeof preferenceSchema)[K]>;

/**
 * Typed preferences. Values are stored as text; a read of the wrong type (or of an absent key)
 * gives null, as a missing preference does.
 */
export class Preferences {
  constructor(private readonly store: KeyValueStore) {}

  getString(key: string): Promise<string | null> {
    return this.store.get(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.store.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = await this.store.get(key);
    return value === 'true' ? true : value === 'false' ? false : null;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.store.set(key, value ? 'true' : 'false');
  }

  async getInt(key: string): Promise<number | null> {
    const value = await this.store.get(key);
    if (value === null || !integer.test(value)) return null;
    const parsed = Number(value);
    return Number.isSafeInteger(parsed) ? parsed : null;
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`Not an integer: ${value}`));
    }
    return this.store.set(key, String(value));
  }

  /** A declared preference, in its declared type; null when absent or of another type. */
  read<K extends PreferenceKey>(key: K): Promise<PreferenceValue<K> | null> {
    const kind: string = preferenceSchema[key];
    const value =
      kind === 'bool' ? this.getBool(key) : kind === 'int' ? this.getInt(key) : this.getString(key);
    return value as Promise<PreferenceValue<K> | null>;
  }

  write<K extends PreferenceKey>(key: K, value: PreferenceValue<K>): Promise<void> {
    if (typeof value === 'boolean') return this.setBool(key, value);
    if (typeof value === 'number') return this.setInt(key, value);
    return this.setString(key, value);
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.store.get(key)) !== null;
  }

  remove(key: string): Promise<void> {
    return this.store.remove(key);
  }

  keys(): Promise<string[]> {
    return this.store.keys();
  }
}

let opened: Preferences | null = null;

/**
 * Opens the app's preferences once at start-up; a store that cannot be read fails here, before
 * any screen depends on it.
 */
export async function openPreferences(store: KeyValueStore = capacitorStore): Promise<Preferences> {
  await store.keys();
  opened = new Preferences(store);
  return opened;
}

/** The preferences opened at start-up. */
export function getPreferences(): Preferences {
  if (!opened) throw new Error('Preferences are used before start-up opened them');
  return opened;
}
