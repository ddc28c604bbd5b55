import Alert from '@mui/material/Alert';
import { MessageStore, type FollowedPages } from './message-store';
import { MessageBar } from './message-bar';

export type TopMessageKind = 'error' | 'success' | 'info';

export interface TopMessageOptions {
  kind?: TopMessageKind;
  /** Kept between 3 and 5 seconds. */
  durationMs?: number;
  /** Runs when the message is tapped (the message closes either way). */
  onTap?: () => void;
}

const topMessages = new MessageStore<TopMessageKind>();

/** Top messages of a page go when another page comes up; returns the undo. */
export function topMessagesFollowPages(stack: FollowedPages): () => void {
  return topMessages.followPages(stack);
}

/** Shows the coloured bar at the top of the screen; resolves when it has gone. */
export function showTopMessage(text: string, options: TopMessageOptions = {}): Promise<void> {
  const durationMs = Math.min(5000, Math.max(3000, options.durationMs ?? 4000));
  return topMessages.show(text, options.kind ?? 'info', durationMs, options.onTap);
}

export function TopMessageHost() {
  return (
    <MessageBar
      store={topMessages}
      bar={(message, close) => ({
        anchorOrigin: { vertical: 'top', horizontal: 'center' },
        sx: { left: 8, right: 8 },
        children: (
          <Alert
            severity={message.kind}
            variant="filled"
            onClick={() => {
              close();
              message.onTap?.();
            }}
            sx={{ width: '100%' }}
          >
            {message.text}
          </Alert>
        ),
      })}
    />
  );
}
