/** What the forum screens watch at start: the user's marks and the first-post state of the profile. */
import { useEffect } from 'react';
import { getBackend, useDocument, type Backend } from '../platform/backend';
import { appValues } from '../services/app-values';
import { setFirstPost, setUserBlocked } from './forum-flags';
import { profilePath } from '../services/data/profile';

/**
 * Sets the restriction flag when a report or block mark exists for the user: the block node
 * live, the report node once or live as `reportLive` says.
 */
export function useMarkWatch(reportLive: boolean, backend: Backend = getBackend()): void {
  const uid = appValues.myUserID;
  useEffect(() => {
    if (!uid) return;
    const stops: Array<() => void> = [];
    const seen = (value: unknown) => value !== null && value !== undefined && setUserBlocked();
    const fail = (error: unknown) => console.error(error);
    stops.push(backend.tree.ref(`discussion_block/${uid}`).on('value', (s) => seen(s.val()), fail));
    if (reportLive) {
      stops.push(
        backend.tree.ref(`discussion_report/${uid}`).on('value', (s) => seen(s.val()), fail),
      );
    } else {
      backend.tree
        .ref(`discussion_report/${uid}`)
        .get()
        .then((s) => seen(s.val()), fail);
    }
    return () => stops.forEach((stop) => stop());
  }, [uid, reportLive, backend]);
}

/** The user's own profile, live; a "firstPost" of "true" raises the first-post flag. */
export function useOwnProfile(): { name: string | null; loaded: boolean; failed: boolean } {
  const uid = appValues.myUserID;
  const live = useDocument(uid ? profilePath(uid) : null);
  const data = live.status === 'ready' ? live.value.data() : undefined;
  const firstPost = data?.firstPost;
  useEffect(() => {
    if (firstPost === 'true') setFirstPost(true);
  }, [firstPost]);
  return {
    name: typeof data?.name === 'string' ? data.name : null,
    loaded: live.status === 'ready',
    failed: live.status === 'error',
  };
}

/** Writes "firstPost" as "false" once the user accepted the content policy. */
export async function setFirstPostFalse(backend: Backend = getBackend()): Promise<void> {
  const uid = appValues.myUserID;
  if (uid) await backend.docs.doc(profilePath(uid)).update({ firstPost: 'false' });
  setFirstPost(false);
}
