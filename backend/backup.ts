/**
 * A copy of the data folder that the backend starts on, taken while it runs or not. Its SQLite
 * stores cannot be copied as files: their latest commits sit in the `-wal` file beside them, and
 * a file copied during a write is torn. So each store is copied through SQLite's online backup
 * (a consistent snapshot of the store, log included), and everything else (stored files, the
 * signing key, the outboxes) as files.
 */
import Database from 'better-sqlite3';
import {
  copyFileSync,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
  realpathSync,
  rmSync,
} from 'node:fs';
import path from 'node:path';
import { markCopyClosed } from './dataFolder';

/** SQLite's own companions of a store; the online backup covers what they hold. */
const STORE_COMPANIONS = ['-wal', '-shm', '-journal'];

export type BackupResult = { stores: string[]; files: number };

function isInside(child: string, parent: string): boolean {
  const rel = path.relative(parent, child);
  return rel === '' || (!rel.startsWith('..') && !path.isAbsolute(rel));
}

/** Copies the data folder `dataDir` into `dest`, which must not exist or be empty. */
export async function backupDataFolder(dataDir: string, dest: string): Promise<BackupResult> {
  if (!existsSync(dataDir) || !lstatSync(dataDir).isDirectory()) {
    throw new Error(`The data folder ${dataDir} does not exist.`);
  }
  const source = realpathSync(dataDir);
  const target = path.resolve(dest);
  if (existsSync(target) && (!lstatSync(target).isDirectory() || readdirSync(target).length)) {
    throw new Error(`${target} already exists and is not an empty folder: name a new one.`);
  }
  const made = !existsSync(target);
  mkdirSync(target, { recursive: true, mode: 0o700 });
  if (isInside(realpathSync(target), source)) {
    if (made) rmSync(target, { recursive: true });
    throw new Error(`The backup must go outside the data folder ${source}.`);
  }
  try {
    return await copyFolder(source, target);
  } catch (err) {
    // A half backup must not pass for one.
    rmSync(target, { recursive: true, force: true });
    throw err;
  }
}

async function copyFolder(source: string, target: string): Promise<BackupResult> {
  const stores: string[] = [];
  const others: string[] = [];
  const visit = (rel: string) => {
    const full = path.join(source, rel);
    const st = lstatSync(full);
    if (st.isDirectory()) {
      mkdirSync(path.join(target, rel), { recursive: true, mode: 0o700 });
      for (const name of readdirSync(full).sort()) visit(path.join(rel, name));
    } else if (st.isFile()) {
      if (rel.endsWith('.sqlite')) stores.push(rel);
      else if (rel.endsWith('.tmp'))
        return; // half-written: its writer renames it when done
      else if (!STORE_COMPANIONS.some((c) => rel.endsWith(`.sqlite${c}`))) others.push(rel);
    }
  };
  for (const name of readdirSync(source).sort()) visit(name);

  // The stores first: a stored file that one of them names was written before it was named.
  for (const rel of stores) {
    // Read-only: the source is never changed, and a log left by a kill stays for the backend.
    const db = new Database(path.join(source, rel), { readonly: true, fileMustExist: true });
    try {
      await db.backup(path.join(target, rel));
    } finally {
      db.close();
    }
    markCopyClosed(path.join(target, rel));
  }
  let files = 0;
  for (const rel of others) {
    try {
      copyFileSync(path.join(source, rel), path.join(target, rel));
      files++;
    } catch (err) {
      // Removed since the listing (a replaced file's old bytes): nothing to keep.
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
  return { stores, files };
}

/** `npm run backup -- <dest>`: backs up VEMI_DATA_DIR (or .vemi-data) into dest. */
export async function backupMain(argv: string[], root: string): Promise<number> {
  const dest = argv[0];
  if (!dest || argv.length > 1) {
    console.error('Usage: npm run backup -- <new folder for the backup>');
    return 2;
  }
  const dataDir = path.resolve(process.env.VEMI_DATA_DIR ?? path.join(root, '.vemi-data'));
  // Everything in a backup is as private as the data folder itself.
  process.umask(0o077);
  try {
    const { stores, files } = await backupDataFolder(dataDir, dest);
    console.log(
      `Backed up ${dataDir} to ${path.resolve(dest)}: ${stores.length} stores, ${files} files.`,
    );
    return 0;
  } catch (err) {
    console.error(`Backup failed: ${err instanceof Error ? err.message : String(err)}`);
    return 1;
  }
}
