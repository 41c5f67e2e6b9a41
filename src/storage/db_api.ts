// The puzzle database: every saved board of every run, kept in IndexedDB through `idb`, so that
// a puzzle resumes after the app is closed. The store writes it after every dispatch and the
// start-up reads it back into the memory store.
//
// Schema: one object store `boards`, keyed by puzzle id (out-of-line text keys), each value a
// board-state string:
//
//   "abcdefghijklmnopqrst" → "o#o###"
//
// That store and that form are kept by every version of the game, so that an older copy (an
// app not yet updated, a second tab) can always read and write the boards of a newer one. A
// newer version may add stores beside it; it never renames `boards` or changes its values.
//
// Versions and their upgrade steps (`upgrade` runs each step whose version is above the old one):
//   1  creates `boards`.
//   2  creates `boards` where a version-1 database lacks it (a database of this name made by a
//      bare `indexedDB.open(name)`); otherwise changes nothing.
// To change the schema: raise DB_VERSION and add the step for it, guarded by `oldVersion < N`,
// so that a database of any earlier version walks up step by step and keeps its boards.
//
// Healing: a database at a newer version than this code knows is opened at its own version and
// used as it is, so a newer copy's stores are never touched; one that lacks `boards` at any
// version (ours or unknown) is raised by one version whose only step creates `boards`, keeping
// every other store and item.

import { type DBSchema, type IDBPDatabase, openDB as idbOpenDB, unwrap } from 'idb';

export const DB_VERSION = 2;
export const BOARDS_STORE = 'boards';

interface TavrelDBSchema extends DBSchema {
  boards: { key: string; value: string };
}

export type TavrelDB = IDBPDatabase<TavrelDBSchema>;

// One saved board as read back from the database.
export interface DBItem {
  puzzleId: string;
  boardState: string;
}

const hasBoards = (db: { objectStoreNames: DOMStringList }): boolean =>
  db.objectStoreNames.contains(BOARDS_STORE);

// Steps 1 and 2 both come to this: `boards` exists afterwards. Also the only step of the raise
// that heals a database lacking it.
const upgrade = (db: TavrelDB): void => {
  if (!hasBoards(db)) db.createObjectStore(BOARDS_STORE);
};

// What an opening tells its caller besides its answer.
export interface OpenHooks {
  // The opening waits for another copy that holds the database open at an older version and
  // does not let go; it goes on once that copy closes.
  blocked?: () => void;
  // The handle was closed under its holder: `gone` when what the database held may be lost (the
  // database deleted, the site's data cleared, the browser ending the connection), otherwise
  // it stepped aside for another copy's upgrade. Either way its later writes fail.
  closed?: (handle: TavrelDB, gone: boolean) => void;
}

// One opening at a version (undefined: the database's own). Resolves with a handle, or rejects
// when IndexedDB is absent or refuses. An opening blocked by an older version held open
// elsewhere waits for it, telling `hooks.blocked`. An open handle closes itself when another
// copy asks to upgrade or delete the database, so that it never blocks that copy, and tells
// `hooks.closed`. Never throws.
const openAt = (name: string, version: number | undefined, hooks: OpenHooks): Promise<TavrelDB> =>
  new Promise<TavrelDB>((resolve, reject) => {
    // The executor turns a synchronous throw (no IndexedDB at all) into a rejection.
    let handle: TavrelDB | undefined;
    idbOpenDB<TavrelDBSchema>(name, version, {
      upgrade,
      blocked: () => hooks.blocked?.(),
      // A new version of null is a deletion.
      blocking: (_current, next) => {
        if (!handle) return;
        handle.close();
        hooks.closed?.(handle, next === null);
      },
      terminated: () => {
        if (handle) hooks.closed?.(handle, true);
      },
    }).then((db) => {
      handle = db;
      resolve(db);
    }, reject);
  });

const isVersionError = (error: unknown): boolean =>
  error instanceof Error && error.name === 'VersionError';

// Opens the database, creating, upgrading or healing it as the schema note above says.
// Resolves with a handle that has `boards`, or rejects as `openAt` does. Never throws.
export const openDB = async (
  name: string,
  version: number = DB_VERSION,
  hooks: OpenHooks = {},
): Promise<TavrelDB> => {
  // Only the handle given back is heard closing: those of the steps before it are closed here.
  let kept: TavrelDB | undefined;
  const heard: OpenHooks = {
    blocked: hooks.blocked,
    closed: (handle, gone) => {
      if (handle === kept) hooks.closed?.(handle, gone);
    },
  };
  let db: TavrelDB;
  try {
    db = await openAt(name, version, heard);
  } catch (error) {
    // A newer copy has raised the version: use the database as that copy left it.
    if (!isVersionError(error)) throw error;
    db = await openAt(name, undefined, heard);
  }
  if (!hasBoards(db)) {
    const raised = db.version + 1;
    db.close();
    db = await openAt(name, raised, heard);
  }
  kept = db;
  return db;
};

// One board as the database holds it: the text, or undefined when there is none or the value
// is not a text. Rejects when the database cannot be read.
export const getItem = async (handle: TavrelDB, puzzleId: string): Promise<string | undefined> => {
  const value: unknown = await handle.get(BOARDS_STORE, puzzleId);
  return typeof value === 'string' ? value : undefined;
};

// Inserts or replaces the board of one puzzle. True once the write is committed; false when it
// fails (quota, a closed handle, a missing store). Writes are applied in the order of the calls.
export const addOrUpdateItem = async (
  handle: TavrelDB,
  puzzleId: string,
  boardState: string,
): Promise<boolean> => {
  try {
    await handle.put(BOARDS_STORE, boardState, puzzleId);
    return true;
  } catch {
    return false;
  }
};

// Puts `boards` (puzzle id → board) in one transaction whose commit is sent at once, and calls
// `settled` once: true when it committed, false when it aborted or a put failed. Answers false,
// calling nothing, when no transaction can begin (the handle closed without a word, or is
// broken). The bare transaction: its requests need no promises, whose failures nobody would hear.
export function putBoards(
  handle: TavrelDB,
  boards: ReadonlyMap<string, string>,
  durability: IDBTransactionDurability,
  settled: (committed: boolean) => void,
): boolean {
  let tx: IDBTransaction;
  try {
    tx = (unwrap(handle) as IDBDatabase).transaction(BOARDS_STORE, 'readwrite', { durability });
  } catch {
    return false;
  }
  let done = false;
  const settle = (committed: boolean): void => {
    if (done) return;
    done = true;
    settled(committed);
  };
  tx.oncomplete = () => settle(true);
  tx.onabort = () => settle(false);
  try {
    const store = tx.objectStore(BOARDS_STORE);
    for (const [puzzleId, board] of boards) store.put(board, puzzleId);
    // Sends the commit now instead of at the end of this task.
    tx.commit?.();
  } catch {
    try {
      tx.abort();
    } catch {
      settle(false);
    }
  }
  return true;
}

// Every saved board, in key order. Items whose key or value is not a text are skipped. Rejects
// when the database cannot be read.
export const getAllItems = async (handle: TavrelDB): Promise<DBItem[]> => {
  const tx = handle.transaction(BOARDS_STORE, 'readonly');
  const [keys, values] = await Promise.all([
    tx.store.getAllKeys() as Promise<unknown[]>,
    tx.store.getAll() as Promise<unknown[]>,
    tx.done,
  ]);
  const items: DBItem[] = [];
  keys.forEach((puzzleId, idx) => {
    const boardState = values[idx];
    if (typeof puzzleId === 'string' && typeof boardState === 'string') {
      items.push({ puzzleId, boardState });
    }
  });
  return items;
};
