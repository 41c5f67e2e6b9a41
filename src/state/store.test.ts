import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Tavrel } from '../model/utils';
import { getAllItems, openDB, type TavrelDB } from '../storage/db_api';
import { getBoardStateFromMemoStorage, memoStorage } from '../storage/local_storage';
import { appendToHistory, changeAppMode, changeColor, changeLevel, loadPuzzle } from './actions';
import { BLACK, PUZZLES_MODE, TAVREL_DB, WHITE } from './constants';
import { createTavrelStore, type DatabaseOpener, type TavrelStore } from './store';

// 3 × 2, a clue 2 at the top left:   2 . .
//                                     . . .
// Each test plays its own puzzle id, since the memory store lives for the whole test run.
let ids = 0;
const freshTavrel = (): Tavrel => ({
  id: `puzzle${++ids}`,
  width: 3,
  height: 2,
  puzzle: { '0,0': 2 },
  solution: 'o#o###',
});

const tap = (store: TavrelStore, x: number, y: number, color: typeof BLACK | typeof WHITE) => {
  store.dispatch(changeColor({ x, y, color }));
  store.dispatch(appendToHistory({ x, y, color }));
};

// A database opening the test completes when it likes.
const deferredOpener = () => {
  let complete: (handle: TavrelDB) => void = () => {};
  const opening = new Promise<TavrelDB>((resolve) => {
    complete = resolve;
  });
  return { openDatabase: () => opening, complete };
};

// Lets the saver see a completed opening: promise callbacks run on later turns.
const settle = () => new Promise((resolve) => setImmediate(resolve));

const boardInDB = async (handle: TavrelDB, puzzleId: string) =>
  (await getAllItems(handle)).find((item) => item.puzzleId === puzzleId)?.boardState;

const handles: TavrelDB[] = [];
const openTracked = async (version?: number) => {
  const handle = await openDB(TAVREL_DB, version);
  handles.push(handle);
  return handle;
};

// A store over an opened database, with the opening already seen by its saver.
const storeOverDB = async () => {
  const handle = await openTracked();
  const store = createTavrelStore({ openDatabase: async () => handle });
  await settle();
  return { store, handle };
};

beforeEach(() => {
  vi.stubGlobal('indexedDB', new IDBFactory());
  // Only the deferred writes run on fake time; the database's own tasks stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  for (const handle of handles.splice(0)) handle.close();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('saving on change', () => {
  test('with no puzzle loaded a dispatch writes nothing', async () => {
    const { store, handle } = await storeOverDB();
    const setItem = vi.spyOn(memoStorage, 'setItem');
    store.dispatch(changeLevel('hard'));
    expect(vi.getTimerCount()).toBe(2);
    vi.runAllTimers();
    expect(setItem).not.toHaveBeenCalled();
    expect(await getAllItems(handle)).toEqual([]);
  });

  test('loading a fresh puzzle writes its clues as white and the rest as grey', async () => {
    const { store, handle } = await storeOverDB();
    const tavrel = freshTavrel();
    store.dispatch(loadPuzzle(tavrel));
    expect(getBoardStateFromMemoStorage(tavrel.id)).toBeUndefined();
    vi.runAllTimers();
    expect(getBoardStateFromMemoStorage(tavrel.id)).toBe('o.....');
    expect(await boardInDB(handle, tavrel.id)).toBe('o.....');
  });

  test('each dispatch writes memory then database, with the board of that dispatch', async () => {
    const { store } = await storeOverDB();
    const writes: string[] = [];
    vi.spyOn(memoStorage, 'setItem').mockImplementation((_key, value) => {
      writes.push(`memory ${value}`);
    });
    const put = IDBObjectStore.prototype.put;
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['put']>
    ) {
      writes.push(`database ${args[0]}`);
      return put.apply(this, args);
    });
    store.dispatch(loadPuzzle(freshTavrel()));
    tap(store, 1, 0, BLACK);
    expect(writes).toEqual([]);
    vi.runAllTimers();
    expect(writes).toEqual([
      'memory o.....',
      'database o.....',
      'memory o.#...',
      'database o.#...',
      'memory o.#...',
      'database o.#...',
    ]);
  });

  test('after a burst of dispatches both stores hold the latest board', async () => {
    const { store, handle } = await storeOverDB();
    const tavrel = freshTavrel();
    store.dispatch(loadPuzzle(tavrel));
    tap(store, 0, 1, BLACK);
    tap(store, 1, 0, BLACK);
    tap(store, 1, 0, WHITE);
    tap(store, 1, 1, BLACK);
    tap(store, 2, 0, BLACK);
    tap(store, 2, 1, BLACK);
    store.dispatch(changeAppMode(PUZZLES_MODE));
    vi.runAllTimers();
    expect(getBoardStateFromMemoStorage(tavrel.id)).toBe('o#o###');
    expect(await boardInDB(handle, tavrel.id)).toBe('o#o###');
  });

  test('a change of mode writes the unchanged board again', () => {
    const store = createTavrelStore({ openDatabase: () => new Promise(() => {}) });
    const tavrel = freshTavrel();
    store.dispatch(loadPuzzle(tavrel));
    tap(store, 1, 0, BLACK);
    vi.runAllTimers();
    const setItem = vi.spyOn(memoStorage, 'setItem');
    store.dispatch(changeAppMode(PUZZLES_MODE));
    vi.runAllTimers();
    expect(setItem).toHaveBeenCalledWith(expect.stringContaining(tavrel.id), 'o.#...');
  });

  test('the saving runs before any subscriber added later', () => {
    const store = createTavrelStore({ openDatabase: () => new Promise(() => {}) });
    const scheduledBefore: number[] = [];
    store.subscribe(() => scheduledBefore.push(vi.getTimerCount()));
    store.dispatch(loadPuzzle(freshTavrel()));
    expect(scheduledBefore).toEqual([2]);
  });
});

