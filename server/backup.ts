/** `npm run backup`: a consistent copy of the database into the data folder's backups/. */
import { backupDatabase } from './db/backup';
import { print } from './cli-output';
import { loadSettings } from './settings';

const settings = loadSettings();
try {
  const file = await backupDatabase(settings.dataDir);
  print(`Database copied to ${file}`);
} catch (err) {
  console.error(`Backup failed: ${(err as Error).message}`);
  process.exitCode = 1;
}
