import Database from 'better-sqlite3';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { databaseFile } from './database';

/** Where backups go: a folder of the data folder, beside the uploaded files. */
export function backupDir(dataDir: string): string {
  return path.join(dataDir, 'backups');
}

/**
 * Writes a consistent copy of the data folder's database with SQLite's online backup, which
 * works while the server runs and writes. Returns the file written. The uploaded files need
 * less care: a body is never changed in place, so a copy of the files folder taken right
 * after holds every body this copy names, unless it was deleted or replaced in between.
 */
export async function backupDatabase(dataDir: string, now = new Date()): Promise<string> {
  const source = databaseFile(dataDir);
  if (!existsSync(source)) throw new Error(`no database at ${source}`);
  const dir = backupDir(dataDir);
  mkdirSync(dir, { recursive: true });
  const stamp = now.toISOString().replace(/[:.]/g, '-');
  const target = path.join(dir, `corvalen-${stamp}.sqlite`);
  const partial = `${target}.part`;
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    await db.backup(partial);
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  } finally {
    db.close();
  }
  // Only a finished copy gets the name a restore would look for.
  renameSync(partial, target);
  return target;
}
