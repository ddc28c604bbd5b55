// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import { installRoutes } from '../services/navigation';
import { renderWithUi } from '../platform/ui/testing';
import { DiscussionHome } from './discussion-home';

// A forum with no posts and no banners.
const empty = () => Promise.resolve({ docs: [] });
const collection = () => ({
  get: empty,
  orderBy: () => ({ limit: () => ({ get: empty }) }),
});
vi.mock('../platform/backend', async (load) => ({
  ...(await load<typeof import('../platform/backend')>()),
  getBackend: () => ({ docs: { collection } }),
  getAuth: () => ({ currentUser: null, onAuthStateChanged: () => () => {} }),
  useQuery: () => ({ status: 'ready', value: { docs: [] } }),
}));
vi.mock('./forum-watch', () => ({
  useMarkWatch: () => {},
  useOwnProfile: () => ({ name: null, loaded: true, failed: false }),
}));
vi.mock('./discussion-service', async (load) => ({
  ...(await load<typeof import('./discussion-service')>()),
  doesUserProfileDataExist: () => Promise.resolve(false),
}));
vi.mock('../services/analytics-service', () => ({
  AnalyticsService: class {
    log = () => Promise.resolve();
  },
}));

installRoutes({} as never);

describe('an empty forum', () => {
  it('says "No Post Yet" in large grey letters, and invites a first post', async () => {
    renderWithUi(<DiscussionHome />);
    const title = await screen.findByText('No Post Yet');
    const style = getComputedStyle(title);
    const [r, g, b, alpha] = style.color.match(/[\d.]+/g)!.map(Number);
    expect(alpha ?? 1).toBe(1);
    expect([g, b]).toEqual([r, r]);
    expect(r).toBeGreaterThan(128);
    const px = parseFloat(style.fontSize) * (style.fontSize.endsWith('rem') ? 16 : 1);
    expect(px).toBeGreaterThanOrEqual(24);
    expect(screen.getByText('Why not create one?')).toBeInTheDocument();
  });
});
