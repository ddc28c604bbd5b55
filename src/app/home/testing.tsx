/** Helpers for the view tests of the home, the drawer and the pages they open. */
import { vi } from 'vitest';
import { act } from '@testing-library/react';
import type { AnalyticsClient } from '../../platform/backend/analytics-client';
import type { ReactElement } from 'react';
import type { PageStack } from '../../platform/ui';
import { setDefaultAnalyticsClient } from '../../services/analytics-service';
import { setAccountSource, type Account } from './account';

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

export function account(fields: Partial<Account> = {}): Account {
  return {
    uid: 'uid-1',
    email: 'user@example.com',
    emailVerified: true,
    isAnonymous: false,
    providerData: [{ providerId: 'password' }],
    ...fields,
  };
}

export const anonymous = (uid = 'anon-1') =>
  account({ uid, email: null, emailVerified: false, isAnonymous: true, providerData: [] });

/** Makes `user` the signed-in account (null: nobody); returns a way to change it later. */
export function signInAs(user: Account | null) {
  const listeners = new Set<(user: Account | null) => void>();
  const source = {
    currentUser: user,
    onAuthStateChanged(listener: (user: Account | null) => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  setAccountSource(source);
  return {
    change(next: Account | null) {
      source.currentUser = next;
      act(() => listeners.forEach((l) => l(next)));
    },
  };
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
