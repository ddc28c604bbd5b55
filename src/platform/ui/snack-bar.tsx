import { useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import { MessageStore } from './message-store';
import { overlayTransitionMs } from './motion';

export interface SnackBarOptions {
  durationMs?: number;
  /** A button on the snack bar; a tap runs it and closes the bar. */
  action?: { label: string; onClick: () => void };
}

const snackBars = new MessageStore<'snack'>();

/** Shows a snack bar at the bottom of the screen; resolves when it has gone. */
export function showSnackBar(text: string, options: SnackBarOptions = {}): Promise<void> {
  return snackBars.show(
    text,
    'snack',
    options.durationMs ?? 4000,
    options.action?.onClick,
    options.action?.label,
  );
}

export function SnackBarHost() {
  const message = useSyncExternalStore(snackBars.subscribe, snackBars.getSnapshot);
  if (!message) return null;
  return (
    <Snackbar
      key={message.id}
      open
      message={message.text}
      action={
        message.actionLabel ? (
          <Button
            color="success"
            size="small"
            onClick={() => {
              snackBars.hide(message.id);
              message.onTap?.();
            }}
          >
            {message.actionLabel}
          </Button>
        ) : undefined
      }
      autoHideDuration={message.durationMs}
      onClose={(_event, reason) => {
        if (reason === 'timeout') snackBars.hide(message.id);
      }}
      transitionDuration={overlayTransitionMs}
    />
  );
}
