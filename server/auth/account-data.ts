import type { Backend } from '../core/backend';
import { SYSTEM } from '../core/system';
import type { DeletedUser } from './service';

/**
 * What an account leaves in the stores that serves only it: its profile, the records that bind
 * its addresses to it, its own tree node and its profile picture. Removed in the deletion's own
 * write, so a deleted account leaves no name taken, no address bound and no picture served.
 */
export async function removeAccountData(backend: Backend, user: DeletedUser): Promise<void> {
  const { docs, tree, files } = backend;
  const paths = [`user_profile_data/${user.uid}`, `user_names/${user.uid}`];
  for (const address of new Set([user.email, user.googleEmail])) {
    if (!address || address.includes('/')) continue;
    const path = `user_email/${address}`;
    // The record names its account; one that names another stays.
    if ((await docs.store.get(path))?.data.user_id === user.uid) paths.push(path);
  }
  const present: string[] = [];
  for (const path of paths) if ((await docs.store.get(path)) !== null) present.push(path);
  if (present.length > 0)
    await docs.commit(
      SYSTEM,
      present.map((path) => ({ op: 'delete', path })),
    );
  await tree.write(SYSTEM, ['users', user.uid], [[[], null]]);
  // The body goes once the row's removal is committed; a missing picture is no failure.
  files.delete(SYSTEM, ['userProfileImages', user.uid]).catch((err: { code?: string }) => {
    if (err.code !== 'not-found') backend.log.warn({ err }, 'profile picture not removed');
  });
}