describe('the database saver', () => {
  test('drops saves until the opening completes; the next dispatch after it makes good', async () => {
    const { openDatabase, complete } = deferredOpener();
    const store = createTavrelStore({ openDatabase });
    const tavrel = freshTavrel();
    store.dispatch(loadPuzzle(tavrel));
    tap(store, 1, 0, BLACK);
    vi.runAllTimers();

    const handle = await openTracked();
    complete(handle);
    await settle();
    expect(getBoardStateFromMemoStorage(tavrel.id)).toBe('o.#...');
    expect(await boardInDB(handle, tavrel.id)).toBeUndefined();

    store.dispatch(changeAppMode(PUZZLES_MODE));
    vi.runAllTimers();
    expect(await boardInDB(handle, tavrel.id)).toBe('o.#...');
  });

  test('a failed write throws nothing, and the next dispatch writes again', async () => {
    const { store, handle } = await storeOverDB();
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const tavrel = freshTavrel();
    store.dispatch(loadPuzzle(tavrel));
    vi.runAllTimers();
    expect(await boardInDB(handle, tavrel.id)).toBeUndefined();

    tap(store, 1, 0, BLACK);
    vi.runAllTimers();
    expect(await boardInDB(handle, tavrel.id)).toBe('o.#...');
  });

  test.each<{ name: string; arrange: () => Promise<DatabaseOpener | undefined> }>([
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
      arrange: async () => () => {
        throw new TypeError('no database here');
      },
    },
    {
      name: 'the opening never completes',
      arrange: async () => () => new Promise(() => {}),
    },
    {
      name: 'an older version held open elsewhere blocks the opening',
      arrange: async () => {
        await new Promise((resolve) => {
          indexedDB.open(TAVREL_DB, 1).onsuccess = resolve;
        });
        return (name) => openDB(name, 2);
      },
    },
  ])(
    '$name: nothing throws, and the game plays and resumes from the memory store',
    async ({ arrange }) => {
      const openDatabase = await arrange();
      const store = createTavrelStore({ openDatabase });
      await settle();
      const tavrel = freshTavrel();
      store.dispatch(loadPuzzle(tavrel));
      tap(store, 1, 0, BLACK);
      store.dispatch(changeAppMode(PUZZLES_MODE));
      vi.runAllTimers();
      await settle();
      expect(getBoardStateFromMemoStorage(tavrel.id)).toBe('o.#...');
    },
  );
});

test('the run’s store is created where IndexedDB is absent, and saves into the memory store', async () => {
  vi.stubGlobal('indexedDB', undefined);
  vi.resetModules();
  const { store } = await import('./store');
  const tavrel = freshTavrel();
  store.dispatch(loadPuzzle(tavrel));
  vi.runAllTimers();
  await settle();
  const fresh = await import('../storage/local_storage');
  expect(fresh.getBoardStateFromMemoStorage(tavrel.id)).toBe('o.....');
});
