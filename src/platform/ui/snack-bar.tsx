import Button from '@mui/material/Button';
import { MessageStore, type FollowedPages } from './message-store';
import { MessageBar } from './message-bar';

export interface SnackBarOptions {
  durationMs?: number;
  /** A text button at the end of the bar; a tap runs it and closes the bar. */
  action?: { label: string; onTap: () => void };
}

// The kind holds the action's label ("" for none).
const snackBars = new MessageStore<string>();

/** Snack bars of a page go when another page comes up; returns the undo. */
export function snackBarsFollowPages(stack: FollowedPages): () => void {
  return snackBars.followPages(stack);
}

/** Shows a snack bar at the bottom of the screen; resolves when it has gone. */
export function showSnackBar(text: string, options: SnackBarOptions = {}): Promise<void> {
  return snackBars.show(
    text,
    options.action?.label ?? '',
    options.durationMs ?? 4000,
    options.action?.onTap,
  );
}

export function SnackBarHost() {
  return (
    <MessageBar
      store={snackBars}
      bar={(message, close) => ({
        message: message.text,
        action: message.kind ? (
          <Button
            size="small"
            // A light green that reads on the dark bar (the theme's green does not).
            sx={{ color: '#81c784' }}
            onClick={() => {
              close();
              message.onTap?.();
            }}
          >
            {message.kind}
          </Button>
        ) : undefined,
      })}
    />
  );
}
