import type { ReactElement } from 'react';
import { act, render } from '@testing-library/react';
import { dialogs } from './dialogs';
import { loadingOverlay } from './loading-overlay';
import { PageStack, type PageSettings } from './page-stack';
import { UiRoot } from './ui-root';

/** Renders the UI root on a fresh page stack with `home` as its first page (view tests). */
export function renderWithUi(home: ReactElement, settings: PageSettings = {}) {
  const stack = new PageStack();
  const view = render(<UiRoot stack={stack} home={home} homeSettings={settings} />);
  return { stack, ...view };
}

/** Clears the app-wide dialogs and overlay that one test may leave for the next. */
export function resetUi(): void {
  act(() => {
    dialogs.dismissAll();
    loadingOverlay.hide();
  });
}
