// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import * as crash from '../platform/backend/crash';
import { ScreenLoadError } from '../platform/ui/lazy-screen';
import { navigator } from '../platform/ui/navigator';
import { AppRoot } from './app-root';

// Vitest hoists this mock above the imports, so the splash page is already the stub when `AppRoot`
// loads it.
vi.mock('./splash/splash-screen', () => ({ SplashScreen: () => <h1>Splash</h1> }));

describe('AppRoot', () => {
  it('starts the page stack with the splash screen and titles the document', async () => {
    // The home page has no name, so its announcement is recorded as `undefined`; the array then
    // shows both how many pages were announced and in which order.
    const seen: (string | undefined)[] = [];
    const observers = [{ didChangePage: (p: { name?: string } | null) => seen.push(p?.name) }];
    render(<AppRoot observers={observers} />);
    expect(await screen.findByRole('heading', { name: 'Splash' })).toBeInTheDocument();
    expect(document.title).toBe('Corvalen');
    expect(navigator.length).toBe(1);
    // The observer is in place before the first page is announced.
    expect(seen).toEqual([undefined]);

    act(() => void navigator.push(<h1>Next</h1>, { name: 'Next' }));
    expect(seen).toEqual([undefined, 'Next']);
  });
});

describe('AppRoot crash reports of a failing page', () => {
  beforeEach(() => void vi.spyOn(console, 'error').mockImplementation(() => {}));
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a screen whose code did not arrive', new ScreenLoadError(new Error('offline'), true), false],
    ['a render fault', new Error('render fault'), true],
  ])('reports %s with fatal %s', async (_case, error, fatal) => {
    // The stub has to return a promise, because `AppRoot` chains `.catch` onto the result.
    const recordError = vi.spyOn(crash, 'recordError').mockResolvedValue();
    // Throws the same error object at each render, so the assertion can look for that very error.
    function Failing(): never {
      throw error;
    }
    render(<AppRoot />);
    // The failing page starts inside the mounted `AppRoot`, whose `onError` handler makes the
    // report. Waiting for Retry lets the error fallback appear before the call is checked.
    act(() => void navigator.start(<Failing />));
    await screen.findByRole('button', { name: 'Retry' });
    expect(recordError).toHaveBeenCalledWith(error, { fatal });
  });
});
