/**
 * Removes the signed-in account with its forum posts, the likes and comments under them, and
 * its profile record. The account proves itself first (its password, or for an account that
 * only signs in with Google, a fresh Google sign-in); nothing is removed without it.
 */
import { log } from '../platform/log';
import {
  AuthError,
  EmailAuthProvider,
  type AuthCredential,
  type Docs,
  type QueryDocumentSnapshot,
  type User,
} from '../platform/backend';
import { LoginMethods } from './login-methods';
import { profilePath } from './data/profile';

export type DeleteOutcome =
  | { deleted: true }
  /** `dataRemoved`: the records went, but the account itself could not be deleted. */
  | { deleted: false; error: unknown; dataRemoved: boolean };

/**
 * An account with an address but no password: it can only have come through Google, so a
 * Google sign-in is what proves it.
 */
export function signsInWithGoogleOnly(user: User | null): boolean {
  if (!user || user.isAnonymous || !user.email) return false;
  return !user.providerData.some((p) => p.providerId === 'password');
}

export class DeleteUser {
  readonly user: User | null;
  readonly uid: string;
  readonly docs: Docs;

  constructor() {
    this.user = LoginMethods.auth.currentUser;
    this.uid = this.user?.uid ?? '';
    this.docs = LoginMethods.docs;
  }

  /**
   * Never fails: the outcome says what really happened. The password is not used for an
   * account that signs in with Google only: the Google chooser opens instead.
   */
  async deleteUser(password: string): Promise<DeleteOutcome> {
    const user = this.user;
    try {
      if (!user || !user.email) {
        throw new AuthError('no-current-user', 'No user is currently signed in.');
      }
      const credential: AuthCredential = signsInWithGoogleOnly(user)
        ? await LoginMethods.auth.signInWithGoogle()
        : EmailAuthProvider.credential(user.email, password);
      await user.reauthenticateWithCredential(credential);
    } catch (error) {
      log.error('Re-authenticating before the delete', error);
      return { deleted: false, error, dataRemoved: false };
    }
    let dataRemoved = false;
    try {
      const posts = await this.userPosts();
      // Likes and comments first: once a post is gone, nobody can find (or may delete) them.
      await this.deleteLikes(posts);
      await this.deleteComments(posts);
      await this.deletePost(posts);
      await this.deleteProfile();
      dataRemoved = true;
      // Re-authentication replaced the account object; the current one carries the fresh sign-in.
      const current = LoginMethods.auth.currentUser ?? user;
      await current.delete();
      return { deleted: true };
    } catch (error) {
      log.error('Deleting the account', error);
      return { deleted: false, error, dataRemoved };
    }
  }

  private async userPosts(): Promise<QueryDocumentSnapshot[]> {
    const snapshot = await this.docs
      .collection('discussion_data')
      .where('user_id', '==', this.uid)
      .get();
    return snapshot.docs;
  }

  async deletePost(posts: QueryDocumentSnapshot[]): Promise<void> {
    await Promise.all(posts.map((post) => post.ref.delete()));
  }

  async deleteLikes(posts: QueryDocumentSnapshot[]): Promise<void> {
    await this.deleteUnder(posts, 'likes');
  }

  async deleteComments(posts: QueryDocumentSnapshot[]): Promise<void> {
    await this.deleteUnder(posts, 'comments');
  }

  async deleteProfile(): Promise<void> {
    await this.docs.doc(profilePath(this.uid)).delete();
  }

  private async deleteUnder(posts: QueryDocumentSnapshot[], name: string): Promise<void> {
    await Promise.all(
      posts.map(async (post) => {
        const children = await post.ref.collection(name).get();
        await Promise.all(children.docs.map((child) => child.ref.delete()));
      }),
    );
  }
}
