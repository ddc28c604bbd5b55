/**
 * The app's one logger. In development every entry goes to the console; in a production build
 * caught errors become crash reports (non-fatal), so they reach the server like uncaught ones,
 * and warnings stay off the user's console.
 */
import { recordError } from './backend/crash';

type Sink = {
  error(message: string, error: unknown): void;
  warn(message: string, detail: unknown): void;
};

const consoleSink: Sink = {
  error: (message, error) => console.error(message, error),
  warn: (message, detail) => console.warn(message, detail),
};

const crashSink: Sink = {
  error: (message, error) => {
    const reported = error instanceof Error ? error : new Error(`${message}: ${String(error)}`);
    void recordError(reported, { fatal: false }).catch(() => undefined);
  },
  warn: () => undefined,
};

let sink: Sink = import.meta.env.DEV || import.meta.env.MODE === 'test' ? consoleSink : crashSink;

export const log = {
  /** A caught error that the user was told about or that the app recovered from. */
  error(message: string, error?: unknown): void {
    sink.error(message, error);
  },
  /** Something unexpected that is not an error of the app's own. */
  warn(message: string, detail?: unknown): void {
    sink.warn(message, detail);
  },
};

/** A `.catch` handler that logs what failed; `what` says which work it was. */
export function logFailure(what: string): (error: unknown) => void {
  return (error) => log.error(what, error);
}

/** Lets a test see the entries instead of the console; returns the undo. */
export function captureLog(target: Sink): () => void {
  const before = sink;
  sink = target;
  return () => {
    sink = before;
  };
}
