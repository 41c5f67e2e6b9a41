/*
 * Runs the start-up restore against an in-memory IndexedDB and looks at the three things it
 * affects: the memory store, the record of known boards and the listeners told of late boards.
 * Most tests seed the database, call restoreBoardStates and compare the count it resolves with to
 * what the memory store then holds. Each test gets an empty database, but the memory store carries
 * over between them. Timeouts are faked, so a test decides when the time bound passes.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { TAVREL_DB } from '../state/constants';
import { onBoardsRestored } from './boards_restored';
import { addOrUpdateItem, BOARDS_STORE, DB_VERSION, openDB, type TavrelDB } from './db_api';
import { KnownBoards } from './known_boards';
import {
  getBoardStateFromMemoStorage,
  memoStorage,
  puzzleIdToLocalStorageKey,
} from './local_storage';
import { RESTORE_TIME_BOUND_MS, restoreBoardStates } from './restore';

// The memory store lives for the whole test run: each test saves under its own ids.
let runs = 0;
/**
 * The running number is added to each name: the first call with 'a' and 'b' gives a1 and b1, the
 * next call ends its names in 2.
 */
const idsOf = (...names: string[]) => {
  runs++;
  return names.map((name) => `${name}${runs}`);
};

// Boards saved by an earlier run, written through the bare IndexedDB interface so that items of
// a foreign shape can be among them.
const seed = (items: readonly [IDBValidKey, unknown][]): Promise<void> =>
  new Promise((resolve, reject) => {
    const request = indexedDB.open(TAVREL_DB, DB_VERSION);
    // The fresh factory holds no database, so opening it runs this upgrade. The store is made
    // without a key path, which is why each put below names its key.
    request.onupgradeneeded = () => request.result.createObjectStore(BOARDS_STORE);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction(BOARDS_STORE, 'readwrite');
      for (const [key, value] of items) tx.objectStore(BOARDS_STORE).put(value, key);
      // Waits for the whole transaction and not just the puts, so a restore started afterwards
      // finds the items committed.
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
    };
  });

