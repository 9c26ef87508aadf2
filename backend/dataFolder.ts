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

/**
 * A store's own record of whether a backend has it open. SQLite keeps a store's recent commits in
 * its write-ahead log (`-wal`) until a checkpoint copies them into the file, and deletes the log
 * when the last connection closes, after copying everything. So a missing log is normal after a
 * clean stop and data loss after a kill: the file alone cannot tell which. The row says: it is
 * set to open, and checkpointed into the file itself, once the services have opened the store,
 * and set back to closed when the backend stops (or its process exits) with the store closed.
 * Open in the file with no log beside it means the log that held acknowledged commits is gone.
 * Only ever written as "closed" into the log, never into the file ahead of the log's contents.
 */
const RUN_TABLE = 'backend_run';

type StoreState = 'missing' | 'empty' | 'no-rows' | 'data';

const WHAT_TO_DO =
  'Restore it from a backup (npm run backup makes one), or move the whole data folder away to ' +
  'start with no data.';

function stateOf(file: string): StoreState {
  if (!existsSync(file)) return 'missing';
  const st = lstatSync(file);
  if (!st.isFile())
    throw new DataFolderError(`${file} is not a file. Move it away and start again.`);
  if (st.size === 0) return 'empty';
  // Looked at before opening: opening makes a new, empty log.
  const hasLog = existsSync(`${file}-wal`);
  let db: Database.Database | null = null;
  let state: StoreState = 'no-rows';
  try {
    // Read-write, as the service will open it: a journal left by a crash is replayed, not refused.
    db = new Database(file, { fileMustExist: true });
    const problems = (db.pragma('quick_check(5)') as Array<{ quick_check: string }>)
      .map((r) => r.quick_check)
      .filter((r) => r !== 'ok');
    if (problems.length) throw new DataFolderError(`${file} is damaged (${problems.join('; ')}).`);
    if (!hasLog && wasLeftOpen(db)) {
      throw new DataFolderError(
        `${file}-wal is missing, but the backend last stopped without closing ${file} (it was ` +
          'killed, or the machine went down): the commits acknowledged since its last ' +
          `checkpoint were in ${path.basename(file)}-wal only. Put that file back beside ` +
          `${path.basename(file)} (a database and its -wal file belong together).`,
      );
    }
    const tables = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .all() as Array<{ name: string }>;
    for (const { name } of tables) {
      if (name === RUN_TABLE) continue;
      if (db.prepare(`SELECT 1 FROM "${name.replace(/"/g, '""')}" LIMIT 1`).get()) {
        state = 'data';
        break;
      }
    }
  } catch (err) {
    if (err instanceof DataFolderError) throw new DataFolderError(`${err.message} ${WHAT_TO_DO}`);
    const damaged = (err as { code?: string }).code === 'SQLITE_CORRUPT';
    throw new DataFolderError(
      `${file} ${damaged ? 'is damaged' : 'cannot be read'} (${(err as Error).message}). ` +
        WHAT_TO_DO,
    );
  } finally {
    db?.close();
  }
  return state;
}

function wasLeftOpen(db: Database.Database): boolean {
  const table = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?")
    .get(RUN_TABLE);
  if (!table) return false;
  const row = db.prepare(`SELECT open FROM ${RUN_TABLE}`).get() as { open: number } | undefined;
  return row?.open === 1;
}

function setRunRecord(file: string, open: boolean): void {
  const db = new Database(file, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    if (db.pragma('journal_mode', { simple: true }) !== 'wal') return;
    db.exec(`CREATE TABLE IF NOT EXISTS ${RUN_TABLE} (open INTEGER NOT NULL)`);
    db.transaction(() => {
      db.exec(`DELETE FROM ${RUN_TABLE}`);
      db.prepare(`INSERT INTO ${RUN_TABLE} (open) VALUES (?)`).run(open ? 1 : 0);
    })();
    // FULL, not TRUNCATE: the database keeps its log at its working size (db/store.ts).
    if (open) db.pragma('wal_checkpoint(FULL)');
  } finally {
    db.close();
  }
}

/** Sets every linked store's run record; with `open`, checkpointed into the file itself. */
function recordRun(dataDir: string, open: boolean): void {
  for (const [file] of LINKED_STORES) {
    const full = path.join(dataDir, file);
    if (existsSync(full)) setRunRecord(full, open);
  }
}

/**
 * A store copied by SQLite's backup holds everything in its one file, but also the record of the
 * backend that had the original open: set it to closed, so the copy starts without its log.
 */
export function markCopyClosed(file: string): void {
  setRunRecord(file, false);
}

/** Data folders whose stores this process has recorded as open. */
const openFolders = new Set<string>();
let exitHookInstalled = false;

/**
 * Records the linked stores as open by a running backend; called once its services have opened
 * them (a store made by this start is covered too).
 */
export function recordStoresOpen(dataDir: string): void {
  recordRun(dataDir, true);
  openFolders.add(dataDir);
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  // A process that ends without closing its backend: SQLite closes the stores after this (and
  // deletes their logs, fully copied), or leaves the logs behind. Either way "closed" sits in the
  // log, so it only counts where the log's contents reached the file.
  process.on('exit', () => {
    for (const dir of openFolders) {
      try {
        recordRun(dir, false);
      } catch {
        // a process on its way out: the next start judges by what is on disk
      }
    }
  });
}

/** Records the linked stores as closed; called once the services have closed them. */
export function recordStoresClosed(dataDir: string): void {
  if (!openFolders.delete(dataDir)) return;
  recordRun(dataDir, false);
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
