// The database saver: writes the loaded puzzle's board into the puzzle database so that a
// tap is committed within a few milliseconds whatever the tap rate, and never writes over a
// board this copy of the game has not read.
//
// - Coalescing: only the latest board of each puzzle is waiting at any time, and at most one
//   write is running, so the database is never more than one write behind; a board that
//   arrives while a write runs waits for it and goes in the next one, so the last write always
//   carries the latest board.
// - Known boards: a puzzle's board is written only once this copy knows what the database
//   holds for it, from the start-up's restore or from the puzzle's own item, read when the
//   puzzle is opened. Until then its board waits; when the database cannot be read at all, it
//   waits for the rest of the run and nothing saved earlier is touched.
// - Unchanged boards are not written: a copy that opens a puzzle and quits without a tap
//   leaves the database as it found it, so it never writes an older board over another copy's
//   newer one.
// - Two copies (two tabs, a web view and a browser on one profile) tell each other each board
//   they commit, over a broadcast channel where the platform has one; reading the item on
//   opening covers the rest.

import { unwrap } from 'idb';
import { BOARDS_STORE, type DBItem, getItem, type TavrelDB } from './db_api';
import type { SavedBoardState } from './local_storage';

// The transaction hint for the commit of a board: measured by the benchmark, "relaxed" commits
// in a fraction of the time of "strict" and still survives the browser being killed (the data
// has reached the system); only a power loss within moments of a tap could lose it.
export type Durability = 'default' | 'relaxed' | 'strict';
export const SAVE_DURABILITY: Durability = 'relaxed';

export const BOARDS_CHANNEL = 'tavrel-boards';

// What this copy knows of the database's board for each puzzle: the text, null for a puzzle the
// database has no board of, or undefined while it is not known. Filled by the restore (which
// reads every item) and by the saver (items read on opening, its own commits, other copies').
export class KnownBoards {
  private readonly boards = new Map<string, string | null>();
  private everyItemRead = false;
  private readonly listeners = new Set<() => void>();

  get(puzzleId: string): string | null | undefined {
    const board = this.boards.get(puzzleId);
    if (board !== undefined) return board;
    return this.everyItemRead ? null : undefined;
  }

  // A board read or committed now: newer than anything known before.
  learn(puzzleId: string, board: string | null): void {
    this.boards.set(puzzleId, board);
    this.changed();
  }

  // Every item of the database, read earlier than what this copy has learned since: fills only
  // the puzzles not known yet, and makes every other puzzle known to have no board.
  learnAll(items: readonly DBItem[]): void {
    for (const { puzzleId, boardState } of items) {
      if (!this.boards.has(puzzleId)) this.boards.set(puzzleId, boardState);
    }
    this.everyItemRead = true;
    this.changed();
  }

