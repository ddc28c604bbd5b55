import { capacitorStore, type KeyValueStore } from '../device/preferences';
import { getAuth } from './auth';
import { getBackend } from './backend';
import type { CrashReport as WireCrashReport } from '../../../protocol/analytics';
import { PersistentQueue, reportChannel, type ReportChannel } from './analytics';

export interface CrashReport {
  error: unknown;
  fatal: boolean;
}

/** A crash report as the app keeps and sends it: the declared form with every field set. */
type StoredCrash = WireCrashReport & {
  stack: string | null;
  fatal: boolean;
  appVersion: string;
  uid: string | null;
  time: number;
};

export const CRASH_QUEUE_KEY = 'corvalen.crash.queue';

let queue: PersistentQueue<StoredCrash> | null = null;
let currentUid: () => string | null = () => null;

/** Connects crash reporting to the backend; reports recorded before this wait in memory. */
export function configureCrashReporting(options: {
  channel: ReportChannel;
  store: KeyValueStore;
  uid: () => string | null;
  retryMs?: number;
}): void {
  currentUid = options.uid;
  const next = new PersistentQueue<StoredCrash>({
    store: options.store,
    key: CRASH_QUEUE_KEY,
    maxItems: 200,
    batchSize: 1,
    delayMs: 0,
    retryMs: options.retryMs ?? 15_000,
    send: async ([report]) => {
      await options.channel.request('crash.report', report);
    },
  });
  const early = waiting.splice(0);
  queue = next;
  for (const report of early) void next.add(report);
  options.channel.onOnline?.(() => void next.flush());
}

const waiting: StoredCrash[] = [];

function describe(error: unknown): { message: string; stack: string | null } {
  if (error instanceof Error) {
    return { message: `${error.name}: ${error.message}`, stack: error.stack ?? null };
  }
  try {
    return { message: typeof error === 'string' ? error : JSON.stringify(error), stack: null };
  } catch {
    return { message: String(error), stack: null };
  }
}

/**
 * Records an uncaught error with its message, stack, fatal flag, the app version and the uid.
 * Resolves once the report is kept on the device; it reaches the server when online.
 */
export async function recordError(error: unknown, options: { fatal: boolean }): Promise<void> {
  console.error(options.fatal ? 'Fatal error:' : 'Error:', error);
  const report: StoredCrash = {
    ...describe(error),
    fatal: options.fatal,
    appVersion: __APP_VERSION__,
    uid: currentUid(),
    time: Date.now(),
  };
  if (queue) await queue.add(report);
  else if (waiting.length < 50) waiting.push(report);
}

/** Sends the reports kept on the device now. */
export async function flushCrashReports(): Promise<void> {
  await queue?.flush();
}

/** Routes window errors and unhandled rejections to `recordError`; returns the undo. */
export function installCrashHandlers(target: Window = window): () => void {
  const onError = (event: ErrorEvent) => {
    void recordError(event.error ?? event.message, { fatal: true });
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    void recordError(event.reason, { fatal: false });
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/**
 * Sends crash reports over the app's backend connection with the signed-in uid, and records
 * window errors and unhandled rejections. Call once at start-up.
 */
export function startCrashReporting(): () => void {
  configureCrashReporting({
    channel: reportChannel(getBackend().connection),
    store: capacitorStore,
    uid: () => getAuth().currentUser?.uid ?? null,
  });
  return installCrashHandlers(window);
}
