import type { MouseEvent, ReactNode } from 'react';

// Anything a tap may legitimately land on; a tap on one of these keeps its focus behaviour.
const controlSelector = [
  'input',
  'textarea',
  'select',
  'button',
  'a[href]',
  'label',
  '[contenteditable=""]',
  '[contenteditable="true"]',
  '[role="button"]',
  '[role="link"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="tab"]',
  '[role="option"]',
  '[role="menuitem"]',
  '[role="slider"]',
  '[role="combobox"]',
  '[role="textbox"]',
].join(',');

/** Releases keyboard focus (and so closes the on-screen keyboard) on a tap on empty space. */
export function FocusRelease({ children }: { children: ReactNode }) {
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    const target = event.target as Element | null;
    if (target?.closest(controlSelector)) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
  };
  return (
    <div onClick={onClick} style={{ height: '100%' }}>
      {children}
    </div>
  );
}
