// The one store of the run, and the saving of the loaded puzzle's board after every dispatch:
// into the memory store and, through the database saver, the puzzle database. The saver holds
// a board until this copy knows what the database has for its puzzle, coalesces a fast run of
// taps into one write at a time, and takes up a newer board read on opening or told by
// another copy of the game (when, take_up.ts decides; the puzzle opened last is followed by
// opened_puzzle.ts).

import { legacy_createStore, type Store } from 'redux';
import { fitsPuzzle, mergeTavrelWithBoardState } from '../model/saved_board';
import { type BoardsChannel, openBoardsChannel } from '../storage/boards_channel';
import { savedBoardsChanged } from '../storage/boards_restored';
import { DB_VERSION, type OpenHooks, openDB, type TavrelDB } from '../storage/db_api';
import { DatabaseSaver, type Durability, type SaveStatus } from '../storage/db_saver';
import { type KnownBoards, knownBoards } from '../storage/known_boards';
import {
  boardStatesInMemoStorage,
  getBoardStateFromMemoStorage,
  type SavedBoardState,
  saveBoardStateInMemoStorage,
  serializeBoardState,
} from '../storage/local_storage';
import { type AppAction, loadPuzzle } from './actions';
import { TAVREL_DB } from './constants';
import { OpenedPuzzle } from './opened_puzzle';
import { type AppState, appReducer } from './reducers';
import { takesUp } from './take_up';

export type TavrelStore = Store<AppState, AppAction>;

export type DatabaseOpener = (name: string, hooks?: OpenHooks) => Promise<TavrelDB>;

export interface TavrelStoreOptions {
  // Opens the puzzle database by name; the real one unless a test passes its own.
  openDatabase?: DatabaseOpener;
  // What is known of the database's boards; the run's own unless a test passes its own.
  known?: KnownBoards;
  // The channel to other copies of the game; the platform's unless a test passes its own.
  channel?: BoardsChannel | null;
  durability?: Durability;
  // The page whose hiding or closing writes at once what waits; the real one where it exists.
  page?: Pick<Window, 'addEventListener'> & {
    document: Pick<Document, 'addEventListener' | 'visibilityState'>;
  };
}

const realPage = (): TavrelStoreOptions['page'] =>
  typeof window === 'undefined' || typeof document === 'undefined' ? undefined : window;

// Builds the store, starts opening the puzzle database, and subscribes the saving as the first
// subscriber. Both writes of a dispatch carry the board serialised at that dispatch, and run as
// zero-delay tasks in the order scheduled (memory store, then the database saver), so the last
// write of each store holds the latest board.
export const createTavrelStore = ({
  openDatabase = (name, hooks) => openDB(name, DB_VERSION, hooks),
  known = knownBoards,
  channel = openBoardsChannel(),
  durability,
  page = realPage(),
}: TavrelStoreOptions = {}): TavrelStore => {
  const tavrelStore: TavrelStore = legacy_createStore(appReducer);

  const opened = new OpenedPuzzle();

  // A board of a puzzle newer than this copy's, taken up where the policy of take_up.ts says.
  const takeUpNewer = (puzzleId: string, board: string, loaded: string | undefined): void => {
    const current = serializeBoardState(tavrelStore.getState());
    const record = opened.recordOf(puzzleId);
    const isOpen = current?.puzzleId === puzzleId && record !== undefined;
    const own = {
      unsaved: changesToSave.get(puzzleId) ?? 0,
      ours: isOpen ? current.boardState : getBoardStateFromMemoStorage(puzzleId),
      isOpen,
      fitsOpen: record !== undefined && fitsPuzzle(record, board),
      openedUnknown: opened.openedUnknown(puzzleId),
    };
    if (!takesUp(loaded, own)) return;
    // The deferred writes of earlier dispatches carry boards older than this one.
    staleUpTo.set(puzzleId, dispatches);
    saver.forget(puzzleId);
    saveBoardStateInMemoStorage({ puzzleId, boardState: board });
    savedBoardsChanged();
    if (isOpen) {
      takingUp = true;
      try {
        tavrelStore.dispatch(loadPuzzle(mergeTavrelWithBoardState(record, board)));
      } finally {
        takingUp = false;
      }
    }
  };

  const saver = new DatabaseSaver({
    openDatabase: (hooks) => openDatabase(TAVREL_DB, hooks),
    known,
    channel: channel ?? undefined,
    durability,
    onNewerBoard: takeUpNewer,
    boardsToKeep: boardStatesInMemoStorage,
  });

  // For each puzzle, the dispatches that changed its board and whose deferred save to the
  // database has not run yet; and the board of the latest dispatch, to tell a change.
  const changesToSave = new Map<string, number>();
  let lastBoard: SavedBoardState | undefined;
  let takingUp = false;
  const countChange = (puzzleId: string, by: number): void => {
    const count = (changesToSave.get(puzzleId) ?? 0) + by;
    if (count > 0) changesToSave.set(puzzleId, count);
    else changesToSave.delete(puzzleId);
  };

  // Dispatches counted, and for a puzzle whose board was taken up from elsewhere, the last
  // dispatch whose deferred writes are older than that board and are skipped.
  let dispatches = 0;
  const staleUpTo = new Map<string, number>();
  const isStale = (saved: SavedBoardState | undefined, dispatch: number): boolean =>
    saved !== undefined && dispatch <= (staleUpTo.get(saved.puzzleId) ?? 0);

  const saveBoardState = (): void => {
    const dispatch = ++dispatches;
    const state = tavrelStore.getState();
    const saved: SavedBoardState | undefined = serializeBoardState(state);
    // A puzzle just opened: the saver reads its own item.
    if (
      saved !== undefined &&
      opened.follow(state, saved, () => known.get(saved.puzzleId) !== undefined)
    ) {
      saver.opened(saved.puzzleId, saved.boardState);
    }
    // A board taken up from elsewhere is no change of this copy's.
    const changed =
      saved !== undefined &&
      !takingUp &&
      (saved.puzzleId !== lastBoard?.puzzleId || saved.boardState !== lastBoard.boardState);
    lastBoard = saved;
    if (changed) countChange(saved.puzzleId, 1);
    setTimeout(() => {
      if (!isStale(saved, dispatch)) saveBoardStateInMemoStorage(saved);
    }, 0);
    setTimeout(() => {
      if (changed) countChange(saved.puzzleId, -1);
      if (!isStale(saved, dispatch)) saver.save(saved);
    }, 0);
  };
  tavrelStore.subscribe(saveBoardState);

  // A page being hidden or closed may never run the deferred writes: write the latest board
  // now, beside any write already running.
  const flush = (): void => {
    const saved = serializeBoardState(tavrelStore.getState());
    saveBoardStateInMemoStorage(saved);
    saver.save(saved);
    saver.flush();
  };
  page?.addEventListener('pagehide', flush);
  page?.document.addEventListener('visibilitychange', () => {
    if (page.document.visibilityState === 'hidden') flush();
  });

  savers.set(tavrelStore, saver);
  return tavrelStore;
};

const savers = new WeakMap<TavrelStore, DatabaseSaver>();

// Whether the store's boards are being kept, for the line that tells the player.
export const saveStatusOf = (store: TavrelStore): SaveStatus | undefined => savers.get(store);

// Resolves once every board of the store that can be written has been committed: for tests.
export const savesSettled = (store: TavrelStore): Promise<void> =>
  savers.get(store)?.idle() ?? Promise.resolve();

// The run's one store, created when this unit is first imported.
export const store = createTavrelStore();
