// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { renderWithUi, resetUi } from '../platform/ui/testing';
import type { AppRouter } from '../services/navigation';
import { showSignupPrompt } from './signup-prompt';

afterEach(resetUi);

/**
 * Supplies just the push method, hence the cast; the spy is returned separately so that the test
 * can inspect its calls.
 */
function fakeRouter() {
  const push = vi.fn(() => Promise.resolve(undefined));
  return { router: { push } as unknown as AppRouter, push };
}

describe('showSignupPrompt', () => {
  // The second row covers the user who signed up while the dialog was open: the button says go,
  // but onlyWhile returns false and nothing is pushed.
  it.each([
    { button: 'Signup Now', stillAnonymous: true, opens: true },
    { button: 'Signup Now', stillAnonymous: false, opens: false },
    { button: 'Signup Later', stillAnonymous: true, opens: false },
  ])('$button while anonymous: $stillAnonymous opens the sign-up: $opens', async (row) => {
    const user = userEvent.setup();
    const { router, push } = fakeRouter();
    renderWithUi(<p>page</p>);
    let done!: Promise<void>;
    // Keeps the promise without awaiting it, since it settles only after a button is clicked
    // further down.
    act(() => {
      done = showSignupPrompt(router, {
        title: 'Signup to view',
        content: 'Please signup first.',
        nowFirst: false,
        screenName: 'settingPage',
        onlyWhile: () => row.stillAnonymous,
      });
    });
    await screen.findByRole('dialog', { name: 'Signup to view' });
    const labels = screen.getAllByRole('button').map((b) => b.textContent);
    // Pins the order that nowFirst: false gives, with the staying button on the left.
    expect(labels).toEqual(['Signup Later', 'Signup Now']);
    await user.click(screen.getByRole('button', { name: row.button }));
    // Waits until the prompt has finished; otherwise the check that push was not called could pass
    // too early.
    await done;
    if (row.opens)
      expect(push).toHaveBeenCalledWith('signup', undefined, { screenName: 'settingPage' });
    else expect(push).not.toHaveBeenCalled();
  });
});
