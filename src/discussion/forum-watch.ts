/** What the forum screens watch at start: the user's marks and the first-post state of the profile. */
import { useEffect } from 'react';
import {
  acceptContentPolicy,
  useMarkWatch as useMarks,
  useOwnForumProfile,
} from '../services/data/forum';
import { setFirstPost, setUserBlocked } from './forum-flags';

/** Raises the restriction flag when a report or block mark exists for the user. */
export function useMarkWatch(reportLive: boolean): void {
  useMarks(reportLive, setUserBlocked);
}

/** The user's own profile, live; a "firstPost" of "true" raises the first-post flag. */
export function useOwnProfile(): { name: string | null; loaded: boolean; failed: boolean } {
  const profile = useOwnForumProfile();
  useEffect(() => {
    if (profile.firstPost) setFirstPost(true);
  }, [profile.firstPost]);
  return profile;
}

/** Stores that the user accepted the content policy, and lowers the first-post flag. */
export async function setFirstPostFalse(): Promise<void> {
  await acceptContentPolicy();
  setFirstPost(false);
}
