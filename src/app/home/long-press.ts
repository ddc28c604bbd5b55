import { useRef, type MouseEvent, type PointerEvent } from 'react';

const holdMs = 500;

/**
 * Swallows the click that the lift of a long press sets off, wherever it lands: the press has
 * opened something (a dialog and its backdrop) under the finger, which that click would close.
 * The next press ends the guard, so a gesture that sets off no click costs the user nothing.
 */
function swallowTheLiftClick(): void {
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
  };
  const disarm = () => {
    window.removeEventListener('click', swallow, true);
    window.removeEventListener('pointerdown', disarm, true);
  };
  window.addEventListener('click', swallow, { capture: true, once: true });
  window.addEventListener('click', disarm, { capture: true, once: true });
  window.addEventListener('pointerdown', disarm, { capture: true, once: true });
}

/**
 * Tap and long-press handlers for one element. A hold of half a second, or the context-menu
 * gesture (how mobile browsers report a long press), runs `onLongPress` and swallows the click
 * that follows.
 */
export function useLongPress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const fire = () => {
    cancel();
    fired.current = true;
    swallowTheLiftClick();
    onLongPress();
  };

  return {
    onPointerDown: (_event: PointerEvent) => {
      fired.current = false;
      cancel();
      timer.current = setTimeout(fire, holdMs);
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (event: MouseEvent) => {
      event.preventDefault();
      if (!fired.current) fire();
    },
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}
