import { useSyncExternalStore, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { overlayTransitionMs } from './motion';

/** Builds a dialog's content; `close` ends the dialog with a value. */
export type DialogBuilder<T> = (close: (value?: T) => void) => ReactNode;

export interface DialogOptions {
  /** A tap outside (or back) closes the dialog with undefined. Default true. */
  barrierDismissible?: boolean;
  /** Back closes the dialog with undefined even where a tap outside does not. */
  backCloses?: boolean;
  /**
   * The dialog stays while pages change (a message about what just happened, shown as the app
   * moves on). By default a dialog closes when the page it opened over leaves the stack.
   */
  keepAcrossPages?: boolean;
}

interface DialogEntry {
  key: number;
  open: boolean;
  dismissible: boolean;
  backCloses: boolean;
  content: ReactNode;
  close: (value?: unknown) => void;
  /** The page on top when the dialog opened; it closes when that page leaves the stack. */
  page: number | undefined;
}

class DialogStore {
  private entries: DialogEntry[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  private topPage: () => number | undefined = () => undefined;

  /** Ties new dialogs to the page on top of this stack; returns the undo. */
  followPages(stack: {
    readonly top: { readonly key: number } | null;
    getSnapshot(): { readonly pages: readonly { readonly key: number }[] };
    subscribe(listener: () => void): () => void;
  }): () => void {
    this.topPage = () => stack.top?.key;
    const unsubscribe = stack.subscribe(() => {
      const present = new Set(stack.getSnapshot().pages.map((p) => p.key));
      this.entries
        .filter((e) => e.open && e.page !== undefined && !present.has(e.page))
        .forEach((e) => e.close(undefined));
    });
    return () => {
      unsubscribe();
      this.topPage = () => undefined;
    };
  }

  show<T>(builder: DialogBuilder<T>, options: DialogOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const key = this.nextKey++;
      let closed = false;
      const close = (value?: unknown) => {
        if (closed) return;
        closed = true;
        // Keep the entry while it animates out; the host forgets it afterwards.
        this.update(this.entries.map((e) => (e.key === key ? { ...e, open: false } : e)));
        resolve(value as T | undefined);
      };
      const entry: DialogEntry = {
        key,
        open: true,
        dismissible: options.barrierDismissible ?? true,
        backCloses: options.backCloses ?? options.barrierDismissible ?? true,
        content: builder(close),
        close,
        page: options.keepAcrossPages ? undefined : this.topPage(),
      };
      this.update([...this.entries, entry]);
    });
  }

  /** Whether any dialog is open. */
  get isOpen(): boolean {
    return this.entries.some((e) => e.open);
  }

  /** Back closes the top dialog when it may be dismissed; true when a dialog took the back press. */
  handleBack(): boolean {
    const top = this.entries.filter((e) => e.open).at(-1);
    if (!top) return false;
    if (top.backCloses) top.close(undefined);
    return true;
  }

  /** Closes every open dialog with undefined. */
  dismissAll(): void {
    this.entries.filter((e) => e.open).forEach((e) => e.close(undefined));
  }

  forget(key: number): void {
    this.update(this.entries.filter((e) => e.key !== key));
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly DialogEntry[] => this.entries;

  private update(entries: DialogEntry[]): void {
    this.entries = entries;
    for (const listener of [...this.listeners]) listener();
  }
}

export const dialogs = new DialogStore();

/** Shows a dialog above every page and resolves with the value it was closed with. */
export function showDialog<T = unknown>(
  builder: DialogBuilder<T>,
  options?: DialogOptions,
): Promise<T | undefined> {
  return dialogs.show(builder, options);
}

export interface AlertAction<T> {
  label: string;
  value: T;
  /** Grey text, for the action that only declines ("Signup Later"). */
  muted?: boolean;
}

export interface AlertDialogOptions<T> extends DialogOptions {
  title?: ReactNode;
  content?: ReactNode;
  actions: AlertAction<T>[];
  /** Cuts the content after this many lines. */
  maxContentLines?: number;
}

/** An alert dialog with a title, content and text buttons; resolves with the tapped button's value. */
export function showAlertDialog<T = string>({
  title,
  content,
  actions,
  maxContentLines,
  ...options
}: AlertDialogOptions<T>): Promise<T | undefined> {
  return showDialog<T>(
    (close) => (
      <>
        {title != null && <DialogTitle>{title}</DialogTitle>}
        {content != null && (
          <DialogContent>
            <DialogContentText
              sx={
                maxContentLines
                  ? {
                      display: '-webkit-box',
                      WebkitBoxOrient: 'vertical',
                      WebkitLineClamp: maxContentLines,
                      overflow: 'hidden',
                    }
                  : undefined
              }
            >
              {content}
            </DialogContentText>
          </DialogContent>
        )}
        <DialogActions>
          {actions.map((action) => (
            <Button
              key={action.label}
              onClick={() => close(action.value)}
              sx={action.muted ? { color: 'grey.600' } : undefined}
            >
              {action.label}
            </Button>
          ))}
        </DialogActions>
      </>
    ),
    options,
  );
}

/** Renders the open dialogs; mounted once by the app's UI root. */
export function DialogHost() {
  const entries = useSyncExternalStore(dialogs.subscribe, dialogs.getSnapshot);
  return (
    <>
      {entries.map((entry) => (
        <Dialog
          key={entry.key}
          open={entry.open}
          onClose={() => {
            if (entry.dismissible) entry.close(undefined);
          }}
          transitionDuration={overlayTransitionMs}
          slotProps={{ transition: { onExited: () => dialogs.forget(entry.key) } }}
        >
          {entry.content}
        </Dialog>
      ))}
    </>
  );
}
