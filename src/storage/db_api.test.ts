/*
 * Runs the puzzle database functions against an in-memory IndexedDB: opening, healing, reading and
 * writing boards. Bare IndexedDB calls prepare databases that `openDB` would not itself leave
 * behind, or play the other copy that upgrades or deletes one, and the functions under test then
 * work on the same name. Each test starts with a new factory, so no database outlives its test. A
 * raw connection has to be closed before a later step raises the version, since it does not step
 * aside by itself.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  addOrUpdateItem,
  BOARDS_STORE,
  DB_VERSION,
  getAllItems,
  getItem,
  openDB,
  type TavrelDB,
} from './db_api';

const NAME = 'tavrel-test';

// Opens a database through the bare IndexedDB interface, as another page or an older version of
// the game would, optionally shaping it in the upgrade.
const rawOpen = (
  version: number,
  upgrade: (db: IDBDatabase) => void = () => {},
): Promise<IDBDatabase> =>
  new Promise((resolve, reject) => {
    const request = indexedDB.open(NAME, version);
    // Runs only when `version` is above the stored one, and before `onsuccess`; stores can be
    // created only during this upgrade, which is why the shaping is passed in as a callback.
    request.onupgradeneeded = () => upgrade(request.result);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

const savedBoards = async (handle: TavrelDB) =>
  (await getAllItems(handle)).map(({ puzzleId, boardState }) => [puzzleId, boardState]);

/**
 * Handles the tests leave open, closed after each test. A handle that a test also closes itself
 * may stay in the list, as closing twice does nothing.
 */
const opened: TavrelDB[] = [];
const openTracked = async (version?: number) => {
  const handle = await openDB(NAME, version);
  opened.push(handle);
  return handle;
};

beforeEach(() => {
  // Replaces the global that both `rawOpen` and `openDB` look up at each call, so every test
  // begins with no database at all.
  vi.stubGlobal('indexedDB', new IDBFactory());
});

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its handles, so the next test does not
  // meet them again.
  for (const handle of opened.splice(0)) handle.close();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('openDB', () => {
  test('creates the boards store at the current version', async () => {
    const handle = await openTracked();
    expect(handle.version).toBe(DB_VERSION);
    expect([...handle.objectStoreNames]).toEqual([BOARDS_STORE]);
  });

  test('a database left by an earlier run keeps its boards when opened again', async () => {
    const first = await openDB(NAME);
    await addOrUpdateItem(first, 'abc', 'o#.');
    first.close();
    expect(await savedBoards(await openTracked())).toEqual([['abc', 'o#.']]);
  });

  test.each([
    {
      name: 'IndexedDB is absent',
      arrange: async () => {
        vi.stubGlobal('indexedDB', undefined);
      },
    },
    {
      name: 'IndexedDB refuses to open',
      arrange: async () => {
        // Throws synchronously, unlike a request that fails later through `onerror`; the promise
        // executor in `openAt` has to turn this into a rejection.
        vi.spyOn(indexedDB, 'open').mockImplementation(() => {
          throw new DOMException('denied', 'SecurityError');
        });
      },
    },
  ])('rejects without throwing when $name', async ({ arrange }) => {
    await arrange();
    let opening: Promise<TavrelDB> | undefined;
    // The call is kept apart from the awaiting of its promise, so that a synchronous throw fails
    // here and is not mistaken for the expected rejection.
    expect(() => {
      opening = openDB(NAME);
    }).not.toThrow();
    await expect(opening).rejects.toBeDefined();
  });

  test('waits for an older version held open elsewhere, says so, and opens once it lets go', async () => {
    const older = await rawOpen(1);
    const blocked = vi.fn();
    const opening = openDB(NAME, 2, { blocked });
    // `older` has no `versionchange` handler, so it stays open and holds the upgrade back. Closing
    // it before `blocked` was heard could let the opening through without that call.
    await vi.waitFor(() => expect(blocked).toHaveBeenCalledTimes(1));
    older.close();
    const handle = await opening;
    opened.push(handle);
    expect(handle.version).toBe(2);
  });

  test.each([
    {
      name: 'another copy raises the version',
      // This opening succeeds only after the handle under test has closed itself, so `closed` has
      // been called by the time `act` resolves. The requested version is a number, hence `gone` is
      // false.
      act: async () => (await rawOpen(DB_VERSION + 1)).close(),
      gone: false,
    },
    {
      name: 'another copy deletes the database',
      act: () =>
        new Promise((resolve) => {
          // A deletion also waits for open connections: its success shows that the handle let go,
          // and its null version gives `gone` as true.
          indexedDB.deleteDatabase(NAME).onsuccess = resolve;
        }),
      gone: true,
    },
  ])('an open handle tells when it is closed because $name', async ({ act, gone }) => {
    const closed = vi.fn();
    const handle = await openDB(NAME, DB_VERSION, { closed });
    await act();
    expect(closed.mock.calls).toEqual([[handle, gone]]);
  });

  test('an open handle steps aside for a newer version, and its writes then answer false', async () => {
    const handle = await openTracked();
    const newer = await rawOpen(DB_VERSION + 1);
    newer.close();
    // The handle closed itself when version 3 was asked for, so the put cannot begin a
    // transaction; `addOrUpdateItem` catches that error and answers false.
    expect(await addOrUpdateItem(handle, 'abc', 'o#.')).toBe(false);
  });
});

