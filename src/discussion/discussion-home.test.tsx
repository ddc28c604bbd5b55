// @vitest-environment jsdom
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { startTestBackend, type TestBackend } from '../platform/backend/testing';
import { installRoutes } from '../services/navigation';
import { renderWithUi } from '../platform/ui/testing';
import { DiscussionHome } from './discussion-home';

installRoutes({} as never);

// A forum with no posts and no banners, seen by an anonymous user.
let tb: TestBackend;
beforeAll(async () => {
  tb = await startTestBackend();
  await tb.signInAnonymously();
});
// If the backend failed to start, tb is still unset here, and the optional call keeps that first
// error the only one.
afterAll(async () => {
  await tb?.close();
});

describe('an empty forum', () => {
  it('says "No Post Yet" in large grey letters, and invites a first post', async () => {
    renderWithUi(<DiscussionHome />);
    const title = await screen.findByText('No Post Yet');
    const style = getComputedStyle(title);
    // A colour such as rgb(158, 158, 158) gives three numbers and no alpha, which then counts as
    // 1, fully opaque.
    const [r, g, b, alpha] = style.color.match(/[\d.]+/g)!.map(Number);
    expect(alpha ?? 1).toBe(1);
    // Equal channels make a grey, and red above 128 makes it a light one.
    expect([g, b]).toEqual([r, r]);
    expect(r).toBeGreaterThan(128);
    // Sizes in rem are turned into pixels at 16 each, so 1.5rem gives 24 and just passes.
    const px = parseFloat(style.fontSize) * (style.fontSize.endsWith('rem') ? 16 : 1);
    expect(px).toBeGreaterThanOrEqual(24);
    expect(screen.getByText('Why not create one?')).toBeInTheDocument();
  });
});
