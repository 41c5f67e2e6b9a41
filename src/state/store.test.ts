/*
 * Checks how a store from `createTavrelStore` saves the open board into two places, the in-memory
 * store and IndexedDB, and how it reconciles them with boards other writers left there. A test
 * loads a puzzle, taps through dispatches, runs the deferred saves with `drain`, then compares the
 * state, the memory store and the database as six-character board strings. Timers are faked while
 * the database's own tasks and promises run for real, so a test decides when saves start but has
 * to await their end. Openers, channels and page objects are passed in, which lets tests delay or
 * fail an opening, or speak as a second copy.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { puzzleObjToStr, type Tavrel } from '../model/utils';
import type { BoardsChannel } from '../storage/boards_channel';
import { boardsRestored, onBoardsRestored } from '../storage/boards_restored';
import { BOARDS_STORE, getAllItems, openDB, type TavrelDB } from '../storage/db_api';
import { KnownBoards } from '../storage/known_boards';
import { getBoardStateFromMemoStorage, memoStorage } from '../storage/local_storage';
import { appendToHistory, changeAppMode, changeColor, changeLevel, loadPuzzle } from './actions';
import { BLACK, GAME_MODE, PUZZLES_MODE, TAVREL_DB, WHITE } from './constants';
import {
  createTavrelStore,
  type DatabaseOpener,
  savesSettled,
  type TavrelStore,
  type TavrelStoreOptions,
} from './store';

// 3 × 2, a clue 2 at the top left:   2 . .
//                                     . . .
// Each test plays its own puzzle id, since the memory store lives for the whole test run.
let ids = 0;
/**
 * Board strings run column by column: cell (x, y) sits at index x * height + y. With height 2, (1,
 * 0) is the third character and (2, 1) the last, so blackening (1, 0) turns 'o.....' into
 * 'o.#...'. In them 'o' is white, '#' black and '.' grey.
 */
const freshTavrel = (): Tavrel => ({
  id: `puzzle${++ids}`,
  width: 3,
  height: 2,
  puzzle: { '0,0': 2 },
  solution: 'o#o###',
});

/**
 * One tap is two dispatches, so the saving is notified twice for it, the second time with an
 * unchanged board.
 */
const tap = (store: TavrelStore, x: number, y: number, color: typeof BLACK | typeof WHITE) => {
  store.dispatch(changeColor({ x, y, color }));
  store.dispatch(appendToHistory({ x, y, color }));
};

// A database opening the test completes when it likes.
const deferredOpener = () => {
  // The placeholder only satisfies the compiler. A Promise runs its executor synchronously, so
  // `complete` is already the real resolver when the object below picks it up.
  let complete: (handle: TavrelDB) => void = () => {};
  const opening = new Promise<TavrelDB>((resolve) => {
    complete = resolve;
  });
  return { openDatabase: () => opening, complete };
};

// Lets the saver see a completed opening: promise callbacks run on later turns.
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Gives undefined when the database has no item for the puzzle, so a missing board fails a
 * comparison with a string instead of throwing.
 */
const boardInDB = async (handle: TavrelDB, puzzleId: string) =>
  (await getAllItems(handle)).find((item) => item.puzzleId === puzzleId)?.boardState;

/**
 * Connections opened during a test, closed by `afterEach`. Code that opens one by another way has
 * to push it here or close it itself.
 */
const handles: TavrelDB[] = [];
const openTracked = async (version?: number) => {
  const handle = await openDB(TAVREL_DB, version);
  handles.push(handle);
  return handle;
};

// A store of its own: what it knows of the database starts empty unless given, and it talks to
// no other copy unless given a channel.
const newStore = (options: TavrelStoreOptions = {}) =>
  createTavrelStore({ known: new KnownBoards(), channel: null, page: undefined, ...options });

// A store over an opened database, with the opening already seen by its saver.
const storeOverDB = async (options: TavrelStoreOptions = {}) => {
  // The handle is opened before the store exists, so the store's opener resolves at once and one
  // `settle` is enough for the saver to see it. Options are spread last and may replace the
  // opener.
  const handle = await openTracked();
  const store = newStore({ openDatabase: async () => handle, ...options });
  await settle();
  return { store, handle };
};

