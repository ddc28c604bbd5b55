/** Schema steps of the files tables, applied in order; a shipped step is never edited. */
// Bodies live on disk under random names; the table maps the client's path to them, so no
// client path ever becomes a file-system path.
export const fileMigrations: string[] = [
  `CREATE TABLE file_object (
     path TEXT PRIMARY KEY,
     blob TEXT NOT NULL,
     content_type TEXT NOT NULL,
     size INTEGER NOT NULL,
     token TEXT NOT NULL,
     uploader TEXT,
     created INTEGER NOT NULL,
     updated INTEGER NOT NULL
   )`,
];
