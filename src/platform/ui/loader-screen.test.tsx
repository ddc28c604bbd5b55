// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { LoaderScreen } from './loader-screen';

// Stands in for the sign-out confirmation that follows the wait in the app.
const confirmation = () => <h1>Okay!</h1>;
import { PageStack } from './page-stack';
import { UiRoot } from './ui-root';

/**
 * The loader replaces the home page instead of covering it, so it is the only page on the stack.
 */
function renderLoaderOver(home: string) {
  const stack = new PageStack();
  render(<UiRoot stack={stack} home={<h1>{home}</h1>} />);
  act(() => void stack.replace(<LoaderScreen buildNext={confirmation} />));
  return stack;
}

describe('LoaderScreen', () => {
  // Fake timers have to be in place before render, because the loader starts its timeout in an
  // effect on mount.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the loading animation for exactly 3 s, then puts the next screen in its place', () => {
    const stack = new PageStack();
    render(<UiRoot stack={stack} home={<h1>Drawer screen</h1>} />);
    act(() => void stack.push(<LoaderScreen buildNext={confirmation} />));
    const seen: (string | undefined)[] = [];
    // Added after the push, the observer records just what the loader itself causes.
    stack.addObserver({ didChangePage: (p) => seen.push(p?.name) });

    // 2999 + 1 = 3000, the value of loaderScreenDelayMs, so the two steps pin the wait to the
    // millisecond.
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Okay!' })).not.toBeInTheDocument();

    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByRole('heading', { name: 'Okay!' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // Home plus the confirmation; a push would have left 3 pages.
    expect(stack.length).toBe(2);
    // One change, unnamed because the loader passes no settings to replace.
    expect(seen).toEqual([undefined]);

    // Back from the confirmation goes to the page below, never to the loader.
    act(() => void fireEvent.popState(window));
    expect(screen.getByRole('heading', { name: 'Drawer screen' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    act(() => vi.advanceTimersByTime(5000));
    expect(screen.queryByRole('heading', { name: 'Okay!' })).not.toBeInTheDocument();
  });

  it('does nothing when it is removed before the 3 s are up', () => {
    const stack = renderLoaderOver('Home');
    act(() => vi.advanceTimersByTime(1000));
    // start() takes the loader off the stack 1 s in, and its unmount clears the timeout. A timer
    // left running would fire at 3 s and replace Elsewhere with an unnamed page.
    act(() => void stack.start(<h1>Elsewhere</h1>, { name: 'Elsewhere' }));
    act(() => vi.advanceTimersByTime(5000));
    expect(stack.getSnapshot().pages.map((p) => p.name)).toEqual(['Elsewhere']);
    expect(screen.queryByRole('heading', { name: 'Okay!' })).not.toBeInTheDocument();
  });
});