// Runs the deferred writes and waits until the saver has read and committed what it can.
const drain = async (store: TavrelStore) => {
  // One pass is not enough, because finished work can schedule more: a failed put is retried by a
  // later deferred task, and a board read from the database may be taken up and saved in turn. The
  // timers have to run first in a round, since they start the saves that `savesSettled` then waits
  // for.
  for (let round = 0; round < 3; round++) {
    vi.runAllTimers();
    await savesSettled(store);
    await settle();
  }
};

/**
 * Needs a loaded puzzle: before that `tavrel` is the empty record and has no width or height. It
 * reads the state alone, so a difference from either storage shows up as a difference between
 * strings.
 */
const boardOf = (store: TavrelStore) => {
  const { tavrel, boardState } = store.getState();
  const { width, height } = tavrel as Tavrel;
  return puzzleObjToStr(width, height, boardState);
};

// Items an earlier run or another copy left, written through the bare interface.
const seedBoards = async (items: Record<string, string>) => {
  // Goes past the store entirely: the saver is not told of these boards, and nothing is posted on
  // a channel. The single puts are not awaited because `tx.done` covers them, settling once the
  // whole transaction has.
  const handle = await openTracked();
  const tx = handle.transaction(BOARDS_STORE, 'readwrite');
  for (const [id, board] of Object.entries(items)) void tx.store.put(board, id);
  await tx.done;
};

// Every put the database is given, in order.
const recordPuts = () => {
  const puts: string[] = [];
  // Taken before the spy replaces it. Reading the prototype inside the mock would find the mock
  // itself and recurse without end.
  const put = IDBObjectStore.prototype.put;
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    ...args: Parameters<IDBObjectStore['put']>
  ) {
    // The value is noted when the put is requested, not when it commits, and the key is left out.
    // The call then goes on to the real method with its own `this`, which is why the mock is a
    // `function` and not an arrow.
    puts.push(String(args[0]));
    return put.apply(this, args);
  });
  // The array is live: puts made after this returns still appear in it. Puts made before the call
  // do not, so tests seed the database or drain earlier saves first.
  return puts;
};