  onChange(listener: () => void): void {
    this.listeners.add(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

// The one of the run, shared by the restore and the store's saver.
export const knownBoards = new KnownBoards();

// The part of a broadcast channel the saver uses; a test passes its own.
export interface BoardsChannel {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => unknown) | null;
}

export const openBoardsChannel = (): BoardsChannel | undefined => {
  try {
    return typeof BroadcastChannel === 'function'
      ? new BroadcastChannel(BOARDS_CHANNEL)
      : undefined;
  } catch {
    return undefined;
  }
};

const isSavedBoard = (data: unknown): data is SavedBoardState =>
  typeof data === 'object' &&
  data !== null &&
  typeof (data as SavedBoardState).puzzleId === 'string' &&
  typeof (data as SavedBoardState).boardState === 'string';

export interface DatabaseSaverOptions {
  // Opens the puzzle database; called again after the handle has stepped aside for an upgrade.
  openDatabase: () => Promise<TavrelDB>;
  known?: KnownBoards;
  channel?: BoardsChannel;
  durability?: Durability;
  // A board of `puzzleId`, newer than this copy's, read on opening or told by another copy;
  // `loaded` is the board the puzzle was opened with (undefined for a told one). The store
  // decides whether the game takes it up.
  onNewerBoard?: (puzzleId: string, board: string, loaded: string | undefined) => void;
}

export class DatabaseSaver {
  private readonly known: KnownBoards;
  private readonly options: DatabaseSaverOptions;
  private handle: TavrelDB | undefined;
  private opening: Promise<TavrelDB | undefined> | undefined;
  private failed = false;
  private reopened = false;
  // The latest board of each puzzle not yet given to a write.
  private readonly pending = new Map<string, string>();
  // The boards of the write that is running, if any.
  private running: Map<string, string> | undefined;
  private readonly readingOnOpen = new Set<string>();
  private readsRunning = 0;
  private readonly idleWaiters: (() => void)[] = [];

  constructor(options: DatabaseSaverOptions) {
    this.options = options;
    this.known = options.known ?? knownBoards;
    this.known.onChange(() => this.writeNext());
    if (options.channel) {
      options.channel.onmessage = (event) => {
        if (isSavedBoard(event.data)) this.told(event.data);
      };
    }
    void this.connect();
  }

  // Called with the board of every dispatch: nothing for no value or for the board the
  // database already holds (or is about to), else it waits as the puzzle's latest board.
  save(saved: SavedBoardState | undefined): void {
    if (saved === undefined) return;
    const { puzzleId, boardState } = saved;
    if (this.expected(puzzleId) === boardState) return;
    this.pending.set(puzzleId, boardState);
    this.writeNext();
  }

  // A puzzle was opened with `loaded`: read its own item, and hold its writes until then.
  opened(puzzleId: string, loaded: string): void {
    if (this.readingOnOpen.has(puzzleId)) return;
    this.readingOnOpen.add(puzzleId);
    void this.readOnOpen(puzzleId, loaded);
  }

  // Writes at once what waits, even beside a running write (the database applies the two in
  // the order they were begun): for a page being hidden or closed.
  flush(): void {
    this.writeNext(true);
  }

  // Resolves once nothing waits that can be written and no write runs.
  idle(): Promise<void> {
    if (this.isIdle()) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  // The board the database will hold for a puzzle once the writes begun have committed.
  private expected(puzzleId: string): string | null | undefined {
    return this.pending.get(puzzleId) ?? this.running?.get(puzzleId) ?? this.known.get(puzzleId);
  }

  private writable(puzzleId: string): boolean {
    return !this.readingOnOpen.has(puzzleId) && this.known.get(puzzleId) !== undefined;
  }

  private isIdle(): boolean {
    if (this.running !== undefined || this.readsRunning > 0) return false;
    return this.failed || ![...this.pending.keys()].some((id) => this.writable(id));
  }

  private settleIdle(): void {
    if (!this.isIdle()) return;
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  private connect(): Promise<TavrelDB | undefined> {
    if (this.handle) return Promise.resolve(this.handle);
    if (this.failed) return Promise.resolve(undefined);
    if (!this.opening) {
      this.opening = new Promise<TavrelDB>((resolve) => resolve(this.options.openDatabase())).then(
        (handle) => {
          this.handle = handle;
          this.opening = undefined;
          this.writeNext();
          return handle;
        },
        () => {
          // Not retried: the boards wait in memory for the rest of the run.
          this.failed = true;
          this.opening = undefined;
          this.settleIdle();
          return undefined;
        },
      );
    }
    return this.opening;
  }

  private async readOnOpen(puzzleId: string, loaded: string): Promise<void> {
    this.readsRunning++;
    let board: string | undefined;
    try {
      const handle = await this.connect();
      if (!handle) return;
      board = await getItem(handle, puzzleId);
    } catch {
      // Unreadable: the puzzle's board stays unknown, and unwritten, for the run.
      return;
    } finally {
      this.readsRunning--;
      this.settleIdle();
    }
    // Learnt while the puzzle's writes are still held, so that a board the game drops for the
    // one read is never written first.
    this.known.learn(puzzleId, board ?? null);
    if (board !== undefined && board !== loaded) {
      this.options.onNewerBoard?.(puzzleId, board, loaded);
    }
    this.readingOnOpen.delete(puzzleId);
    this.writeNext();
  }

  // Another copy committed a board.
  private told({ puzzleId, boardState }: SavedBoardState): void {
    this.known.learn(puzzleId, boardState);
    if (this.pending.has(puzzleId) || this.running?.has(puzzleId)) return;
    this.options.onNewerBoard?.(puzzleId, boardState, undefined);
  }

  // Drops this copy's waiting board of a puzzle: the game took up a newer one instead.
  forget(puzzleId: string): void {
    this.pending.delete(puzzleId);
    this.settleIdle();
  }

  private writeNext(urgent = false): void {
    if ((this.running && !urgent) || !this.handle) {
      this.settleIdle();
      return;
    }
    const boards = new Map<string, string>();
    for (const [puzzleId, board] of this.pending) {
      if (this.writable(puzzleId)) boards.set(puzzleId, board);
    }
    if (boards.size === 0) {
      this.settleIdle();
      return;
    }
    for (const puzzleId of boards.keys()) this.pending.delete(puzzleId);
    this.write(this.handle, boards);
  }

  private write(handle: TavrelDB, boards: Map<string, string>): void {
    const running = this.running ? new Map([...this.running, ...boards]) : boards;
    this.running = running;
    const done = (committed: boolean): void => {
      if (this.running === running) this.running = undefined;
      if (committed) {
        this.reopened = false;
        for (const [puzzleId, boardState] of boards) {
          this.known.learn(puzzleId, boardState);
          this.options.channel?.postMessage({ puzzleId, boardState });
        }
      }
      this.writeNext();
      this.settleIdle();
    };
    let tx: IDBTransaction;
    try {
      // The bare transaction: its requests need no promises, whose failures nobody would hear.
      tx = (unwrap(handle) as IDBDatabase).transaction(BOARDS_STORE, 'readwrite', {
        durability: this.options.durability ?? SAVE_DURABILITY,
      });
    } catch {
      // The handle closed, most likely for another copy's upgrade: open again once and write
      // then. A fresh handle that fails as well ends the saving for the run.
      this.handle = undefined;
      if (this.running === running) this.running = undefined;
      for (const [puzzleId, board] of boards) {
        if (!this.pending.has(puzzleId)) this.pending.set(puzzleId, board);
      }
      if (this.reopened) this.failed = true;
      this.reopened = true;
      void this.connect();
      this.settleIdle();
      return;
    }
    tx.oncomplete = () => done(true);
    tx.onabort = () => done(false);
    try {
      const store = tx.objectStore(BOARDS_STORE);
      for (const [puzzleId, board] of boards) store.put(board, puzzleId);
      // Sends the commit now instead of at the end of this task.
      tx.commit?.();
    } catch {
      try {
        tx.abort();
      } catch {
        done(false);
      }
    }
  }
}
