/**
 * What the user has open right now that a push could announce: a conversation or a post. A push
 * about it is not shown, since the screen already shows what it announces.
 */
import type { PushData } from '../platform/backend';

/** A conversation by its chat id, or a post by its id. */
export type OnScreenItem = { chatId: number | string } | { postId: string };

/** The page stack a screen lives on, as far as telling whether its page is still on top. */
export interface TopOfStack {
  readonly top: { readonly key: number } | null;
}

interface Shown {
  item: OnScreenItem;
  onTop: () => boolean;
}

const shown = new Set<Shown>();

/**
 * Marks `item` as on screen while the page on top of `stack` now stays on top (every page stays
 * mounted, so a covered one is not on screen). Returns the undo, for the screen's unmount.
 */
export function markOnScreen(item: OnScreenItem, stack?: TopOfStack): () => void {
  const page = stack?.top?.key;
  const entry: Shown = {
    item,
    onTop: () => stack === undefined || stack.top?.key === page,
  };
  shown.add(entry);
  return () => void shown.delete(entry);
}

function names(data: PushData, key: 'chatId' | 'postId', value: number | string): boolean {
  const named = data[key];
  return named !== undefined && named !== null && named !== '' && String(named) === String(value);
}

/** Whether push data names the conversation or post on screen. */
export function isAboutOnScreen(data: PushData | null | undefined): boolean {
  if (!data) return false;
  for (const { item, onTop } of shown) {
    if (!onTop()) continue;
    if ('chatId' in item ? names(data, 'chatId', item.chatId) : names(data, 'postId', item.postId))
      return true;
  }
  return false;
}

/** Forgets everything marked (tests). */
export function resetOnScreen(): void {
  shown.clear();
}
