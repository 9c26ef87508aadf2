/**
 * Start-up checks of the data folder as a whole, and its privacy. The stores in it belong
 * together: accounts in auth.sqlite own the documents in db.sqlite. Starting with one of them
 * missing (or cut to nothing) while the other holds data would quietly serve an empty half, and
 * the next writes would bury what is left; so the backend stops and says which file and what to
 * do. Every file and folder in it is the backend's own (0600 and 0700): the database, the stored
 * files and their download tokens, the outboxes with their live links.
 */
import Database from 'better-sqlite3';
import {
  accessSync,
  chmodSync,
  constants,
  existsSync,
  lstatSync,
  mkdirSync,
  readdirSync,
} from 'node:fs';
import path from 'node:path';

/** A data folder the backend must not start on; the message names the file and what to do. */
export class DataFolderError extends Error {}

/** Stores whose data only makes sense together, each with what its data is, for the messages. */
const LINKED_STORES: Array<[file: string, holds: string]> = [];

/**
 * Declares a store (a file in the data folder) of a service that is loaded, whose data belongs
 * with the other declared stores' data: accounts own documents. A backend started with some of the
 * services only (a test's database-only backend) checks only theirs.
 */
export function declareLinkedStore(file: string, holds: string): void {
  if (!LINKED_STORES.some(([f]) => f === file)) LINKED_STORES.push([file, holds]);
}

/** Every SQLite store, checked to be readable before any service opens it. */
const STORES = ['db.sqlite', 'auth.sqlite', 'jobs.sqlite', 'push.sqlite', 'storage/objects.sqlite'];

type StoreState = 'missing' | 'empty' | 'no-rows' | 'data';

function stateOf(file: string): StoreState {
  if (!existsSync(file)) return 'missing';
  const st = lstatSync(file);
  if (!st.isFile())
    throw new DataFolderError(`${file} is not a file. Move it away and start again.`);
  if (st.size === 0) return 'empty';
  let db: Database.Database | null = null;
  try {
    // Read-write, as the service will open it: a journal left by a crash is replayed, not refused.
    db = new Database(file, { fileMustExist: true });
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as Array<{ name: string }>;
    for (const { name } of tables) {
      if (db.prepare(`SELECT 1 FROM "${name.replace(/"/g, '""')}" LIMIT 1`).get()) return 'data';
    }
    return 'no-rows';
  } catch (err) {
    throw new DataFolderError(
      `${file} cannot be read (${(err as Error).message}). Restore it from a backup, or move ` +
        'the whole data folder away to start with no data.',
    );
  } finally {
    db?.close();
  }
}

/** Throws a DataFolderError when the folder cannot be used as it is; creates it when missing. */
export function checkDataFolder(dataDir: string): void {
  if (existsSync(dataDir) && !lstatSync(dataDir).isDirectory()) {
    throw new DataFolderError(`The data folder ${dataDir} is not a folder.`);
  }
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    accessSync(dataDir, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch (err) {
    throw new DataFolderError(
      `The data folder ${dataDir} cannot be used (${(err as Error).message}).`,
    );
  }
  const states = new Map(STORES.map((f) => [f, stateOf(path.join(dataDir, f))]));
  const holding = LINKED_STORES.find(([f]) => states.get(f) === 'data');
  if (!holding) return;
  for (const [file, holds] of LINKED_STORES) {
    const state = states.get(file);
    if (state !== 'missing' && state !== 'empty') continue;
    const full = path.join(dataDir, file);
    throw new DataFolderError(
      `${full} is ${state} while ${path.join(dataDir, holding[0])} holds ${holding[1]}: ` +
        `starting now would lose the ${holds} that belong to them. Restore ${file} from a ` +
        'backup of this folder, or move the whole data folder away to start with no data.',
    );
  }
}

/**
 * Makes everything in the data folder owner-only: folders 0700, files 0600. Symbolic links are
 * left alone (their mode is not theirs to change).
 */
export function makePrivate(dataDir: string): void {
  const visit = (p: string) => {
    const st = lstatSync(p);
    if (st.isSymbolicLink()) return;
    if (st.isDirectory()) {
      if ((st.mode & 0o777) !== 0o700) chmodSync(p, 0o700);
      for (const name of readdirSync(p)) visit(path.join(p, name));
    } else if ((st.mode & 0o777) !== 0o600) {
      chmodSync(p, 0o600);
    }
  };
  visit(dataDir);
}

/**
 * New files and folders of this process are owner-only from the start (SQLite's journals take
 * their database's mode). Where the mask cannot be set (a worker thread), the modes are still
 * fixed by `makePrivate` at the next start and by the explicit modes of the writers.
 */
export function ownerOnlyFromNowOn(): void {
  try {
    process.umask(0o077);
  } catch {
    // worker threads may not change the process's mask
  }
}
