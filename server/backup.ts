/** `npm run backup`: a consistent copy of the database into the data folder's backups/. */
import { backupDatabase } from './db/backup';
import { describeDatabase, print } from './cli-output';
import { loadSettings } from './settings';

const settings = loadSettings();
if (settings.databaseUrl) {
  // The copy below is SQLite's online backup; PostgreSQL has its own tools for a running server.
  print(`The database is ${describeDatabase(settings)}; this command copies SQLite files only.`);
  print('Back it up with pg_dump (e.g. pg_dump --format=custom --file=corvalen.dump <database>),');
  print('and copy the file folder as well.');
  process.exitCode = 1;
} else {
  try {
    const file = await backupDatabase(settings.dataDir);
    print(`Database copied to ${file}`);
  } catch (err) {
    process.stderr.write(`Backup failed: ${(err as Error).message}\n`);
    process.exitCode = 1;
  }
}
