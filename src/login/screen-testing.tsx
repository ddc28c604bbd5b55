/** Opens a form in screen tests the way the app does: pushed above an "Opener" screen. */
import type { ReactElement } from 'react';
import { act } from '@testing-library/react';
import { renderWithUi } from '../platform/ui/testing';

export function openAboveOpener(page: ReactElement, name: string) {
  const view = renderWithUi(<h1>Opener</h1>);
  act(() => void view.stack.push(page, { name }));
  return view;
}
