// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { loadingOverlay } from './loading-overlay';
import { renderWithUi, resetUi } from './testing';

// The overlay's flag is module state, so it outlives the render of a single test.
afterEach(resetUi);

describe('loadingOverlay', () => {
  it('is shown and hidden from outside any screen, above a page that stays in place', () => {
    renderWithUi(<p>Checkout</p>);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();

    // The call comes from outside React, so act is needed to flush the re-render before the
    // checks.
    act(() => loadingOverlay.show());
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
    // isVisible reads the flag directly, not the rendered host.
    expect(loadingOverlay.isVisible).toBe(true);
    expect(screen.getByText('Checkout')).toBeInTheDocument();

    act(() => loadingOverlay.hide());
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(loadingOverlay.isVisible).toBe(false);
    expect(screen.getByText('Checkout')).toBeInTheDocument();
  });
});
