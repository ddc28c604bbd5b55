import { useSyncExternalStore, type ReactElement } from 'react';
import Snackbar, { type SnackbarProps } from '@mui/material/Snackbar';
import type { MessageStore, TransientMessage } from './message-store';
import { overlayTransitionMs } from './motion';

/**
 * The bar of a message store's current message: it stays for the message's time, and only the
 * timer ends it (a tap elsewhere must not cut it short).
 */
export function MessageBar<K>({
  store,
  bar,
}: {
  store: MessageStore<K>;
  /** What the bar shows of a message, and where. */
  bar: (message: TransientMessage<K>, close: () => void) => SnackbarProps;
}): ReactElement | null {
  const message = useSyncExternalStore(store.subscribe, store.getSnapshot);
  if (!message) return null;
  return (
    <Snackbar
      key={message.id}
      open
      autoHideDuration={message.durationMs}
      onClose={(_event, reason) => {
        if (reason === 'timeout') store.hide(message.id);
      }}
      transitionDuration={overlayTransitionMs}
      {...bar(message, () => store.hide(message.id))}
    />
  );
}
