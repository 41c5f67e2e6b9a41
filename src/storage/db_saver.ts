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
//   puzzle is opened. Until then its board waits; while the database cannot be read, it waits
//   in memory and nothing saved earlier is touched.
// - Nothing given up: a write that does not commit puts its boards back (unless a newer board
//   of the same puzzle waits or is on its way) and is tried again after a short back-off; an
//   opening that fails is tried again the same way, and one blocked by another copy waits for
//   it. After the last wait of the back-off, the next board or a hidden page tries again.
// - A lost database: when the handle is closed under it (the database deleted, the site's data
//   cleared, another copy's upgrade) or fails, the saver forgets what it knew, opens again,
//   reads every item, and writes again each board this copy holds that the database lost.
// - Telling the player: `canSave` goes false after two failures in a row, or while an opening
//   is blocked, and true again once a board is committed or an item read.
// - Unchanged boards are not written: a copy that opens a puzzle and quits without a tap
//   leaves the database as it found it, so it never writes an older board over another copy's
//   newer one.
// - Two copies (two tabs, a web view and a browser on one profile) tell each other each board
//   they commit, over a broadcast channel where the platform has one; reading the item on
//   opening covers the rest.
//
// The boards waiting and the writes begun are kept by write_queue.ts, and one write's
// transaction is db_api.ts putBoards; this unit decides when each runs.

import { BackOff } from './back_off';
import { type BoardsChannel, isSavedBoard } from './boards_channel';
import {
  type DBItem,
  getAllItems,
  getItem,
  type OpenHooks,
  putBoards,
  type TavrelDB,
} from './db_api';
import { type KnownBoards, knownBoards } from './known_boards';
import type { SavedBoardState } from './local_storage';
import { type Write, WriteQueue } from './write_queue';

// The transaction hint for the commit of a board: measured by the benchmark, "relaxed" commits
// in a fraction of the time of "strict" and still survives the browser being killed (the data
// has reached the system); only a power loss within moments of a tap could lose it.
export type Durability = 'default' | 'relaxed' | 'strict';
export const SAVE_DURABILITY: Durability = 'relaxed';

// Failures in a row after which the player is told that progress is not being kept: one that
// the first retry mends goes unsaid.
export const FAILURES_TOLD = 2;

// Whether the boards of this run are being kept, for the line that tells the player.
export interface SaveStatus {
  // False while boards cannot be written: no database, a refused or blocked opening, a full
  // quota, every write failing.
  readonly canSave: boolean;
  // True once a board of this run has been committed.
  readonly hasSaved: boolean;
  // Called whenever either changes; answers the unsubscription.
  subscribe(listener: () => void): () => void;
}

export interface DatabaseSaverOptions {
  // Opens the puzzle database; called again whenever the handle was lost or failed.
  openDatabase: (hooks: OpenHooks) => Promise<TavrelDB>;
  known?: KnownBoards;
  channel?: BoardsChannel;
  durability?: Durability;
  // A board of `puzzleId`, newer than this copy's, read on opening or told by another copy;
  // `loaded` is the board the puzzle was opened with (undefined for a told one). The store
  // decides whether the game takes it up.
  onNewerBoard?: (puzzleId: string, board: string, loaded: string | undefined) => void;
  // Every board this copy holds (the memory store's): after a lost handle, those the database
  // no longer has are written again.
  boardsToKeep?: () => Iterable<SavedBoardState>;
}

export class DatabaseSaver implements SaveStatus {
  private readonly known: KnownBoards;
  private readonly options: DatabaseSaverOptions;
  private handle: TavrelDB | undefined;
  private opening: Promise<TavrelDB | undefined> | undefined;
  // The handle in use was lost or failed: everything the database holds is read again on the
  // next handle before this copy trusts what it knew.
  private rereadDue = false;
  private rereading = false;
  private blocked = false;
  private readonly backOff = new BackOff();
  private readonly queue = new WriteQueue();
  // Puzzles opened whose own item is still to be read, with the board each was opened with,
  // and those being read now.
  private readonly unread = new Map<string, string>();
  private readonly reading = new Set<string>();
  private readonly idleWaiters: (() => void)[] = [];
  private readonly statusListeners = new Set<() => void>();
  private toldCanSave = true;
  private committed = false;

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

  get canSave(): boolean {
    return !this.blocked && this.backOff.failures < FAILURES_TOLD;
  }

  get hasSaved(): boolean {
    return this.committed;
  }

