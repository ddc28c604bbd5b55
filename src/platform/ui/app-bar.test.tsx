// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SimpleAppBar } from './app-bar';
import { renderWithUi } from './testing';

/**
 * A screen with the bar and its own heading, so the test can tell which screen is showing.
 */
function Terms() {
  return (
    <>
      <SimpleAppBar />
      <h1>Terms</h1>
    </>
  );
}

describe('SimpleAppBar', () => {
  it('shows only a back arrow and pops the screen it sits on', async () => {
    const user = userEvent.setup();
    const { stack } = renderWithUi(<h1>Home</h1>, { name: 'Home' });
    let closed!: Promise<unknown>;
    // Pushing updates React state, so `act` flushes the render before the bar is looked up.
    act(() => {
      closed = stack.push(<Terms />, { name: 'Terms' });
    });
    const bar = screen.getByRole('banner');
    expect(bar).toHaveTextContent('');
    expect(screen.getAllByRole('button')).toHaveLength(1);

    // The button holds only an icon; its name comes from the aria-label.
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // The promise from `push` settles when the screen is popped, here without a result.
    await expect(closed).resolves.toBeUndefined();
    expect(stack.length).toBe(1);
    expect(screen.getByRole('heading', { name: 'Home' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Terms' })).not.toBeInTheDocument();
  });
});
