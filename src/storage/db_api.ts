// The puzzle database: every saved board of every run, kept in IndexedDB through `idb`, so that
// a puzzle resumes after the app is closed. The store writes it after every dispatch and the
// start-up reads it back into the memory store.
//
// Schema, version 1: one object store `boards`, keyed by puzzle id (out-of-line text keys),
// each value a board-state string:
//
//   "abcdefghijklmnopqrst" → "o#o###"
//
// Upgrade path: raise DB_VERSION and add one step per version to `upgrade`, each guarded by
// `oldVersion < N` and run in order, so that a database of any earlier version walks up step
// by step and keeps its boards (a step that reshapes the values reads and rewrites them through
// the upgrade transaction). A database of a newer version than this code knows fails to open,
// and the game then plays on without it.

import { type DBSchema, type IDBPDatabase, openDB as idbOpenDB } from 'idb';

export const DB_VERSION = 1;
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

const upgrade = (db: TavrelDB, oldVersion: number): void => {
  if (oldVersion < 1) db.createObjectStore(BOARDS_STORE);
};

// Opens the database (creating or upgrading it as needed). Resolves with a handle, or rejects:
// when IndexedDB is absent or refuses, when the database is of a newer version, and at once
// when the opening is blocked by an older version held open elsewhere. A handle that arrives
// after such a rejection is closed. An open handle closes itself when a newer version of the
// game asks to upgrade the database, so that it never blocks that upgrade; its later writes
// then answer false. Never throws.
export const openDB = (name: string, version: number = DB_VERSION): Promise<TavrelDB> =>
  new Promise<TavrelDB>((resolve, reject) => {
    // The executor turns a synchronous throw (no IndexedDB at all) into a rejection.
    let blocked = false;
    let handle: TavrelDB | undefined;
    idbOpenDB<TavrelDBSchema>(name, version, {
      upgrade,
      blocked: () => {
        blocked = true;
        reject(new Error(`opening of database ${name} is blocked`));
      },
      blocking: () => handle?.close(),
    }).then((db) => {
      handle = db;
      if (blocked) db.close();
      else resolve(db);
    }, reject);
  });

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