// What a raw opening at the database's own version finds: its version, stores and items.
const rawContents = async () => {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // Without a version an existing database opens as it stands, so looking at it cannot upgrade
    // it or change the version being checked.
    const request = indexedDB.open(NAME);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  const stores = [...db.objectStoreNames];
  const items: Record<string, unknown[]> = {};
  for (const name of stores) {
    const reading = db.transaction(name).objectStore(name).getAll();
    // The executor runs at once, so the handler is attached before the request can report its
    // result.
    items[name] = await new Promise((resolve) => {
      reading.onsuccess = () => resolve(reading.result);
    });
  }
  db.close();
  return { version: db.version, stores, items };
};

const putRaw = async (db: IDBDatabase, store: string, value: unknown, key: string) => {
  const tx = db.transaction(store, 'readwrite');
  tx.objectStore(store).put(value, key);
  // Waits for the transaction to complete, not just for the put, so the item is committed before
  // the caller closes the connection.
  await new Promise((resolve) => {
    tx.oncomplete = resolve;
  });
};

describe('a database that heals', () => {
  test.each([
    {
      name: 'a bare database of the name at version 1, without the boards store',
      arrange: async () => (await rawOpen(1)).close(),
      after: { version: 2, stores: [BOARDS_STORE], items: { [BOARDS_STORE]: ['o#.'] } },
    },
    {
      name: 'an earlier run’s version-1 database with its boards',
      // Step 2 finds `boards` present and creates nothing. The items come back in key order, 'abc'
      // before 'old', so the new board 'o#.' stands ahead of the earlier 'o..'.
      arrange: async () => {
        const db = await rawOpen(1, (raw) => raw.createObjectStore(BOARDS_STORE));
        await putRaw(db, BOARDS_STORE, 'o..', 'old');
        db.close();
      },
      after: { version: 2, stores: [BOARDS_STORE], items: { [BOARDS_STORE]: ['o#.', 'o..'] } },
    },
    {
      name: 'a newer version with the boards store and a store of its own',
      // Asking for version 2 of a version-5 database fails with a `VersionError`, and the second
      // opening names no version. As `boards` is there, the version stays 5.
      arrange: async () => {
        const db = await rawOpen(DB_VERSION + 3, (raw) => {
          raw.createObjectStore(BOARDS_STORE);
          raw.createObjectStore('settings');
        });
        await putRaw(db, 'settings', { sound: false }, 'player');
        await putRaw(db, BOARDS_STORE, 'o..', 'old');
        db.close();
      },
      after: {
        version: DB_VERSION + 3,
        stores: [BOARDS_STORE, 'settings'],
        items: { [BOARDS_STORE]: ['o#.', 'o..'], settings: [{ sound: false }] },
      },
    },
    {
      name: 'an unknown version without the boards store',
      // Takes both fallbacks: version 2 is refused, the database opens at its own 7, and the
      // missing `boards` raises it to 8 with 'other' left in place.
      arrange: async () => {
        const db = await rawOpen(7, (raw) => raw.createObjectStore('other'));
        await putRaw(db, 'other', 'kept', 'item');
        db.close();
      },
      after: {
        version: 8,
        stores: [BOARDS_STORE, 'other'],
        items: { [BOARDS_STORE]: ['o#.'], other: ['kept'] },
      },
    },
  ])(
    '$name: opens, saves, opens again on the next run, and keeps every item',
    async ({ arrange, after }) => {
      await arrange();
      const handle = await openDB(NAME);
      expect(await addOrUpdateItem(handle, 'abc', 'o#.')).toBe(true);
      handle.close();
      // The second opening must find `boards` and raise nothing more: a database healed from 7 to
      // 8 stays at 8.
      const next = await openTracked();
      expect(await getItem(next, 'abc')).toBe('o#.');
      next.close();
      expect(await rawContents()).toEqual(after);
    },
  );
});