// Whether the promise has settled by now, without waiting for it.
const settledNow = async (promise: Promise<unknown>) => {
  let settled = false;
  void promise.then(() => {
    settled = true;
  });
  // setImmediate is not among the faked timers, so it gives waiting promise callbacks a real turn
  // to run without moving the time bound.
  await new Promise((resolve) => setImmediate(resolve));
  return settled;
};

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
  // Only the time bound runs on fake time; the database's own tasks stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('restoreBoardStates', () => {
  test('puts every saved board into the memory store under its storage key', async () => {
    const [a, b] = idsOf('a', 'b');
    await seed([
      [a, 'o#o###'],
      [b, 'o.....'],
    ]);
    expect(await restoreBoardStates()).toBe(2);
    expect(memoStorage.getItem(puzzleIdToLocalStorageKey(a))).toBe('o#o###');
    expect(getBoardStateFromMemoStorage(b)).toBe('o.....');
  });

  test('skips items of a foreign shape and restores every good one', async () => {
    // Two items fail on their value, the number and the record, and two on their key, 7 and the
    // array. The array holding other's name is a separate key from the name itself, so the good
    // item under that name still counts and the total is 2.
    const [good, number, record, other] = idsOf('good', 'number', 'record', 'other');
    await seed([
      [good, 'o#o###'],
      [number, 42],
      [record, { boardState: 'o#o###' }],
      [7, 'o#o###'],
      [[other], 'o#o###'],
      [other, '.#....'],
    ]);
    expect(await restoreBoardStates()).toBe(2);
    expect(getBoardStateFromMemoStorage(good)).toBe('o#o###');
    expect(getBoardStateFromMemoStorage(other)).toBe('.#....');
    expect(getBoardStateFromMemoStorage(number)).toBeUndefined();
    expect(getBoardStateFromMemoStorage(record)).toBeUndefined();
    // A numeric key must not slip in by being turned into text.
    expect(getBoardStateFromMemoStorage('7')).toBeUndefined();
  });

  test('tells the saver what the database holds, and that the rest has no board', async () => {
    const [saved, learnt] = idsOf('saved', 'learnt');
    await seed([
      [saved, 'o#o###'],
      [learnt, 'o.....'],
    ]);
    const known = new KnownBoards();
    known.learn(learnt, 'o##...');
    // Undefined means not known yet, while null, checked at the end, means known to have no board.
    // The read turns the first into the second for ids it did not find.
    expect(known.get(saved)).toBeUndefined();
    await restoreBoardStates({ known });
    expect(known.get(saved)).toBe('o#o###');
    // Learnt since the read began: newer than what the read brings.
    expect(known.get(learnt)).toBe('o##...');
    expect(known.get('never-saved')).toBeNull();
  });

  test('a failed read leaves every board unknown, so none is written', async () => {
    const known = new KnownBoards();
    // The failure path ends the wait without calling learnAll, so an id does not become null,
    // which would pass for knowledge that no board is saved.
    await restoreBoardStates({ known, openDatabase: () => Promise.reject(new Error('denied')) });
    expect(known.get('any')).toBeUndefined();
  });

  test('never overwrites a board the memory store already holds', async () => {
    const [played, older] = idsOf('played', 'older');
    memoStorage.setItem(puzzleIdToLocalStorageKey(played), 'o#....');
    await seed([
      [played, 'o.....'],
      [older, 'o#o###'],
    ]);
    // The count covers boards copied, not boards read: of the two items, the one already in memory
    // is skipped.
    expect(await restoreBoardStates()).toBe(1);
    expect(getBoardStateFromMemoStorage(played)).toBe('o#....');
    expect(getBoardStateFromMemoStorage(older)).toBe('o#o###');
  });

  test('reads what the database operations saved, and closes its connection', async () => {
    const [saved] = idsOf('saved');
    const handle = await openDB(TAVREL_DB);
    await addOrUpdateItem(handle, saved, 'o#o###');
    handle.close();
    // The spy is set after the test has closed its own handle, so the single call counted below
    // belongs to the restore.
    const close = vi.spyOn(IDBDatabase.prototype, 'close');
    expect(await restoreBoardStates()).toBe(1);
    expect(getBoardStateFromMemoStorage(saved)).toBe('o#o###');
    // Its own connection is let go, so it holds up no later upgrade of the database.
    expect(close).toHaveBeenCalledTimes(1);
  });

  // arrange prepares the fault and answers an opener to pass in, or undefined, which makes the
  // default openDB run against the prepared database.
  test.each<{ name: string; arrange: () => Promise<(() => Promise<TavrelDB>) | undefined> }>([
    {
      name: 'IndexedDB is absent',
      arrange: async () => {
        vi.stubGlobal('indexedDB', undefined);
        return undefined;
      },
    },
    {
      name: 'the opening fails',
      arrange: async () => () => Promise.reject(new DOMException('denied', 'UnknownError')),
    },
    {
      name: 'the opener throws',
      // This throws before any promise exists; it becomes a rejection only because the opener is
      // called inside an async function.
      arrange: async () => () => {
        throw new TypeError('no database here');
      },
    },
    {
      name: 'the database is of a newer version',
      arrange: async () => {
        await new Promise((resolve) => {
          // Leaves the database one version ahead, and IndexedDB refuses to open a database at a
          // version lower than its own.
          indexedDB.open(TAVREL_DB, DB_VERSION + 1).onsuccess = (event) => {
            (event.target as IDBOpenDBRequest).result.close();
            resolve(undefined);
          };
        });
        return undefined;
      },
    },
    {
      name: 'the database lacks the boards store',
      arrange: async () => {
        await new Promise((resolve) => {
          // With no upgrade handler the database is created at the current version but empty of
          // stores, and a later opening at that same version triggers no upgrade to add one.
          indexedDB.open(TAVREL_DB, DB_VERSION).onsuccess = (event) => {
            (event.target as IDBOpenDBRequest).result.close();
            resolve(undefined);
          };
        });
        return undefined;
      },
    },
  ])('resolves at once with nothing restored when $name', async ({ arrange }) => {
    const openDatabase = await arrange();
    // Fake time stands still here: waiting for the bound would never end.
    expect(await restoreBoardStates({ openDatabase })).toBe(0);
  });

  test('resolves after the time bound when the database neither answers nor fails', async () => {
    const restoring = restoreBoardStates({ openDatabase: () => new Promise(() => {}) });
    // With the bound at 3000 this stops at 2999, where the promise must still be pending; the one
    // further millisecond releases it with 0.
    vi.advanceTimersByTime(RESTORE_TIME_BOUND_MS - 1);
    expect(await settledNow(restoring)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await restoring).toBe(0);
  });

  test('an answer after the time bound still fills only the keys absent by then', async () => {
    const [late, played] = idsOf('late', 'played');
    await seed([
      [late, 'o#o###'],
      [played, 'o.....'],
    ]);
    // Replaced by the promise's resolver below, so calling open() later lets the database answer
    // at a moment the test picks.
    let open: () => void = () => {};
    const opened = new Promise<void>((resolve) => {
      open = resolve;
    });
    const restoring = restoreBoardStates({
      openDatabase: async (name) => {
        await opened;
        return openDB(name);
      },
    });
    vi.advanceTimersByTime(RESTORE_TIME_BOUND_MS);
    expect(await restoring).toBe(0);

    const told: (string | undefined)[] = [];
    // The listener reads the memory store at the moment it is told. One entry holding the board
    // shows that the boards were put back before the announcement, and that it came once.
    const stop = onBoardsRestored(() => told.push(getBoardStateFromMemoStorage(late)));
    // Saved after the bound but before the answer, so the late fill must find this key taken and
    // leave it.
    memoStorage.setItem(puzzleIdToLocalStorageKey(played), 'o#....');
    open();
    // The restore's promise has already resolved with 0 and says nothing about the late fill, so
    // the test polls the memory store instead.
    await vi.waitFor(() => expect(getBoardStateFromMemoStorage(late)).toBe('o#o###'));
    expect(getBoardStateFromMemoStorage(played)).toBe('o#....');
    // The level screen, drawn at the bound, is told of the boards that came after it.
    expect(told).toEqual(['o#o###']);
    // Listeners outlive a test unless removed, and this one would go on recording later
    // announcements.
    stop();
  });
});
