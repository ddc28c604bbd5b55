// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { renderWithUi, resetUi } from '../../platform/ui/testing';
import { appValues, resetAppValues } from '../../services/app-values';
import { recordAnalytics, topPage } from '../home/testing';
import { AboutUs } from './about-us';
import { openStorePage } from '../../platform/device/store-page';

// Vitest lifts this mock above the imports, so the page under test gets the spy. It is async
// because the page calls catch on the returned promise.
vi.mock('../../platform/device/store-page', () => ({
  openStorePage: vi.fn(async () => undefined),
}));

beforeEach(() => {
  vi.clearAllMocks();
  resetAppValues();
  // Set before each render, since the page puts this value into its version line.
  appValues.appVersion = '1.4.2';
});
afterEach(() => resetUi());

/**
 * A query, not a get: it gives null when the button is absent, so the first test can assert that.
 * Calling it anew finds the button of the current render.
 */
const updateButton = () =>
  screen.queryByRole('button', { name: 'Latest version of this app available' });

describe('AboutUs', () => {
  it('shows the version and no update button while no newer version is published', () => {
    renderWithUi(<AboutUs />);
    expect(screen.getByText('Version: 1.4.2')).toBeInTheDocument();
    expect(screen.getByText('CSS at your fingertips')).toBeInTheDocument();
    expect(updateButton()).not.toBeInTheDocument();
  });

  it('logs the update tap once per tap before opening the store page', async () => {
    const user = userEvent.setup();
    const analytics = recordAnalytics();
    const order: string[] = [];
    // Both mocks push into one array, which records the order across the two services. The store
    // mock pushes as soon as it is called, so the expected order holds only if log reaches
    // logEvent before it returns its promise.
    analytics.client.logEvent.mockImplementation(async (name) => void order.push(name));
    vi.mocked(openStorePage).mockImplementation(async () => void order.push('store'));
    appValues.newVersionAvailable = true;
    renderWithUi(<AboutUs />);

    await user.click(updateButton()!);
    await user.click(updateButton()!);
    expect(order).toEqual([
      'update_from_about_screen',
      'store',
      'update_from_about_screen',
      'store',
    ]);
  });

  it.each([
    ['Privacy Policy', 'privacyPolicy', 'PrivacyPolicy'],
    ['Terms & Services', 'termsAndServices', 'TermsAndServices'],
  ])('"%s" opens its page, and back returns here', async (label, type, name) => {
    const user = userEvent.setup();
    const { stack } = renderWithUi(<AboutUs />, { name: 'AboutUs' });
    await user.click(screen.getByRole('button', { name: label }));
    expect(topPage(stack)).toEqual({ route: type, name });
    // Wrapped in act so that React has applied the pop before the next check.
    act(() => void stack.pop());
    expect(topPage(stack).name).toBe('AboutUs');
  });
});