describe('getItem', () => {
  test('gives the text of one board, and nothing for an absent or foreign one', async () => {
    const raw = await rawOpen(DB_VERSION, (db) => db.createObjectStore(BOARDS_STORE));
    await putRaw(raw, BOARDS_STORE, 'o#o', 'abc');
    await putRaw(raw, BOARDS_STORE, { boardState: 'o#o' }, 'record');
    raw.close();
    const handle = await openTracked();
    expect(await getItem(handle, 'abc')).toBe('o#o');
    expect(await getItem(handle, 'record')).toBeUndefined();
    expect(await getItem(handle, 'absent')).toBeUndefined();
  });
});

describe('addOrUpdateItem', () => {
  test('inserts, then replaces the board of the same puzzle', async () => {
    const handle = await openTracked();
    expect(await addOrUpdateItem(handle, 'abc', 'o..')).toBe(true);
    expect(await addOrUpdateItem(handle, 'xyz', '.#.')).toBe(true);
    expect(await addOrUpdateItem(handle, 'abc', 'o#o')).toBe(true);
    expect(await savedBoards(handle)).toEqual([
      ['abc', 'o#o'],
      ['xyz', '.#.'],
    ]);
  });

  test('applies a burst of calls in order: the last one wins', async () => {
    const handle = await openTracked();
    const boards = ['o..', 'o#.', 'o#o', 'o##', 'o#o'];
    // All five writes are started before any is awaited. Read-write transactions on one store run
    // in the order they were created, so the fifth board is the one left.
    const answers = boards.map((board) => addOrUpdateItem(handle, 'abc', board));
    expect(await Promise.all(answers)).toEqual(boards.map(() => true));
    expect(await savedBoards(handle)).toEqual([['abc', 'o#o']]);
  });

  test.each([
    {
      name: 'the store refuses the value (quota)',
      arrange: () => {
        vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
          throw new DOMException('full', 'QuotaExceededError');
        });
      },
    },
    {
      name: 'the transaction aborts after the write',
      arrange: () => {
        // Taken before the spy is installed, so that the mock calls the real `put` and not itself.
        const put = IDBObjectStore.prototype.put;
        vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(function (
          this: IDBObjectStore,
          ...args: Parameters<IDBObjectStore['put']>
        ) {
          const request = put.apply(this, args);
          // The put has been accepted when its transaction aborts, so true may be answered only
          // after the commit, not once the request is made.
          this.transaction.abort();
          return request;
        });
      },
    },
    {
      name: 'the handle is closed',
      arrange: (handle: TavrelDB) => handle.close(),
    },
  ])(
    'answers false, keeps the earlier board and throws nothing when $name',
    async ({ arrange }) => {
      const handle = await openTracked();
      await addOrUpdateItem(handle, 'abc', 'o..');
      // Arranged after the first write, since the mocks act on one `put` only: 'o..' is committed
      // and the failure falls on 'o#.'.
      arrange(handle);
      expect(await addOrUpdateItem(handle, 'abc', 'o#.')).toBe(false);
      // Reads through a new handle, because in the closed-handle case the first can no longer
      // read.
      const reader = await openTracked();
      expect(await savedBoards(reader)).toEqual([['abc', 'o..']]);
    },
  );
});

describe('getAllItems', () => {
  test('gives every text item and skips those of a foreign shape', async () => {
    const raw = await rawOpen(DB_VERSION, (db) => db.createObjectStore(BOARDS_STORE));
    const tx = raw.transaction(BOARDS_STORE, 'readwrite');
    const store = tx.objectStore(BOARDS_STORE);
    store.put('o#o', 'abc');
    store.put(42, 'numbervalue');
    store.put({ boardState: 'o#o' }, 'recordvalue');
    store.put(null, 'nullvalue');
    // Here the value is a text and the key is not. Number keys sort before text keys, so this item
    // comes first, and skipping it must not shift the pairing of later keys with their values.
    store.put('o##', 7);
    store.put('o##', ['array', 'key']);
    store.put('.#.', 'xyz');
    await new Promise((resolve) => {
      tx.oncomplete = resolve;
    });
    raw.close();
    expect(await savedBoards(await openTracked())).toEqual([
      ['abc', 'o#o'],
      ['xyz', '.#.'],
    ]);
  });

  test('gives nothing for an empty database', async () => {
    expect(await getAllItems(await openTracked())).toEqual([]);
  });
});
