/** A real backend for the account tests: one server, and devices with their own clients. */
import { startAccountsServer, type AccountsTestServer } from '../../server/auth/testing';
import {
  AuthError,
  createAuth,
  Docs,
  GoogleAuthProvider,
  Tree,
  type Auth,
  type AuthCredential,
} from '../platform/backend';
import type { KeyValueStore } from '../platform/device/preferences';
import { LoginMethods, type LoginWiring } from '../services/login-methods';

export interface TestDevice {
  auth: Auth;
  tree: Tree;
  docs: Docs;
}

export interface LoginTestServer {
  server: AccountsTestServer;
  /** The Google account the next chooser picks; null closes the chooser. */
  google: { next: string | null; opened: number };
  /**
   * A new installation (or `store`, to come back to one). It becomes the one `LoginMethods`
   * talks to unless `use` is false.
   */
  device(options?: {
    /**
     * Pass the store of an earlier device to start a new client on what that one kept.
     */
    store?: KeyValueStore;
    use?: boolean;
    /**
     * Spread last into the configuration, so an entry given here wins over the device's own
     * `auth`, `tree` or `docs`.
     */
    wiring?: Partial<LoginWiring>;
  }): Promise<TestDevice>;
  accountCount(): number;
  close(): Promise<void>;
}

export async function startLoginTestServer(): Promise<LoginTestServer> {
  const server = await startAccountsServer({
    googleAccounts: ['listed@corvalen.example', 'returning@corvalen.example'],
  });
  // One object shared by every device of this server and handed to the test, which sets `next`
  // before a sign-in and reads `opened` afterwards.
  const google = { next: null as string | null, opened: 0 };

  // Plays the user's part in the chooser. The opening is counted first, so a chooser that gets
  // closed counts too.
  const chooseGoogle = async (): Promise<AuthCredential> => {
    google.opened += 1;
    if (google.next === null) {
      throw new AuthError('popup-closed-by-user', 'The popup has been closed by the user.');
    }
    const res = await fetch(`${server.url}/auth/google`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ email: google.next, origin: 'http://app.example' }).toString(),
    });
    // The server answers with a page of text that carries the token, so it is cut out by pattern;
    // a reply without one fails loudly.
    const idToken = /"idToken":"([^"]+)"/.exec(await res.text())?.[1];
    if (!idToken) throw new Error('no credential from the chooser');
    return GoogleAuthProvider.credential(idToken);
  };

  return {
    server,
    google,
    async device({ store = server.store(), use = true, wiring = {} } = {}) {
      const conn = server.connect();
      // The clients below share this connection, so it is opened before any of them is built.
      await conn.whenOpen();
      const auth = createAuth(conn, store, { chooseGoogleAccount: chooseGoogle });
      const tree = new Tree(conn);
      const docs = new Docs(conn);
      if (use) {
        LoginMethods.configure({
          auth: () => auth,
          tree: () => tree,
          docs: () => docs,
          ...wiring,
        });
      }
      return { auth, tree, docs };
    },
    accountCount() {
      const row = server.server.db.prepare('SELECT COUNT(*) AS n FROM auth_users').get() as {
        n: number;
      };
      return row.n;
    },
    async close() {
      // Takes `LoginMethods` off the last device before the server behind it closes.
      LoginMethods.configure(null);
      await server.close();
    },
  };
}
