/**
 * Set-up of the subject screens' tests over the real test server: the server itself, fresh
 * preferences for the visit counters, and a connectivity check the test answers.
 */
import { act } from '@testing-library/react';
import { startTestBackend, type TestBackend } from '../platform/backend/testing';
import { createMemoryStore, getPreferences, openPreferences } from '../platform/device/preferences';

export { type TestBackend };

/** The server and fresh preferences; the caller signs in whom it needs. */
export async function subjectBackend(): Promise<TestBackend> {
  await freshPreferences();
  return startTestBackend();
}

/** Empty preferences: every visit counter starts from nothing. */
export async function freshPreferences(): Promise<void> {
  await openPreferences(createMemoryStore());
}

/** How often the hub of `code` was counted as visited (0: never). */
export async function visits(code: string): Promise<number> {
  return (await getPreferences().getInt(`${code}-times-visited`)) ?? 0;
}

/**
 * The answers of the connectivity check: `now` answers every check at once, 'pending' holds
 * them until `answer`. Install with
 * `vi.mock('../services/connection-check', () => connectionCheckModule(check))`.
 */
export interface CheckAnswers {
  now: boolean | undefined | 'pending';
  waiting: ((result: boolean | undefined) => void)[];
}

export function connectionCheckModule(check: CheckAnswers) {
  return {
    ConnectionCheck: class {
      isConnected = false;
      checkInternetConnection(): Promise<boolean | undefined> {
        if (check.now === 'pending') return new Promise((resolve) => check.waiting.push(resolve));
        return Promise.resolve(check.now);
      }
    },
  };
}

/** Answers the checks held so far. */
export async function answerChecks(check: CheckAnswers, result: boolean | undefined) {
  await act(async () => {
    check.waiting.splice(0).forEach((resolve) => resolve(result));
  });
}
