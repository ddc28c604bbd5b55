/** The forum's app-wide flags: a report or block against the user, and a first post still to come. */
import { createStore, useStore } from 'zustand';
import { onSignedInUserChange } from '../services/app-values';

export interface ForumFlags {
  /** A report or block mark exists for the signed-in user; stays set while that user is. */
  ifUserBlocked: boolean;
  /** The profile still says "firstPost" is "true": the policy dialog comes first. */
  isFirstPost: boolean;
}

export const forumFlags = createStore<ForumFlags>()(() => ({
  ifUserBlocked: false,
  isFirstPost: false,
}));

export const setUserBlocked = () => forumFlags.setState({ ifUserBlocked: true });
export const setFirstPost = (value: boolean) => forumFlags.setState({ isFirstPost: value });

export function useForumFlag<K extends keyof ForumFlags>(key: K): ForumFlags[K] {
  return useStore(forumFlags, (s) => s[key]);
}

export function resetForumFlags(): void {
  forumFlags.setState({ ifUserBlocked: false, isFirstPost: false });
}

// Both flags are about the signed-in user: the next user starts without them.
onSignedInUserChange(() => resetForumFlags());
