/** Helpers for the view tests of the home, the drawer and the pages they open. */
import { vi } from 'vitest';
import type { AnalyticsClient } from '../../platform/backend/analytics-client';
import type { ReactElement } from 'react';
import type { PageStack } from '../../platform/ui';
import { setDefaultAnalyticsClient } from '../../services/analytics-service';
import type { User } from '../../platform/backend';
import type { TestBackend } from '../../platform/backend/testing';

/** Records every analytics call; wired as the default client of new `AnalyticsService`s. */
export function recordAnalytics() {
  const client = {
    logEvent: vi.fn<AnalyticsClient['logEvent']>(async () => undefined),
    setUserId: vi.fn<AnalyticsClient['setUserId']>(async () => undefined),
    logLogin: vi.fn<AnalyticsClient['logLogin']>(async () => undefined),
    logSignUp: vi.fn<AnalyticsClient['logSignUp']>(async () => undefined),
    logScreenView: vi.fn<AnalyticsClient['logScreenView']>(async () => undefined),
  };
  setDefaultAnalyticsClient(client);
  return {
    client,
    /** Names of the custom events logged so far. */
    events: () => client.logEvent.mock.calls.map(([name]) => name),
  };
}

let accounts = 0;

/**
 * Signs the test backend's shared auth in as a new user: anonymous, or an e-mail account
 * (verified unless told otherwise) under `email` or an address of its own.
 */
export async function signInAs(
  t: TestBackend,
  who: 'anonymous' | { email?: string; verified?: boolean },
): Promise<User> {
  if (who === 'anonymous') return t.signInAnonymously();
  accounts += 1;
  return t.signUp(who.email ?? `user${accounts}@example.com`, { verified: who.verified ?? true });
}

/** The route and analytics screen name of the top page. */
export function topPage(stack: PageStack) {
  const page = stack.getSnapshot().pages.at(-1)!;
  return { route: page.element.key, name: page.name };
}

/** The route parameters of the top page. */
export function topParams(stack: PageStack): unknown {
  const page = stack.getSnapshot().pages.at(-1)!;
  return (page.element.props as { children: ReactElement }).children.props;
}
