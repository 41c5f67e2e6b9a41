/*
 * Drives a DatabaseSaver against an in-memory IndexedDB and checks which boards reach the
 * database, in what order, and what the player is told meanwhile. Most tests build a saver with
 * newSaver, plant a fault on an IndexedDB prototype or global, save boards, run the back-off with
 * drain, and read the result back with inDB. Time is split: the back-off's timers are fake and
 * move only when a test moves them, while the database's tasks run for real, so a test has to
 * alternate between the two. The shared handles array collects what the openers open, and
 * afterEach closes and empties it.
 */
import 'fake-indexeddb/auto';
import { forceCloseDatabase, IDBFactory } from 'fake-indexeddb';
import { unwrap } from 'idb';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { TAVREL_DB } from '../state/constants';
import { RETRY_DELAYS_MS } from './back_off';
import type { BoardsChannel } from './boards_channel';
import { DB_VERSION, getAllItems, type OpenHooks, openDB, type TavrelDB } from './db_api';
import { DatabaseSaver, type DatabaseSaverOptions, FAILURES_TOLD } from './db_saver';
import { KnownBoards } from './known_boards';
import type { SavedBoardState } from './local_storage';

// Boards of a 3 × 2 puzzle, as in the store's tests: a clue at the top left.
const ONE_WALL = 'o.#...';
/**
 * One wall more than ONE_WALL, in the fifth cell, so the pair serves as an older and a newer board
 * of the same puzzle.
 */
const TWO_WALLS = 'o.#.#.';

const handles: TavrelDB[] = [];

// Opens the test's database afresh on every call, as the game's own opener does.
const realOpener = () => {
  const calls = { count: 0 };
  const openDatabase = async (hooks: OpenHooks) => {
    // Counted before the wait, so an opening that later fails or stays blocked counts too.
    calls.count++;
    const handle = await openDB(TAVREL_DB, DB_VERSION, hooks);
    handles.push(handle);
    return handle;
  };
  return { openDatabase, calls };
};

// A saver that knows the database empty at start (as after a restore of an empty database),
// so that every board may be written at once.
const newSaver = (options: Partial<DatabaseSaverOptions> = {}) => {
  const known = new KnownBoards();
  // An empty list still marks every item as read, so get answers null (no board) instead of
  // undefined (not known). The saver holds back a puzzle whose board is undefined, and without
  // this call a saved board would just wait.
  known.learnAll([]);
  const opener = realOpener();
  // The options come last so that a test can replace these defaults. A test that passes its own
  // opener or known boards must watch those, since the returned known and calls belong to the
  // defaults.
  const saver = new DatabaseSaver({ openDatabase: opener.openDatabase, known, ...options });
  return { saver, known, calls: opener.calls };
};

const board = (boardState: string, puzzleId = 'p1'): SavedBoardState => ({ puzzleId, boardState });

// Promise callbacks and the database's own tasks run on later turns.
const settle = () => new Promise((resolve) => setImmediate(resolve));

// Runs every back-off and waits for what it began, a few rounds.
const drain = async (saver: DatabaseSaver, rounds = 3) => {
  for (let round = 0; round < rounds; round++) {
    await settle();
    // Runs the timers set so far and not those they set in turn, so a round is at most one step of
    // the back-off. The settle before it lets a failure set its timer first; idle alone would not
    // wait for that timer, because a saver in back-off counts as idle.
    vi.runOnlyPendingTimers();
    await saver.idle();
    await settle();
  }
};

/**
 * Reads over a connection of its own, so the answer is what was committed and not what the saver
 * believes.
 */
const inDB = async () => {
  const handle = await openDB(TAVREL_DB);
  try {
    return Object.fromEntries(
      (await getAllItems(handle)).map(({ puzzleId, boardState }) => [puzzleId, boardState]),
    );
  } finally {
    // A connection left open could hold up a later deletion or version upgrade of the same
    // database.
    handle.close();
  }
};

// Every board the database is given, in order.
const recordPuts = () => {
  const puts: string[] = [];
  // Taken before the spy replaces it; looked up inside the mock, it would be the mock itself and
  // recurse without end.
  const put = IDBObjectStore.prototype.put;
  const spy = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    ...args: Parameters<IDBObjectStore['put']>
  ) {
    // Noted before the put runs, so a board whose transaction aborts later stays in the list. A
    // one-time failure set on the spy replaces this whole function, so that failed put is not
    // listed.
    puts.push(String(args[0]));
    return put.apply(this, args);
  });
  return { puts, spy };
};

