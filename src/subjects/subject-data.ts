/**
 * What the subject screens read and write, in one place: live tree nodes, the seen marks, the
 * one PMS documents, the signed-in account's kind, the visit counters and the connectivity
 * check. Tests put a fake in its place with `setSubjectData`.
 */
import { getAuth, getBackend, type BackendError } from '../platform/backend';
import { getPreferences } from '../platform/device/preferences';
import { ConnectionCheck } from '../services/connection-check';

type Unsubscribe = () => void;

export interface SubjectData {
  /** The value of a tree node on every change (null: the node is absent). */
  watch(
    path: string,
    next: (value: unknown) => void,
    fail: (error: BackendError) => void,
  ): Unsubscribe;
  /** The key of every child present at start and of every child added later. */
  watchChildKeys(path: string, added: (key: string) => void): Unsubscribe;
  /** A tree node once (null: absent). */
  read(path: string): Promise<unknown>;
  write(path: string, value: unknown): Promise<void>;
  /** The fields of a document, or null when it does not exist. */
  readDocument(path: string): Promise<Record<string, unknown> | null>;
  /** Whether the signed-in account is anonymous (false with nobody signed in). */
  isAnonymous(): boolean;
  /** Adds one to the integer preference `key` (absent counts as 0). */
  countVisit(key: string): Promise<void>;
  /** true online; false or undefined otherwise. */
  checkInternet(): Promise<boolean | undefined>;
  /** Whether the backend is unreachable now (live reads wait for it meanwhile). */
  isOffline?(): boolean;
  watchOffline?(changed: () => void): Unsubscribe;
  /** Tries to reach the backend again at once. */
  retryConnection?(): void;
}

const backendData: SubjectData = {
  watch(path, next, fail) {
    return getBackend()
      .tree.ref(path)
      .on('value', (snap) => next(snap.val()), fail);
  },
  watchChildKeys(path, added) {
    return getBackend()
      .tree.ref(path)
      .on(
        'child_added',
        (snap) => {
          if (snap.key !== null) added(snap.key);
        },
        (error) => console.error(error),
      );
  },
  async read(path) {
    return (await getBackend().tree.ref(path).get()).val();
  },
  write(path, value) {
    return getBackend().tree.ref(path).set(value);
  },
  async readDocument(path) {
    const snap = await getBackend().docs.doc(path).get();
    return snap.exists ? (snap.data() ?? {}) : null;
  },
  isAnonymous() {
    return getAuth().currentUser?.isAnonymous ?? false;
  },
  async countVisit(key) {
    const prefs = getPreferences();
    await prefs.setInt(key, ((await prefs.getInt(key)) ?? 0) + 1);
  },
  checkInternet() {
    return new ConnectionCheck().checkInternetConnection();
  },
  isOffline() {
    return getBackend().connection.offline;
  },
  watchOffline(changed) {
    const stop = getBackend().connection.onOfflineChange(changed);
    return () => void stop();
  },
  retryConnection() {
    getBackend().connection.retryNow();
  },
};

let current: SubjectData = backendData;

export function subjectData(): SubjectData {
  return current;
}

/** Replaces the data source (tests); null goes back to the backend. */
export function setSubjectData(data: SubjectData | null): void {
  current = data ?? backendData;
}
