// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Button from '@mui/material/Button';
import { showAlertDialog, showDialog } from './dialogs';
import type { PageStack } from './page-stack';
import { renderWithUi, resetUi } from './testing';

// Opens dialogs over a rendered UI and checks both what their promises resolve with and what
// remains on screen. Each test starts the dialog inside `act`, then ends it by a button, a tap
// outside, a back event or a page change. The promise resolves the moment the entry is closed, but
// the element stays until its exit transition ends, so checks that a dialog is gone have to wait
// while checks on the value do not.
afterEach(resetUi);

/**
 * Takes the first backdrop in the whole document, so it fits tests with a single dialog. Throwing
 * here names the cause when no dialog is up.
 */
function backdrop(): Element {
  const element = document.querySelector('.MuiBackdrop-root');
  if (!element) throw new Error('no dialog backdrop');
  return element;
}

describe('showDialog', () => {
  it('resolves with the value the dialog is closed with, and the dialog goes away', async () => {
    const user = userEvent.setup();
    renderWithUi(<p>page</p>);
    let result!: Promise<string | undefined>;
    act(() => {
      // The promise executor runs synchronously, so `result` is assigned before `act` returns.
      // Adding the entry also notifies the host, which is why the call needs `act`.
      result = showDialog<string>((close) => <Button onClick={() => close('picked')}>Pick</Button>);
    });
    await user.click(await screen.findByRole('button', { name: 'Pick' }));
    await expect(result).resolves.toBe('picked');
    // `close` only marks the entry as not open; `onExited` removes it later through `forget`.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  // Each row gives the option, the settled value and whether the dialog remains. With true the
  // host's `onClose` closes the entry with undefined; with false it does nothing and the promise
  // stays pending.
  it.each([
    [true, undefined, false],
    [false, 'still open', true],
  ] as const)(
    'a tap outside with barrierDismissible %s',
    async (barrierDismissible, expected, staysOpen) => {
      renderWithUi(<p>page</p>);
      let result!: Promise<string | undefined>;
      act(() => {
        result = showDialog<string>(() => <p>Are you sure?</p>, { barrierDismissible });
      });
      await screen.findByRole('dialog');
      fireEvent.mouseDown(backdrop());
      fireEvent.click(backdrop());
      // A pending promise cannot be asserted directly, so a 50 ms timer races it. For false the
      // timer wins and yields 'still open'; for true `result` has already resolved with undefined.
      const settled = await Promise.race([
        result,
        new Promise((r) => setTimeout(() => r('still open'), 50)),
      ]);
      expect(settled).toBe(expected);
      if (staysOpen) expect(screen.getByText('Are you sure?')).toBeInTheDocument();
      else await waitFor(() => expect(screen.queryByText('Are you sure?')).not.toBeInTheDocument());
    },
  );

  it('closes a dismissible dialog before popping the page on back', async () => {
    const { stack } = renderWithUi(<p>home</p>);
    act(() => void stack.push(<p>second</p>));
    let result!: Promise<unknown>;
    act(() => {
      result = showDialog(() => <p>Dialog body</p>);
    });
    await screen.findByRole('dialog');
    act(() => void fireEvent.popState(window));
    await expect(result).resolves.toBeUndefined();
    // Home plus the pushed page makes 2. `handleBack` returns as soon as the dialog takes the
    // press, so `stack.pop` is not reached; popping as well would leave 1.
    expect(stack.length).toBe(2);
  });
});

describe('dialogs and their page', () => {
  // The dialog remembers the key of the second page. The first three changes take that key off the
  // stack, which closes the dialog; a push leaves the key in place beneath the new page.
  it.each([
    ['replaced', (stack: PageStack): void => void stack.replace(<p>next</p>), true],
    ['popped', (stack: PageStack): void => void stack.pop(), true],
    ['swept away by a new start', (stack: PageStack): void => void stack.start(<p>next</p>), true],
    ['covered by a pushed page', (stack: PageStack): void => void stack.push(<p>next</p>), false],
  ] as const)('a dialog of a page that is %s closes: %s', async (_how, change, closes) => {
    const { stack } = renderWithUi(<p>home</p>);
    act(() => void stack.push(<p>second</p>));
    let result!: Promise<unknown>;
    act(() => {
      // Even a dialog that refuses taps outside must close with its page, because `followPages`
      // calls `close` without looking at `dismissible`.
      result = showDialog(() => <p>MESSAGE!</p>, { barrierDismissible: false });
    });
    await screen.findByRole('dialog');
    act(() => change(stack));
    if (closes) {
      await expect(result).resolves.toBeUndefined();
      await waitFor(() => expect(screen.queryByText('MESSAGE!')).not.toBeInTheDocument());
    } else {
      await new Promise((r) => setTimeout(r, 50));
      expect(screen.getByText('MESSAGE!')).toBeInTheDocument();
    }
  });

  it('a dialog kept across pages stays when its page is replaced', async () => {
    const { stack } = renderWithUi(<p>home</p>);
    // `void` keeps the dialog's promise from being returned to `act`, which would treat it as
    // asynchronous work, and this promise stays pending. With `keepAcrossPages` the entry has no
    // page key, so the page check skips it.
    act(() => void showDialog(() => <p>Removed</p>, { keepAcrossPages: true }));
    await screen.findByRole('dialog');
    act(() => void stack.replace(<p>next</p>));
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByText('Removed')).toBeInTheDocument();
  });
});

describe('showAlertDialog', () => {
  it('shows title and content and resolves with the tapped button value', async () => {
    const user = userEvent.setup();
    renderWithUi(<p>page</p>);
    let result!: Promise<string | undefined>;
    act(() => {
      result = showAlertDialog({
        title: 'No Internet',
        content: 'Please check your internet connection',
        actions: [
          { label: 'Retry', value: 'retry' },
          { label: 'Close', value: 'dialog' },
        ],
      });
    });
    // MUI labels the dialog by its `DialogTitle`, so finding it by name also proves that the title
    // is tied to the dialog.
    const dialog = await screen.findByRole('dialog', { name: 'No Internet' });
    expect(dialog).toHaveTextContent('Please check your internet connection');
    await user.click(screen.getByRole('button', { name: 'Close' }));
    // The button's label is 'Close' but its value is 'dialog', so this tells the two apart.
    await expect(result).resolves.toBe('dialog');
  });
});

describe('a muted action', () => {
  it('shows "Signup Later" in grey and "Signup Now" in the theme colour', async () => {
    renderWithUi(<p>page</p>);
    act(
      () =>
        void showAlertDialog({
          title: 'Message!',
          actions: [
            { label: 'Signup Now', value: 'now' },
            { label: 'Signup Later', value: 'later', muted: true },
          ],
        }),
    );
    const later = await screen.findByRole('button', { name: 'Signup Later' });
    const now = screen.getByRole('button', { name: 'Signup Now' });
    // `grey.600` is #757575 in MUI's default palette, and hex 75 is 7 × 16 + 5 = 117 for each
    // channel.
    expect(getComputedStyle(later).color).toBe('rgb(117, 117, 117)');
    expect(getComputedStyle(now).color).not.toBe('rgb(117, 117, 117)');
  });
});
