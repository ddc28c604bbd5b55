// @vitest-environment jsdom
import { act, screen } from '@testing-library/react';
import { showSnackBar } from './snack-bar';
import { renderWithUi } from './testing';
import { showTopMessage } from './top-message';

describe('showTopMessage', () => {
  // The fake clock has to be in place before a message is shown, or its timer would run on real
  // time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Traced through the clamp: undefined becomes 4000 and stays; 1000 is lifted by `Math.max` to
  // 3000; 9000 is cut by `Math.min` to 5000.
  it.each([
    ['the default', undefined, 4000],
    ['a short request, raised to 3 s', 1000, 3000],
    ['a long request, cut to 5 s', 9000, 5000],
  ])('stays for %s', async (_label, durationMs, shownMs) => {
    renderWithUi(<p>page</p>);
    let gone = false;
    act(() => {
      void showTopMessage('Profile saved', { kind: 'success', durationMs }).then(() => {
        gone = true;
      });
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Profile saved');

    // Stops one millisecond short, so that together with the next step the exact duration is
    // pinned. The async `act` also lets promise callbacks run, which `gone` depends on.
    await act(async () => vi.advanceTimersByTime(shownMs - 1));
    expect(screen.getByRole('alert')).toHaveTextContent('Profile saved');
    expect(gone).toBe(false);

    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
    expect(gone).toBe(true);
  });

  it('lets a newer message take the place of the one on screen', async () => {
    renderWithUi(<p>page</p>);
    let firstGone = false;
    act(() => {
      void showTopMessage('First', { kind: 'error' }).then(() => {
        firstGone = true;
      });
    });
    act(() => void showTopMessage('Second', { kind: 'info' }));
    // No time passes here; the empty async `act` only lets the first message's promise settle,
    // showing that it resolves on replacement and not on its timer.
    await act(async () => {});
    expect(firstGone).toBe(true);
    expect(screen.getByRole('alert')).toHaveTextContent('Second');
    // Outlasts the second message's default 4000 ms, so its timer fires inside `act` and not after
    // the test.
    await act(async () => vi.advanceTimersByTime(5000));
  });
});

describe('showSnackBar', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the text and takes it away after its duration', () => {
    renderWithUi(<p>page</p>);
    act(() => void showSnackBar('Copied', { durationMs: 2000 }));
    expect(screen.getByText('Copied')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.queryByText('Copied')).not.toBeInTheDocument();
  });
});

describe('messages belong to the page that raised them', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each row pairs a way to raise a message with a way to find it, so one scenario covers both
  // stores.
  it.each([
    ['a top message', (text: string) => showTopMessage(text), () => screen.queryByRole('alert')],
    ['a snack bar', (text: string) => showSnackBar(text), () => screen.queryByText('Added')],
  ])('%s goes when another page comes up, and one raised there stays', async (_, show, shown) => {
    const { stack } = renderWithUi(<p>store</p>);
    let gone = false;
    act(() => void show('Added').then(() => (gone = true)));
    await act(async () => {});
    expect(shown()).toBeInTheDocument();

    act(() => void stack.push(<p>cart</p>));
    await act(async () => {});
    expect(gone).toBe(true);
    // Leaves time for the bar to leave the DOM after its promise has resolved. One second is well
    // below the default 4000 ms, so the page change must be what removed it, not its timer.
    await act(async () => vi.advanceTimersByTime(1000));
    expect(shown()).not.toBeInTheDocument();

    // Raised once the cart page is up, so the earlier page change must not take it away.
    act(() => void show('Added'));
    await act(async () => vi.advanceTimersByTime(1000));
    expect(shown()).toBeInTheDocument();
    // Going back counts as a page change too. Only 2000 of the message's 4000 ms have passed by
    // the final check, so a timeout cannot explain its absence.
    await act(async () => void stack.pop());
    await act(async () => vi.advanceTimersByTime(1000));
    expect(shown()).not.toBeInTheDocument();
  });

  it('a message raised as its code opens the next page belongs to that page', async () => {
    const { stack } = renderWithUi(<p>form</p>);
    act(() => {
      void showSnackBar('You already have a profile.');
      // Runs in the same synchronous callback as the message, which is therefore raised while the
      // form is still the current page. Awaiting something between the two calls would test a
      // different case.
      void stack.replace(<p>profile</p>);
    });
    await act(async () => vi.advanceTimersByTime(1000));
    expect(screen.getByText('You already have a profile.')).toBeInTheDocument();
  });
});