  subscribe(listener: () => void): () => void {
    this.statusListeners.add(listener);
    return () => this.statusListeners.delete(listener);
  }

  // Called with the board of every dispatch: nothing for no value or for the board the
  // database already holds (or is about to), else it waits as the puzzle's latest board.
  save(saved: SavedBoardState | undefined): void {
    if (saved === undefined) return;
    const { puzzleId, boardState } = saved;
    if (this.expected(puzzleId) === boardState) return;
    this.queue.wait(puzzleId, boardState);
    this.resume(false);
  }

  // A puzzle was opened with `loaded`: read its own item, and hold its writes until then.
  opened(puzzleId: string, loaded: string): void {
    if (this.unread.has(puzzleId)) return;
    this.unread.set(puzzleId, loaded);
    this.readOpened();
  }

  // Writes at once what waits, even beside a running write (the database applies the two in
  // the order they were begun), and tries a lost database again at once: for a page being
  // hidden or closed.
  flush(): void {
    this.resume(true);
  }

  // Resolves once nothing runs (no opening, read or write) and nothing waits that could be
  // written now: a board waiting out the back-off, or for a database that cannot be opened,
  // counts as settled.
  idle(): Promise<void> {
    if (this.isIdle()) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  // Drops this copy's waiting board of a puzzle: the game took up a newer one instead.
  forget(puzzleId: string): void {
    this.queue.drop(puzzleId);
    this.settleIdle();
  }

  // The board the database will hold for a puzzle once the writes begun have committed.
  private expected(puzzleId: string): string | null | undefined {
    return this.queue.latest(puzzleId) ?? this.known.get(puzzleId);
  }

  private writable(puzzleId: string): boolean {
    return !this.unread.has(puzzleId) && this.known.get(puzzleId) !== undefined;
  }

  private isIdle(): boolean {
    if (this.queue.writing || this.reading.size > 0 || this.rereading) return false;
    if (this.opening !== undefined) return false;
    // Waiting out the back-off, or after its last wait for the next board or a hidden page.
    if (this.backOff.failures > 0 || this.handle === undefined) return true;
    return !this.queue.anyWaiting((id) => this.writable(id));
  }

  private settleIdle(): void {
    if (!this.isIdle()) return;
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  // Tells the listeners when `canSave` changed, or always when `force`.
  private statusChanged(force = false): void {
    const canSave = this.canSave;
    if (canSave === this.toldCanSave && !force) return;
    this.toldCanSave = canSave;
    for (const listener of [...this.statusListeners]) listener();
  }

  // Tries again now what waits: a new board, or the page being hidden (`urgent`, which also
  // cuts a back-off short and writes beside a running write).
  private resume(urgent: boolean): void {
    if (this.backOff.waiting) {
      if (!urgent) return;
      this.backOff.cancel();
    }
    if (!this.handle) {
      void this.connect();
      return;
    }
    this.readOpened();
    this.writeNext(urgent);
  }

  private failed(): void {
    this.backOff.failed(() => this.resume(false));
    this.statusChanged();
    this.settleIdle();
  }

  private succeeded(): void {
    if (this.backOff.succeeded()) this.statusChanged();
  }

  private connect(): Promise<TavrelDB | undefined> {
    if (this.handle) return Promise.resolve(this.handle);
    if (!this.opening) {
      const hooks: OpenHooks = {
        blocked: () => {
          this.blocked = true;
          this.statusChanged();
        },
        closed: (handle, gone) => this.lost(handle, gone),
      };
      this.opening = new Promise<TavrelDB>((resolve) =>
        resolve(this.options.openDatabase(hooks)),
      ).then(
        (handle) => {
          this.opening = undefined;
          this.blocked = false;
          this.handle = handle;
          this.statusChanged();
          if (this.rereadDue) void this.reread(handle);
          this.readOpened();
          this.writeNext();
          return handle;
        },
        () => {
          this.opening = undefined;
          this.blocked = false;
          this.failed();
          return undefined;
        },
      );
    }
    return this.opening;
  }

  // The handle is of no more use: what this copy knew of the database may be wrong from now
  // on (the database deleted, its store dropped, another copy's upgrade in between), so it is
  // forgotten and read again on the next handle.
  private drop(handle: TavrelDB): void {
    if (handle !== this.handle) return;
    // Left open, not closed: a handle that still works steps aside by itself for another
    // copy's upgrade, and a test may share one handle between openings.
    this.handle = undefined;
    this.rereadDue = true;
    this.known.forgetAll();
  }

  // The database closed the handle: open it again at once, so that the boards on screen and
  // in memory are written again without waiting for a tap.
  private lost(handle: TavrelDB, _gone: boolean): void {
    if (handle !== this.handle) return;
    this.drop(handle);
    void this.connect();
  }

  // Reads every item again on a new handle, then puts every board this copy holds that the
  // database has lost back to be written.
  private async reread(handle: TavrelDB): Promise<void> {
    this.rereading = true;
    let items: DBItem[] | undefined;
    try {
      items = await getAllItems(handle);
    } catch {
      items = undefined;
    }
    this.rereading = false;
    // Read on a handle lost since: what it read may be older than the loss.
    if (handle !== this.handle) {
      this.settleIdle();
      return;
    }
    if (items === undefined) {
      this.drop(handle);
      this.failed();
      return;
    }
    this.rereadDue = false;
    this.succeeded();
    const read = new Set(items.map((item) => item.puzzleId));
    for (const { puzzleId, boardState } of this.options.boardsToKeep?.() ?? []) {
      // Nothing read, waiting or being written for it: the database lost this copy's board.
      if (!this.queue.holds(puzzleId) && !read.has(puzzleId)) {
        this.queue.wait(puzzleId, boardState);
      }
    }
    this.known.learnAll(items);
    this.readOpened();
    this.writeNext();
  }

  private readOpened(): void {
    if (!this.handle) return;
    for (const [puzzleId, loaded] of this.unread) {
      if (!this.reading.has(puzzleId)) void this.readOnOpen(this.handle, puzzleId, loaded);
    }
  }

  private async readOnOpen(handle: TavrelDB, puzzleId: string, loaded: string): Promise<void> {
    this.reading.add(puzzleId);
    let board: string | undefined;
    let readable = true;
    try {
      board = await getItem(handle, puzzleId);
    } catch {
      readable = false;
    }
    this.reading.delete(puzzleId);
    // Read on a handle lost since: the next handle reads it again.
    if (handle !== this.handle) {
      this.settleIdle();
      return;
    }
    if (!readable) {
      // Unreadable: the puzzle's board stays unknown, and unwritten, until a later try reads it.
      this.drop(handle);
      this.failed();
      return;
    }
    this.succeeded();
    // Learnt while the puzzle's writes are still held, so that a board the game drops for the
    // one read is never written first.
    this.known.learn(puzzleId, board ?? null);
    if (board !== undefined && board !== loaded) {
      this.options.onNewerBoard?.(puzzleId, board, loaded);
    }
    this.unread.delete(puzzleId);
    this.writeNext();
  }

  // Another copy committed a board.
  private told({ puzzleId, boardState }: SavedBoardState): void {
    this.known.learn(puzzleId, boardState);
    if (this.queue.holds(puzzleId)) return;
    this.options.onNewerBoard?.(puzzleId, boardState, undefined);
  }

  private writeNext(urgent = false): void {
    const busy = this.queue.writing || this.backOff.waiting;
    if ((busy && !urgent) || !this.handle) {
      this.settleIdle();
      return;
    }
    const write = this.queue.begin((puzzleId) => this.writable(puzzleId));
    if (write === undefined) {
      this.settleIdle();
      return;
    }
    this.write(this.handle, write);
  }

  private write(handle: TavrelDB, write: Write): void {
    const durability = this.options.durability ?? SAVE_DURABILITY;
    const begun = putBoards(handle, write.boards, durability, (committed) =>
      committed ? this.committedWrite(write) : this.abortedWrite(write),
    );
    if (!begun) {
      // The handle closed without a word, or is broken: open again after the back-off.
      this.queue.putBack(write);
      this.drop(handle);
      this.failed();
    }
  }

  private committedWrite(write: Write): void {
    this.queue.committed(write);
    for (const [puzzleId, boardState] of write.boards) {
      this.known.learn(puzzleId, boardState);
      this.options.channel?.postMessage({ puzzleId, boardState });
    }
    const first = !this.committed;
    this.committed = true;
    this.backOff.succeeded();
    this.statusChanged(first);
    this.readOpened();
    this.writeNext();
    this.settleIdle();
  }

  // A write that did not commit: its boards wait again, and the saver backs off.
  private abortedWrite(write: Write): void {
    this.queue.putBack(write);
    this.failed();
  }
}
