// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { screen } from '@testing-library/react';
import { installRoutes } from '../services/navigation';
import { renderWithUi } from '../platform/ui/testing';
import { DiscussionHome } from './discussion-home';

// A forum with no posts and no banners, seen by nobody signed in.
vi.mock('../services/data/forum', async (load) => ({
  ...(await load<typeof import('../services/data/forum')>()),
  useFeed: () => [],
  useBanners: () => [],
  useForumAccount: () => null,
  useOwnProfileExists: () => false,
}));
vi.mock('./forum-watch', () => ({
  useMarkWatch: () => {},
  useOwnProfile: () => ({ name: null, loaded: true, failed: false }),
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
