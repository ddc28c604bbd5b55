/*
 * Keeps one module-level visibility flag that plain code can flip and a mounted host component
 * mirrors, with the listener set carrying each change to React.
 */
import { useSyncExternalStore } from 'react';
import Backdrop from '@mui/material/Backdrop';
import CircularProgress from '@mui/material/CircularProgress';

let visible = false;
const listeners = new Set<() => void>();

function setVisible(next: boolean): void {
  // A flag, not a count: after two show() calls a single hide() closes the overlay.
  if (visible === next) return;
  visible = next;
  // The copy lets listeners unsubscribe during the loop.
  for (const listener of [...listeners]) listener();
}

/** The app-wide loading overlay for long actions; it blocks taps on everything beneath. */
export const loadingOverlay = {
  show(): void {
    setVisible(true);
  },
  hide(): void {
    setVisible(false);
  },
  get isVisible(): boolean {
    return visible;
  },
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function LoadingOverlayHost() {
  const open = useSyncExternalStore(subscribe, () => visible);
  if (!open) return null;
  return (
    <Backdrop open sx={(theme) => ({ zIndex: theme.zIndex.tooltip + 1 })}>
      <CircularProgress color="primary" aria-label="Loading" />
    </Backdrop>
  );
}