const failPut = (name: string) => () => {
  throw new DOMException(name, name);
};

const recordingChannel = () => {
  const sent: unknown[] = [];
  const channel: BoardsChannel = { onmessage: null, postMessage: (data) => sent.push(data) };
  return { channel, sent };
};

beforeEach(() => {
  // A new factory for each test, so no database or version carries over from the one before.
  vi.stubGlobal('indexedDB', new IDBFactory());
  // Only the back-off runs on fake time; the database's own tasks stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  // Emptying the array matters as much as closing: a later test takes the first entry as its own
  // saver's handle.
  for (const handle of handles.splice(0)) handle.close();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('a failed write is retried, never given up', () => {
  test('a write that aborts once is retried after the first back-off and lands', async () => {
    const { saver } = newSaver();
    // With the opening finished, the save below starts its write within the call and meets the
    // planted failure at once.
    await saver.idle();
    const { puts, spy } = recordPuts();
    spy.mockImplementationOnce(failPut('QuotaExceededError'));
    saver.save(board(ONE_WALL));
    await saver.idle();
    await settle();
    expect(await inDB()).toEqual({});
    // Not at once: the retry waits out the back-off.
    vi.advanceTimersByTime((RETRY_DELAYS_MS[0] ?? 0) - 1);
    await settle();
    expect(puts).toEqual([]);
    // The first delay less one millisecond has passed, so this one completes it exactly.
    vi.advanceTimersByTime(1);
    await saver.idle();
    expect(puts).toEqual([ONE_WALL]);
    expect(await inDB()).toEqual({ p1: ONE_WALL });
    expect(saver.canSave).toBe(true);
  });

  test('boards that come during the back-off wait for it and leave as one write of the latest', async () => {
    const { saver } = newSaver();
    await saver.idle();
    const { puts, spy } = recordPuts();
    spy.mockImplementationOnce(failPut('AbortError'));
    saver.save(board(ONE_WALL));
    await saver.idle();
    // Replaces ONE_WALL as the waiting board of p1. A save during the back-off only queues, so
    // ONE_WALL never reaches the database.
    saver.save(board(TWO_WALLS));
    saver.save(board('o#####', 'p2'));
    await settle();
    expect(puts).toEqual([]);
    await drain(saver);
    expect(puts).toEqual([TWO_WALLS, 'o#####']);
    expect(await inDB()).toEqual({ p1: TWO_WALLS, p2: 'o#####' });
  });

  test('an aborted write is not learnt as known nor told to other copies', async () => {
    const { channel, sent } = recordingChannel();
    const { saver, known } = newSaver({ channel });
    await saver.idle();
    const { spy } = recordPuts();
    spy.mockImplementationOnce(failPut('QuotaExceededError'));
    saver.save(board(ONE_WALL));
    await saver.idle();
    // Null is what the empty start taught. Had the failed board been learnt, saving it again would
    // be skipped as unchanged.
    expect(known.get('p1')).toBeNull();
    expect(sent).toEqual([]);
    await drain(saver);
    expect(known.get('p1')).toBe(ONE_WALL);
    expect(sent).toEqual([board(ONE_WALL)]);
  });

  test('a handle whose transactions always throw settles, and is reopened a bounded number of times', async () => {
    const { saver, calls } = newSaver();
    await saver.idle();
    const transaction = vi
      .spyOn(IDBDatabase.prototype, 'transaction')
      .mockImplementation(failPut('InvalidStateError'));
    saver.save(board(ONE_WALL));
    // More rounds than the back-off has waits, so a retry that went on without end would show up
    // as extra openings.
    await drain(saver, RETRY_DELAYS_MS.length + 3);
    // The first opening, then one for each wait of the back-off.
    expect(calls.count).toBe(1 + RETRY_DELAYS_MS.length);
    expect(vi.getTimerCount()).toBe(0);
    expect(saver.canSave).toBe(false);

    // The next board tries once more; once the database works, it lands.
    saver.save(board(TWO_WALLS));
    await drain(saver);
    // The back-off is used up, so this save brings one opening; its reading of the items fails
    // too, and no timer follows.
    expect(calls.count).toBe(2 + RETRY_DELAYS_MS.length);
    transaction.mockRestore();
    saver.save(board('o##...'));
    await drain(saver);
    expect(await inDB()).toEqual({ p1: 'o##...' });
    expect(saver.canSave).toBe(true);
  });

  test('a flush during a running write keeps the running boards: the older never lands last', async () => {
    const { saver } = newSaver();
    await saver.idle();
    const { puts } = recordPuts();
    // The running write's transaction aborts after the flush has begun the next one.
    let first: IDBTransaction | undefined;
    vi.spyOn(IDBTransaction.prototype, 'commit').mockImplementationOnce(function (
      this: IDBTransaction,
    ) {
      // Keeps the transaction instead of committing it. No await stands between the save and the
      // abort below, so it cannot complete by itself in between.
      first = this;
    });
    saver.save(board(ONE_WALL));
    expect(puts).toEqual([ONE_WALL]);
    saver.save(board('o#####', 'p2'));
    saver.save(board(TWO_WALLS));
    saver.flush();
    expect(puts).toEqual([ONE_WALL, 'o#####', TWO_WALLS]);
    first?.abort();
    // The flushed boards are still on their way: the same board again is not written twice.
    saver.save(board('o#####', 'p2'));
    await drain(saver);
    // ONE_WALL is not put back after its abort, because the newer TWO_WALLS is already on its way
    // for p1.
    expect(puts).toEqual([ONE_WALL, 'o#####', TWO_WALLS]);
    expect(await inDB()).toEqual({ p1: TWO_WALLS, p2: 'o#####' });
  });
});

describe('an opening that fails, is blocked, or is lost is tried again', () => {
  test('an opening that fails is tried again after the back-off, and the waiting board lands', async () => {
    const { openDatabase, calls } = realOpener();
    // The constructor's opening sees 2 and is refused, the first retry sees 1 and is refused, the
    // second sees 0 and goes through. The count below is 1 because refusals never reach the
    // counting opener.
    let refuse = 2;
    const known = new KnownBoards();
    known.learnAll([]);
    const saver = new DatabaseSaver({
      known,
      openDatabase: (hooks) =>
        refuse-- > 0
          ? Promise.reject(new DOMException('refused', 'UnknownError'))
          : openDatabase(hooks),
    });
    saver.save(board(ONE_WALL));
    await drain(saver);
    expect(calls.count).toBe(1);
    expect(await inDB()).toEqual({ p1: ONE_WALL });
  });

  test('an opening blocked by an older copy waits for it instead of failing, and says so meanwhile', async () => {
    const older = await new Promise<IDBDatabase>((resolve) => {
      // This connection has no versionchange handler, so it stays open when the saver asks for
      // DB_VERSION and holds that opening up.
      const request = indexedDB.open(TAVREL_DB, 1);
      request.onsuccess = () => resolve(request.result);
    });
    const { saver } = newSaver();
    saver.save(board(ONE_WALL));
    // No failure has been counted here, so false can come only from the blocked opening.
    await vi.waitFor(() => expect(saver.canSave).toBe(false));
    older.close();
    await vi.waitFor(() => expect(saver.canSave).toBe(true));
    await drain(saver);
    expect(await inDB()).toEqual({ p1: ONE_WALL });
  });

  test.each([
    {
      name: 'another copy deletes the database',
      lose: async () => {
        await new Promise((resolve) => {
          // A deletion succeeds only after the connections to the database have closed, so the
          // saver's handle is gone once this resolves.
          indexedDB.deleteDatabase(TAVREL_DB).onsuccess = resolve;
        });
      },
    },
    {
      name: 'the browser closes the connection (site data cleared)',
      lose: async () => {
        const [handle] = handles;
        await new Promise((resolve) => {
          // The browser ends the connection, then the site's data goes.
          forceCloseDatabase(
            unwrap(handle as TavrelDB) as unknown as Parameters<typeof forceCloseDatabase>[0],
          );
          indexedDB.deleteDatabase(TAVREL_DB).onsuccess = resolve;
        });
      },
    },
  ])(
    '$name: every board on screen and in memory is written again, with no tap',
    async ({ lose }) => {
      // Nothing is saved after the loss, so these boards can come back only through boardsToKeep,
      // which the saver compares with the items it reads on the new handle.
      const memory = [board(TWO_WALLS), board('o#####', 'p2')];
      const { saver } = newSaver({ boardsToKeep: () => memory });
      await saver.idle();
      saver.save(board(TWO_WALLS));
      saver.save(board('o#####', 'p2'));
      await drain(saver);
      expect(await inDB()).toEqual({ p1: TWO_WALLS, p2: 'o#####' });

      await lose();
      await drain(saver);
      expect(await inDB()).toEqual({ p1: TWO_WALLS, p2: 'o#####' });
      // And what it knows is what the database holds again: an unchanged board writes nothing.
      const { puts } = recordPuts();
      saver.save(board(TWO_WALLS));
      saver.flush();
      await drain(saver);
      expect(puts).toEqual([]);
    },
  );

  test('a newer copy that drops the store and stays open: saving waits, says so, and resumes once it closes', async () => {
    const memory = [board(TWO_WALLS)];
    const { saver } = newSaver({ boardsToKeep: () => memory });
    await saver.idle();
    saver.save(board(TWO_WALLS));
    await drain(saver);

    // The newer copy's own upgrade drops `boards`; it keeps its connection open and does not
    // step aside when this copy raises the version to heal.
    const newer = await new Promise<IDBDatabase>((resolve) => {
      const request = indexedDB.open(TAVREL_DB, DB_VERSION + 1);
      request.onupgradeneeded = () => request.result.deleteObjectStore('boards');
      request.onsuccess = () => resolve(request.result);
    });
    await vi.waitFor(() => expect(saver.canSave).toBe(false));
    // Queued while the opening is blocked. When the saver rereads the empty store, p1 already has
    // a waiting board, so the older TWO_WALLS from memory is not put back over it.
    saver.save(board('o##...'));
    await settle();

    newer.close();
    await vi.waitFor(() => expect(saver.canSave).toBe(true));
    await drain(saver);
    expect(await inDB()).toEqual({ p1: 'o##...' });
  });
});

describe('the player is told, once, while boards cannot be kept', () => {
  // Each fault plants its failure and returns the function that ends it.
  test.each<{ name: string; fault: () => () => void }>([
    {
      name: 'IndexedDB is absent',
      fault: () => {
        vi.stubGlobal('indexedDB', undefined);
        return () => vi.stubGlobal('indexedDB', new IDBFactory());
      },
    },
    {
      name: 'the opening is refused',
      fault: () => {
        const open = vi.spyOn(IDBFactory.prototype, 'open').mockImplementation(() => {
          throw new DOMException('denied', 'SecurityError');
        });
        return () => open.mockRestore();
      },
    },
    {
      name: 'the quota is full',
      fault: () => {
        const put = vi
          .spyOn(IDBObjectStore.prototype, 'put')
          .mockImplementation(failPut('QuotaExceededError'));
        return () => put.mockRestore();
      },
    },
    {
      name: 'every write aborts',
      fault: () => {
        // Here the puts are accepted and the transaction then aborts, whereas the quota case fails
        // in the put call itself.
        const commit = vi.spyOn(IDBTransaction.prototype, 'commit').mockImplementation(function (
          this: IDBTransaction,
        ) {
          this.abort();
        });
        return () => commit.mockRestore();
      },
    },
  ])('$name: told once, and no more once saving works again', async ({ fault }) => {
    // Planted before the saver exists, because its constructor already starts the first opening.
    const mend = fault();
    const { saver } = newSaver();
    const told: boolean[] = [];
    saver.subscribe(() => told.push(saver.canSave));
    saver.save(board(ONE_WALL));
    await drain(saver, RETRY_DELAYS_MS.length + 2);
    expect(saver.canSave).toBe(false);
    // The first failure leaves canSave true, the second turns it false and calls the listener, and
    // later ones change nothing, so they stay silent.
    expect(told).toEqual([false]);

    mend();
    saver.save(board(TWO_WALLS));
    await drain(saver);
    expect(saver.canSave).toBe(true);
    // The commit changes canSave and hasSaved together and calls the listener once for both.
    expect(told).toEqual([false, true]);
    expect(await inDB()).toEqual({ p1: TWO_WALLS });
  });

  test(`one failure that the first retry mends says nothing (told after ${FAILURES_TOLD})`, async () => {
    const { saver } = newSaver();
    await saver.idle();
    const told: boolean[] = [];
    saver.subscribe(() => told.push(saver.canSave));
    vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(failPut('AbortError'));
    saver.save(board(ONE_WALL));
    await drain(saver);
    expect(await inDB()).toEqual({ p1: ONE_WALL });
    // The list need not be empty: the first commit calls the listener for hasSaved even though
    // canSave stayed true.
    expect(told.every((canSave) => canSave)).toBe(true);
  });
});
