// @vitest-environment jsdom
import { useState } from 'react';
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useNavigator } from './navigator';
import { renderWithUi } from './testing';

/**
 * Holds its count in local state, so a remount would show as a count back at 0; the label tells
 * the home page from the pushed one.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  // The context supplies the stack of the host that renders the page, so a push lands on the stack
  // the test inspects.
  const stack = useNavigator();
  return (
    <div>
      <h1>{label}</h1>
      <button onClick={() => setCount((c) => c + 1)}>
        {label} count {count}
      </button>
      <button onClick={() => void stack.push(<Counter label="Next" />, { name: 'Next' })}>
        Open next
      </button>
    </div>
  );
}

describe('NavigatorHost', () => {
  it('keeps a covered page mounted with its state, and only the top page is reachable', async () => {
    const user = userEvent.setup();
    const { stack } = renderWithUi(<Counter label="Home" />, { name: 'Home' });
    await user.click(screen.getByRole('button', { name: 'Home count 0' }));
    await user.click(screen.getByRole('button', { name: 'Open next' }));

    expect(screen.getByRole('heading', { name: 'Next' })).toBeInTheDocument();
    // The covered page is hidden from the accessibility tree but still mounted.
    expect(screen.queryByRole('heading', { name: 'Home' })).not.toBeInTheDocument();
    // getByText does not check accessibility, so it finds the hidden page, while getByRole skips
    // it. The count of 1 comes from the click made before it was covered.
    expect(screen.getByText('Home count 1')).toBeInTheDocument();

    act(() => void stack.pop());
    expect(screen.getByRole('button', { name: 'Home count 1' })).toBeInTheDocument();
    // With no transition in tests, the host forgets a popped page right away, so its text is gone
    // from the DOM too.
    expect(screen.queryByText(/Next count/)).not.toBeInTheDocument();
  });

  it('pops the top page on the browser back gesture, but never the first page', async () => {
    const user = userEvent.setup();
    const { stack } = renderWithUi(<Counter label="Home" />, { name: 'Home' });
    await user.click(screen.getByRole('button', { name: 'Open next' }));
    expect(stack.length).toBe(2);

    act(() => void fireEvent.popState(window));
    expect(stack.length).toBe(1);
    expect(screen.getByRole('heading', { name: 'Home' })).toBeInTheDocument();

    // With one page left canPop() is false, so the second event changes nothing.
    act(() => void fireEvent.popState(window));
    expect(stack.length).toBe(1);
    expect(screen.getByRole('heading', { name: 'Home' })).toBeInTheDocument();
  });
});
