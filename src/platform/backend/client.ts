import { Connection, type ConnectionOptions, type ConnectionState } from './connection';
import { Docs } from './docs';
import { Files } from './files';
import { Tree } from './tree';

/** The app's handle on its backend: one connection shared by documents, tree and files. */
export interface Backend {
  connection: Connection;
  docs: Docs;
  tree: Tree;
  files: Files;
  /** Sends the session token (null signs out); it is sent again after every reconnect. */
  setSessionToken(token: string | null): void;
  readonly state: ConnectionState;
  onStateChange(fn: (s: ConnectionState) => void): () => void;
  close(): void;
}

export function connectBackend(options: ConnectionOptions): Backend {
  const connection = new Connection(options);
  return {
    connection,
    docs: new Docs(connection),
    tree: new Tree(connection),
    files: new Files(connection),
    setSessionToken: (token) => connection.setSessionToken(token),
    get state() {
      return connection.state;
    },
    onStateChange: (fn) => connection.onStateChange(fn),
    close: () => connection.close(),
  };
}