beforeEach(() => {
  // A new factory gives the test an empty database, while the memory store carries over from test
  // to test.
  vi.stubGlobal('indexedDB', new IDBFactory());
  // Only the deferred writes run on fake time; the database's own tasks stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  // `splice(0)` empties the list as it hands over the entries, so the next test does not close
  // these again. A handle the test already closed does no harm here, as closing an IndexedDB
  // connection twice has no effect.
  for (const handle of handles.splice(0)) handle.close();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('saving on change', () => {
  test('with no puzzle loaded a dispatch writes nothing', async () => {
    const { store, handle } = await storeOverDB();
    const setItem = vi.spyOn(memoStorage, 'setItem');
    store.dispatch(changeLevel('hard'));
    // One dispatch leaves two pending timers even with no puzzle loaded. The tasks find nothing to
    // save only when they run, so the checks below come after `runAllTimers`.
    expect(vi.getTimerCount()).toBe(2);
    vi.runAllTimers();
    expect(setItem).not.toHaveBeenCalled();
    expect(await getAllItems(handle)).toEqual([]);
  });

  test('loading a fresh puzzle writes its clues as white and the rest as grey', async () => {
    const { store, handle } = await storeOverDB();
    const tavrel = freshTavrel();
    store.dispatch(loadPuzzle(tavrel));
    // The dispatch itself writes nothing: the memory store is filled by a deferred task as well.
    expect(getBoardStateFromMemoStorage(tavrel.id)).toBeUndefined();
    await drain(store);
    expect(getBoardStateFromMemoStorage(tavrel.id)).toBe('o.....');
    expect(await boardInDB(handle, tavrel.id)).toBe('o.....');
  });

  test('each dispatch writes the memory store; the database gets the boards that changed', async () => {
    const { store } = await storeOverDB();
    const memory: string[] = [];
    const setItem = memoStorage.setItem;
    vi.spyOn(memoStorage, 'setItem').mockImplementation((key, value) => {
      memory.push(value);
      setItem(key, value);
    });
    const puts = recordPuts();
    store.dispatch(loadPuzzle(freshTavrel()));
    tap(store, 1, 0, BLACK);
    await drain(store);
    store.dispatch(changeAppMode(PUZZLES_MODE));
    await drain(store);
    // Four dispatches, four writes: the load, the tap's two dispatches and the change of mode. The
    // first entry is still 'o.....' although the tap came before any timer ran, so a deferred
    // memory write carries the board of its own dispatch, not the latest one.
    expect(memory).toEqual(['o.....', 'o.#...', 'o.#...', 'o.#...']);
    // The opening's own read holds the first boards back; they leave as one write.
    expect(puts).toEqual(['o.#...']);
  });

  test('after a burst of dispatches both stores hold the latest board', async () => {
    const { store, handle } = await storeOverDB();
    const tavrel = freshTavrel();
    store.dispatch(loadPuzzle(tavrel));
    tap(store, 0, 1, BLACK);
    tap(store, 1, 0, BLACK);
    // Recolours the cell blackened one line above, so the third character must end as 'o'. Saving
    // an intermediate board would leave '#' there.
    tap(store, 1, 0, WHITE);
    tap(store, 1, 1, BLACK);
    tap(store, 2, 0, BLACK);
    tap(store, 2, 1, BLACK);
    store.dispatch(changeAppMode(PUZZLES_MODE));
    await drain(store);
    expect(getBoardStateFromMemoStorage(tavrel.id)).toBe('o#o###');
    expect(await boardInDB(handle, tavrel.id)).toBe('o#o###');
  });

  test('a change of mode writes the unchanged board again into the memory store', () => {
    // An opening that stays pending keeps the database out of the test, leaving the memory store
    // as the only place written.
    const store = newStore({ openDatabase: () => new Promise(() => {}) });
    const tavrel = freshTavrel();
    store.dispatch(loadPuzzle(tavrel));
    tap(store, 1, 0, BLACK);
    vi.runAllTimers();
    // The spy goes in after the first saves have run, so only the write caused by the change of
    // mode can satisfy the check.
    const setItem = vi.spyOn(memoStorage, 'setItem');
    store.dispatch(changeAppMode(PUZZLES_MODE));
    vi.runAllTimers();
    expect(setItem).toHaveBeenCalledWith(expect.stringContaining(tavrel.id), 'o.#...');
  });

  test('the saving runs before any subscriber added later', () => {
    const store = newStore({ openDatabase: () => new Promise(() => {}) });
    const scheduledBefore: number[] = [];
    store.subscribe(() => scheduledBefore.push(vi.getTimerCount()));
    store.dispatch(loadPuzzle(freshTavrel()));
    // Redux calls listeners in the order they subscribed. A count of 2 inside this listener means
    // the saving had already scheduled its tasks; had it subscribed later, the count would be 0.
    expect(scheduledBefore).toEqual([2]);
  });
});

describe('the database saver', () => {
  test('holds the boards until the opening completes, then writes the latest', async () => {
    const { openDatabase, complete } = deferredOpener();
    const store = newStore({ openDatabase });
    const tavrel = freshTavrel();
    store.dispatch(loadPuzzle(tavrel));
    tap(store, 1, 0, BLACK);
    vi.runAllTimers();
    // The memory store does not wait for the database: it has the board while the opening is still
    // pending.
    expect(getBoardStateFromMemoStorage(tavrel.id)).toBe('o.#...');

    const handle = await openTracked();
    complete(handle);
    await drain(store);
    expect(await boardInDB(handle, tavrel.id)).toBe('o.#...');
  });

  test('a failed write throws nothing, is retried, and the next dispatch writes again', async () => {
    const { store, handle } = await storeOverDB();
    // Only the first put throws; later calls reach the real method. The fresh board can therefore
    // arrive in the database only through a retry, which happens within the one `drain` below,
    // without another dispatch.
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const tavrel = freshTavrel();
    store.dispatch(loadPuzzle(tavrel));
    await drain(store);
    expect(await boardInDB(handle, tavrel.id)).toBe('o.....');

    tap(store, 1, 0, BLACK);
    await drain(store);
    expect(await boardInDB(handle, tavrel.id)).toBe('o.#...');
  });

  // `arrange` sets up the trouble and returns the opener to pass to the store, or undefined to
  // pass none. It has to finish before the store is created, because the opening belongs to
  // creating the store.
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
      // Throws before there is a promise at all, so a rejection handler alone would not catch it,
      // unlike in the case above.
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
      // The version 1 connection stays open and ignores requests to close, so the upgrade to
      // version 2 is blocked and its promise stays pending. It is not in `handles`; the next
      // test's new factory leaves it behind.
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
      const store = newStore({ openDatabase });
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

describe('saves that keep up', () => {
  test('60 taps in a second leave as at most two writes, the last with the latest board', async () => {
    const { store, handle } = await storeOverDB();
    const tavrel = freshTavrel();
    store.dispatch(loadPuzzle(tavrel));
    await drain(store);
    const puts = recordPuts();
    // The database's own tasks cannot run while the taps come: the worst case for keeping up.
    for (let i = 0; i < 60; i++) {
      // Alternates between (1, 0) and (2, 1), white on every third tap. The last taps on the two
      // cells, i = 58 and i = 59, are both black, so the run ends at 'o.#..#'.
      tap(store, 1 + (i % 2), i % 2, i % 3 === 0 ? WHITE : BLACK);
      // 60 steps of 16 ms make 960 ms of fake time, and deferred saves that fall due run between
      // the taps. Nothing is awaited in the loop, so a database write begun there cannot finish
      // before it ends.
      vi.advanceTimersByTime(16);
    }
    const latest = boardOf(store);
    await drain(store);
    expect(puts.length).toBeLessThanOrEqual(2);
    expect(puts.at(-1)).toBe(latest);
    expect(await boardInDB(handle, tavrel.id)).toBe(latest);
  });

  test('a board that comes while a write runs goes in the next write', async () => {
    const { store, handle } = await storeOverDB();
    const tavrel = freshTavrel();
    store.dispatch(loadPuzzle(tavrel));
    await drain(store);
    const puts = recordPuts();
    tap(store, 1, 0, BLACK);
    // Starts the write of 'o.#...' without waiting for it. The two taps that follow find it
    // running and have to leave together as one further put.
    vi.runAllTimers();
    tap(store, 2, 0, BLACK);
    tap(store, 2, 1, BLACK);
    await drain(store);
    expect(puts).toEqual(['o.#...', 'o.#.##']);
    expect(await boardInDB(handle, tavrel.id)).toBe('o.#.##');
  });

  test.each([
    { name: 'the page is hidden', event: 'visibilitychange', visibility: 'hidden' },
    { name: 'the page is closed', event: 'pagehide', visibility: 'visible' },
  ])(
    'when $name the latest board is written at once, beside a running write',
    async ({ event, visibility }) => {
      // Window and document listeners share one map keyed by event type, so the test can fire
      // either kind without knowing where the store registered it. In the `pagehide` case the
      // document still reports 'visible', so that event has to trigger the write by itself.
      const listeners = new Map<string, () => void>();
      const listen = (type: string, listener: () => void) => listeners.set(type, listener);
      const page = {
        addEventListener: listen,
        document: { addEventListener: listen, visibilityState: visibility },
      } as unknown as TavrelStoreOptions['page'];
      const { store, handle } = await storeOverDB({ page });
      const tavrel = freshTavrel();
      store.dispatch(loadPuzzle(tavrel));
      await drain(store);
      tap(store, 1, 0, BLACK);
      vi.runAllTimers();
      tap(store, 2, 0, BLACK);
      // Recording starts after the timers ran, so a put already made by the running write is not
      // counted. With no await between the listener and the checks, the put and the memory write
      // must both happen inside the listener: once a page goes, later tasks may not run.
      const puts = recordPuts();
      // No deferred task runs: the page goes before they could.
      listeners.get(event)?.();
      expect(puts).toEqual(['o.#.#.']);
      expect(getBoardStateFromMemoStorage(tavrel.id)).toBe('o.#.#.');
      await savesSettled(store);
      expect(await boardInDB(handle, tavrel.id)).toBe('o.#.#.');
    },
  );
});

describe('never writing over a board not read', () => {
  test('a puzzle opened as fresh before the restore takes up its saved board; none is written over it', async () => {
    const tavrel = freshTavrel();
    await seedBoards({ [tavrel.id]: 'o#o.#.' });
    const { store, handle } = await storeOverDB();
    const puts = recordPuts();
    store.dispatch(loadPuzzle(tavrel));
    await drain(store);
    expect(boardOf(store)).toBe('o#o.#.');
    expect(getBoardStateFromMemoStorage(tavrel.id)).toBe('o#o.#.');
    expect(await boardInDB(handle, tavrel.id)).toBe('o#o.#.');
    // Loading first yields 'o.....', which would wipe the saved taps if written. The empty list
    // shows that not even a passing write of it took place.
    expect(puts).toEqual([]);
  });

  test('taps made on it before its item could be read do not replace the saved board', async () => {
    const tavrel = freshTavrel();
    await seedBoards({ [tavrel.id]: 'o#o.#.' });
    const { openDatabase, complete } = deferredOpener();
    const store = newStore({ openDatabase });
    store.dispatch(loadPuzzle(tavrel));
    // This tap alone would give 'o....#'. The saved board wins because the tap was made without
    // knowledge of it; once the item has been read, a tap beats a told board instead, as a later
    // test shows.
    tap(store, 2, 1, BLACK);
    vi.runAllTimers();
    const handle = await openTracked();
    complete(handle);
    await drain(store);
    expect(await boardInDB(handle, tavrel.id)).toBe('o#o.#.');
    expect(boardOf(store)).toBe('o#o.#.');
  });

  test('when its item cannot be read, play goes on in memory and the saved board stays', async () => {
    const tavrel = freshTavrel();
    await seedBoards({ [tavrel.id]: 'o#o.#.' });
    // Makes each read of a single item fail for the rest of the test. Without having read the item
    // the saver must not put, or it could destroy a board it knows nothing of.
    vi.spyOn(IDBObjectStore.prototype, 'get').mockImplementation(() => {
      throw new DOMException('unreadable', 'UnknownError');
    });
    const { store, handle } = await storeOverDB();
    store.dispatch(loadPuzzle(tavrel));
    tap(store, 1, 0, BLACK);
    store.dispatch(changeAppMode(PUZZLES_MODE));
    vi.runAllTimers();
    await settle();
    vi.runAllTimers();
    await settle();
    expect(getBoardStateFromMemoStorage(tavrel.id)).toBe('o.#...');
    // Puts the real methods back before the database is examined, so the check does not run
    // against the failing read.
    vi.restoreAllMocks();
    expect(await boardInDB(handle, tavrel.id)).toBe('o#o.#.');
  });

  test('a reload on the game screen stays cleared: the board saved before it is not taken up', async () => {
    const tavrel = freshTavrel();
    const { store, handle } = await storeOverDB();
    store.dispatch(loadPuzzle(tavrel));
    store.dispatch(changeAppMode(GAME_MODE));
    tap(store, 1, 0, BLACK);
    await drain(store);
    expect(await boardInDB(handle, tavrel.id)).toBe('o.#...');
    // The puzzle is loaded again while the mode is `GAME_MODE`, and the item in the database is
    // this store's own save. The cleared 'o.....' therefore replaces 'o.#...', where a first
    // opening would take the saved board up.
    store.dispatch(loadPuzzle({ ...tavrel }));
    await drain(store);
    expect(boardOf(store)).toBe('o.....');
    expect(await boardInDB(handle, tavrel.id)).toBe('o.....');
  });

  test('opening and quitting without a tap writes nothing over a newer board', async () => {
    const tavrel = freshTavrel();
    // What this copy read at start, and what another copy saved since.
    const known = new KnownBoards();
    // The store believes the database holds 'o.....', which is also what loading the fresh puzzle
    // gives. Seeing no change, it has nothing to put, and the newer 'o##...' survives and reaches
    // the memory store too.
    known.learnAll([{ puzzleId: tavrel.id, boardState: 'o.....' }]);
    await seedBoards({ [tavrel.id]: 'o##...' });
    const { store, handle } = await storeOverDB({ known });
    const puts = recordPuts();
    store.dispatch(loadPuzzle(tavrel));
    store.dispatch(changeAppMode(PUZZLES_MODE));
    await drain(store);
    expect(puts).toEqual([]);
    expect(await boardInDB(handle, tavrel.id)).toBe('o##...');
    expect(getBoardStateFromMemoStorage(tavrel.id)).toBe('o##...');
  });
});

// Two copies of the game on one profile: one database, and a channel between them.
const channelPair = (): [BoardsChannel, BoardsChannel] => {
  // An end looks up its partner through a function because `ends` is still empty while both are
  // being built; the lookup happens when a message is delivered.
  const ends: BoardsChannel[] = [];
  const end = (other: () => BoardsChannel): BoardsChannel => ({
    onmessage: null,
    // Delivery waits for a microtask, so a sender does not run the receiver's handler inside its
    // own call. Microtasks are not among the faked timers and need no `runAllTimers`. While the
    // partner has no `onmessage`, the message is dropped.
    postMessage: (data: unknown) => {
      queueMicrotask(() => other().onmessage?.({ data } as MessageEvent));
    },
  });
  ends.push(
    end(() => ends[1] as BoardsChannel),
    end(() => ends[0] as BoardsChannel),
  );
  return ends as [BoardsChannel, BoardsChannel];
};

describe('two copies agree', () => {
  test('playing one puzzle in turns, each copy taps on the other’s latest board', async () => {
    const [toB, toA] = channelPair();
    const handle = await openTracked();
    const a = newStore({ openDatabase: async () => handle, channel: toB });
    const b = newStore({ openDatabase: async () => handle, channel: toA });
    await settle();
    const tavrel = freshTavrel();
    a.dispatch(loadPuzzle(tavrel));
    b.dispatch(loadPuzzle(tavrel));
    await drain(a);
    await drain(b);
    tap(a, 1, 0, BLACK);
    // Draining A commits its board and posts it; draining B then lets B act on the message. The
    // order follows the direction of the news, and is reversed after B's tap.
    await drain(a);
    await drain(b);
    expect(boardOf(b)).toBe('o.#...');
    tap(b, 2, 0, BLACK);
    await drain(b);
    await drain(a);
    // Both taps are present, at indexes 2 and 4. Had B tapped on a board without A's move, the
    // result would have been 'o...#.'.
    expect(boardOf(a)).toBe('o.#.#.');
    expect(await boardInDB(handle, tavrel.id)).toBe('o.#.#.');
  });

  test('two copies on different puzzles lose nothing', async () => {
    const [toB, toA] = channelPair();
    const handle = await openTracked();
    const a = newStore({ openDatabase: async () => handle, channel: toB });
    const b = newStore({ openDatabase: async () => handle, channel: toA });
    await settle();
    const first = freshTavrel();
    const second = freshTavrel();
    a.dispatch(loadPuzzle(first));
    b.dispatch(loadPuzzle(second));
    // y runs 0, 1, 0, so the third tap repeats the first cell in the same colour. A fills indexes
    // 2 and 3 with black, B fills 4 and 5 with white.
    for (let i = 0; i < 3; i++) {
      tap(a, 1, i % 2, BLACK);
      tap(b, 2, i % 2, WHITE);
    }
    await drain(a);
    await drain(b);
    expect(await boardInDB(handle, first.id)).toBe('o.##..');
    expect(await boardInDB(handle, second.id)).toBe('o...oo');
  });
});

// One end of a channel whose messages the test sends itself, as another copy would.
const toldBy = () => {
  // The store installs its handler on this object, so `tell` has an effect only after a store was
  // created with the channel. It calls the handler synchronously, and what the store posts goes
  // nowhere.
  const channel: BoardsChannel = { onmessage: null, postMessage: () => {} };
  const tell = (puzzleId: string, boardState: string) =>
    channel.onmessage?.({ data: { puzzleId, boardState } } as MessageEvent);
  return { channel, tell };
};

describe('boards told by another copy', () => {
  test('a told board of the wrong length for the open puzzle changes nothing', async () => {
    const { channel, tell } = toldBy();
    const { store, handle } = await storeOverDB({ channel });
    const tavrel = freshTavrel();
    store.dispatch(loadPuzzle(tavrel));
    store.dispatch(changeAppMode(GAME_MODE));
    tap(store, 1, 0, BLACK);
    await drain(store);
    // The open puzzle has 3 × 2 = 6 cells; these boards have 7, 3 and 0 characters.
    for (const board of ['o#o###o', 'o#o', '']) tell(tavrel.id, board);
    await drain(store);
    expect(boardOf(store)).toBe('o.#...');
    expect(getBoardStateFromMemoStorage(tavrel.id)).toBe('o.#...');
    expect(await boardInDB(handle, tavrel.id)).toBe('o.#...');
  });

  // A second tab solves a puzzle while this one shows the level screen: its counts follow.
  test('a board told after the restore has the screens that count saved boards count again', async () => {
    // Marks the restore as done first, since the case at hand is a board that comes after it.
    boardsRestored();
    const counted = vi.fn();
    const stop = onBoardsRestored(counted);
    try {
      const { channel, tell } = toldBy();
      await storeOverDB({ channel });
      const tavrel = freshTavrel();
      // This store has no puzzle loaded, and no timers are run afterwards: a told board reaches
      // the memory store without a deferred save.
      tell(tavrel.id, tavrel.solution);
      await settle();
      expect(getBoardStateFromMemoStorage(tavrel.id)).toBe(tavrel.solution);
      expect(counted).toHaveBeenCalledTimes(1);
    } finally {
      // The listener is registered with the module, not with the store, so it would outlive the
      // test and be called by later ones.
      stop();
    }
  });

  test('a told board arriving between a tap and its save loses to the tap', async () => {
    const { channel, tell } = toldBy();
    const { store, handle } = await storeOverDB({ channel });
    const tavrel = freshTavrel();
    store.dispatch(loadPuzzle(tavrel));
    store.dispatch(changeAppMode(GAME_MODE));
    // Lets the saver read the item first. What follows is then a conflict between a known board
    // with a new tap and a told one, not an opening that has yet to learn its saved board.
    await drain(store);
    tap(store, 1, 0, BLACK);
    // Before the tap's deferred saves have run.
    tell(tavrel.id, 'o##...');
    await drain(store);
    expect(boardOf(store)).toBe('o.#...');
    expect(getBoardStateFromMemoStorage(tavrel.id)).toBe('o.#...');
    expect(await boardInDB(handle, tavrel.id)).toBe('o.#...');
  });

  test('a dispatch and a told board in the same task keep the told board in both stores', async () => {
    const { channel, tell } = toldBy();
    const { store, handle } = await storeOverDB({ channel });
    const tavrel = freshTavrel();
    store.dispatch(loadPuzzle(tavrel));
    store.dispatch(changeAppMode(GAME_MODE));
    tap(store, 1, 0, BLACK);
    await drain(store);
    // The other copy commits its board, then tells it in the task of a dispatch of this one.
    await seedBoards({ [tavrel.id]: 'o##.#.' });
    const puts = recordPuts();
    // Schedules saves of the old 'o.#...' without changing the board, so there is no new tap to
    // defend and the told board wins. With a tap in its place, as in the test before, the outcome
    // is the reverse.
    store.dispatch(changeAppMode(PUZZLES_MODE));
    tell(tavrel.id, 'o##.#.');
    await drain(store);
    // The dispatch's own writes, of the board before, are dropped: neither store goes back to it.
    expect(puts).toEqual([]);
    expect(boardOf(store)).toBe('o##.#.');
    expect(getBoardStateFromMemoStorage(tavrel.id)).toBe('o##.#.');
    expect(await boardInDB(handle, tavrel.id)).toBe('o##.#.');
  });

  test('reopening a puzzle after another writer changed its board shows the database’s board', async () => {
    // No channel: the other writer says nothing, as a copy where the platform has none.
    const { store, handle } = await storeOverDB({ channel: null });
    const tavrel = freshTavrel();
    store.dispatch(loadPuzzle(tavrel));
    store.dispatch(changeAppMode(GAME_MODE));
    tap(store, 1, 0, BLACK);
    await drain(store);
    store.dispatch(changeAppMode(PUZZLES_MODE));
    await drain(store);

    // The memory store still holds 'o.#...', and the puzzle loaded next carries that same board.
    // Only a fresh read of the database during the reopening can reveal this newer one.
    await seedBoards({ [tavrel.id]: 'o#o.#.' });
    // Opened from the list, which resumes the board of the memory store.
    store.dispatch(loadPuzzle({ ...tavrel, puzzle: { '0,0': 2, '1,0': BLACK } }));
    store.dispatch(changeAppMode(GAME_MODE));
    await drain(store);
    expect(boardOf(store)).toBe('o#o.#.');
    expect(getBoardStateFromMemoStorage(tavrel.id)).toBe('o#o.#.');
    expect(await boardInDB(handle, tavrel.id)).toBe('o#o.#.');
  });
});

// Opens the database afresh on every call, as the game's own opener does, so that a lost
// handle is replaced.
const freshOpener: DatabaseOpener = async (name, hooks) => {
  // Passes the store's hooks on to `openDB`, which the other openers in these tests leave out.
  const handle = await openDB(name, undefined, hooks);
  handles.push(handle);
  return handle;
};

describe('no tap lost to a lost database', () => {
  test('the database deleted while a puzzle is open, then no further tap: the board is written again', async () => {
    const store = newStore({ openDatabase: freshOpener });
    const tavrel = freshTavrel();
    store.dispatch(loadPuzzle(tavrel));
    store.dispatch(changeAppMode(GAME_MODE));
    tap(store, 1, 0, BLACK);
    tap(store, 2, 1, BLACK);
    await drain(store);
    const handle = await openTracked();
    expect(await boardInDB(handle, tavrel.id)).toBe('o.#..#');
    // Deleting a database waits until its connections are closed, so this handle must go first.
    // The store's own connection has to give way as well, or `onsuccess` below would not come.
    handle.close();

    await new Promise((resolve) => {
      indexedDB.deleteDatabase(TAVREL_DB).onsuccess = resolve;
    });
    // No dispatch precedes this, so the write that restores the board is prompted by the loss of
    // the database alone.
    await drain(store);
    expect(await boardInDB(await openTracked(), tavrel.id)).toBe('o.#..#');
  });
});

test('a failed opening of the database is handled: no unhandled rejection, and saves wait', async () => {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  // Node reports an unhandled rejection only after the pending promise callbacks have run, so the
  // list is checked after full turns of the event loop and not right after the store is created.
  process.on('unhandledRejection', onUnhandled);
  try {
    const store = newStore({
      openDatabase: () => Promise.reject(new DOMException('denied', 'UnknownError')),
    });
    // The opening fails before any puzzle is loaded: nothing else waits on it then.
    await settle();
    await settle();
    expect(unhandled).toEqual([]);
    const tavrel = freshTavrel();
    store.dispatch(loadPuzzle(tavrel));
    tap(store, 1, 0, BLACK);
    vi.runAllTimers();
    await settle();
    await settle();
    expect(unhandled).toEqual([]);
    expect(getBoardStateFromMemoStorage(tavrel.id)).toBe('o.#...');
    // Has to resolve even though the database never opened; a wait for the failed opening would
    // hang the test here.
    await savesSettled(store);
  } finally {
    // The listener sits on the whole process, so it is removed even when a check fails.
    process.off('unhandledRejection', onUnhandled);
  }
});

test('the run’s store is created where IndexedDB is absent, and saves into the memory store', async () => {
  // The order matters: the module creates its store while being imported, so IndexedDB must be
  // gone and the module cache cleared before the import.
  vi.stubGlobal('indexedDB', undefined);
  vi.resetModules();
  const { store } = await import('./store');
  const tavrel = freshTavrel();
  store.dispatch(loadPuzzle(tavrel));
  vi.runAllTimers();
  await settle();
  // After the reset the new store writes to a new instance of the storage module. The function
  // imported at the top reads the old instance and would not find this board.
  const fresh = await import('../storage/local_storage');
  expect(fresh.getBoardStateFromMemoStorage(tavrel.id)).toBe('o.....');
});
