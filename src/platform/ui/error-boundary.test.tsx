// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { screenNotLoadedText, somethingWentWrongText } from './error-boundary';
import { isScreenLoadError, retryableLazy } from './lazy-screen';
import { PageStack } from './page-stack';
import { Router, type RouteTable } from './routing';
import { UiRoot } from './ui-root';

/**
 * Drives a lazily loaded screen and a page that throws through failure and recovery, checking what
 * the error boundary shows, reports and retries. `flakyScreen` builds a screen with switchable
 * outcomes and `renderApp` puts it behind a route; tests then flip the switches between tries. Two
 * signals stand for the connection: `state.online` answers the check made before an import, while
 * the shared `online` variable feeds `navigator.onLine`, which decides whether the boundary
 * schedules timed retries.
 */
function Home() {
  return <h1>Home</h1>;
}

function Hub() {
  return <h1>Hub</h1>;
}

/** A lazily loaded screen whose module and connection the test switches. */
function flakyScreen(state: { online: boolean; moduleFails: boolean }) {
  // Being a mock, `load` shows by its call count whether a try got past the reachability check. A
  // throw from here becomes a `ScreenLoadError` with `offline` false.
  const load = vi.fn(async () => {
    if (state.moduleFails) throw new TypeError('Failed to fetch dynamically imported module');
    return Hub;
  });
  // Replaces the default check of the app's files. It reads `state` on each call, so a switch
  // flipped by a test takes effect from the next try.
  const Screen = retryableLazy(load, { reachable: async () => state.online });
  return { load, Screen };
}

function renderApp(Screen: ReturnType<typeof flakyScreen>['Screen']) {
  const stack = new PageStack();
  const table: RouteTable<{ home: undefined; hub: undefined }> = {
    home: { screen: Home },
    hub: { screen: Screen },
  };
  const router = new Router(stack, () => table);
  const onError = vi.fn();
  // Given to the boundary in place of its fallback, `window.location.reload`, so a reload can be
  // counted.
  const reloadApp = vi.fn();
  render(<UiRoot stack={stack} home={<Home />} onError={onError} reloadApp={reloadApp} />);
  const open = () => act(() => void router.push('hub'));
  return { stack, onError, reloadApp, open };
}

/**
 * Waits, because a load fails only after its asynchronous check has run.
 */
const errorView = () => screen.findByText(screenNotLoadedText);

let online = false;
beforeEach(() => {
  // React logs every error a boundary catches.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  // The browser's own view of the connection; the screens' files are switched apart.
  online = false;
  // The getter reads the variable on each access, so a test can change `online` after this spy is
  // set.
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
});
afterEach(() => vi.restoreAllMocks());

describe('a screen whose code cannot be loaded', () => {
  it('shows the error view in the page frame, and Retry loads it once the connection is back', async () => {
    const user = userEvent.setup();
    const state = { online: false, moduleFails: false };
    const { Screen, load } = flakyScreen(state);
    const { onError, open } = renderApp(Screen);
    open();
    await errorView();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    expect(screen.getByRole('banner')).toBeInTheDocument();
    // Out of reach: the module itself was never asked for, so the browser holds no failure.
    expect(load).not.toHaveBeenCalled();
    // `navigator.onLine` is false in this test, so no timed retry is scheduled and the counts
    // below come only from opening the screen and pressing Retry.
    expect(onError).toHaveBeenCalledTimes(1);
    const reported: unknown = onError.mock.calls[0][0];
    expect(isScreenLoadError(reported) && reported.offline).toBe(true);

    // Still offline: the retry fails the same way and keeps the frame.
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await errorView();
    // A Retry by hand clears the `automatic` flag, so the same failure is reported again.
    expect(onError).toHaveBeenCalledTimes(2);

    state.online = true;
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: 'Hub' })).toBeInTheDocument();
    // Three tries were made, but the first two stopped at the reachability check.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('is tried again by itself when the connection comes back', async () => {
    const state = { online: false, moduleFails: false };
    const { Screen } = flakyScreen(state);
    const { open } = renderApp(Screen);
    open();
    await errorView();
    // Both switches must be set before the event, since the `online` listener starts the retry at
    // once.
    state.online = true;
    online = true;
    act(() => void window.dispatchEvent(new Event('online')));
    expect(await screen.findByRole('heading', { name: 'Hub' })).toBeInTheDocument();
  });

  it('keeps trying for a while when the files are still out of reach just after the connection event', async () => {
    const state = { online: false, moduleFails: false };
    const { Screen } = flakyScreen(state);
    const { onError, open } = renderApp(Screen);
    open();
    await errorView();
    // Only the browser's view changes here. The retry started by the event still finds the files
    // out of reach, and with `navigator.onLine` true the boundary schedules its next try after 500
    // ms.
    online = true;
    act(() => void window.dispatchEvent(new Event('online')));
    await errorView();
    state.online = true;
    // Delays of 500 ms and then 1,000 ms put the timed tries at roughly 0.5 and 1.5 seconds, so
    // the limit is raised above the usual one second of `findBy`.
    expect(
      await screen.findByRole('heading', { name: 'Hub' }, { timeout: 3_000 }),
    ).toBeInTheDocument();
    // The tries of its own repeat the failure already reported.
    expect(onError).toHaveBeenCalledTimes(1);
  });

  it('loads anew when the same screen is opened again after a failure', async () => {
    const user = userEvent.setup();
    const state = { online: false, moduleFails: false };
    const { Screen } = flakyScreen(state);
    const { stack, open } = renderApp(Screen);
    open();
    await errorView();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(stack.length).toBe(1);
    state.online = true;
    // `Screen` still holds its failed attempt. The newly opened page supplies a different attempt
    // token, which makes `LazyScreen` start a new load.
    open();
    expect(await screen.findByRole('heading', { name: 'Hub' })).toBeInTheDocument();
  });

  it('loads the app again on Retry when the browser itself failed the module', async () => {
    const user = userEvent.setup();
    // The files are in reach but the import itself fails, so the error carries `offline` false.
    const state = { online: true, moduleFails: true };
    const { Screen, load } = flakyScreen(state);
    const { onError, reloadApp, open } = renderApp(Screen);
    open();
    await errorView();
    const reported: unknown = onError.mock.calls[0][0];
    expect(isScreenLoadError(reported) && !reported.offline).toBe(true);
    // The connection event does not help here: the browser keeps the failed module.
    act(() => void window.dispatchEvent(new Event('online')));
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(reloadApp).toHaveBeenCalledTimes(1);
    // For this kind of error `retry` calls `reloadApp` and returns before changing state, so the
    // module is not requested a second time.
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('a page that fails to render', () => {
  it('shows "Something went wrong." with the back arrow and Retry, and Retry renders it again', async () => {
    const user = userEvent.setup();
    // A flag rather than a single throw, because React may render a failing component again before
    // handing the error to the boundary.
    let broken = true;
    function Fragile() {
      if (broken) throw new Error('render fault');
      return <h1>Fragile</h1>;
    }
    const stack = new PageStack();
    const onError = vi.fn();
    render(<UiRoot stack={stack} home={<Home />} onError={onError} />);
    act(() => void stack.push(<Fragile />));
    expect(await screen.findByText(somethingWentWrongText)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
    expect((onError.mock.calls[0][0] as Error).message).toBe('render fault');
    broken = false;
    // Retry raises `attempt`, which is the key of the boundary's subtree, so `Fragile` is mounted
    // afresh and now reads `broken` as false.
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByRole('heading', { name: 'Fragile' })).toBeInTheDocument();
  });
});
