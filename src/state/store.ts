// The one store of the run, and the saving of the loaded puzzle's board after every dispatch:
// into the memory store and, once it has opened, the puzzle database.

import { legacy_createStore, type Store } from 'redux';
import { addOrUpdateItem, openDB, type TavrelDB } from '../storage/db_api';
import {
  type SavedBoardState,
  saveBoardStateInMemoStorage,
  serializeBoardState,
} from '../storage/local_storage';
import type { AppAction } from './actions';
import { TAVREL_DB } from './constants';
import { type AppState, appReducer } from './reducers';

export type TavrelStore = Store<AppState, AppAction>;

export type DatabaseOpener = (name: string) => Promise<TavrelDB>;

export interface TavrelStoreOptions {
  // Opens the puzzle database by name; the real one unless a test passes its own.
  openDatabase?: DatabaseOpener;
}

// The database saver: drops every save until the opening completes with a handle, then writes
// through `addOrUpdateItem` for the rest of the run. After a failed opening it drops saves for
// good; the memory store goes on regardless. Undefined (no puzzle loaded) writes nothing.
export const createDatabaseSaver = (
  opening: Promise<TavrelDB>,
): ((saved: SavedBoardState | undefined) => void) => {
  let save = (_puzzleId: string, _boardState: string): void => {};
  opening.then(
    (handle) => {
      save = (puzzleId, boardState) => {
        void addOrUpdateItem(handle, puzzleId, boardState);
      };
    },
    () => {},
  );
  return (saved) => {
    if (saved !== undefined) save(saved.puzzleId, saved.boardState);
  };
};

// Builds the store, starts opening the puzzle database, and subscribes the saving as the first
// subscriber. Both writes of a dispatch carry the board serialised at that dispatch, and run as
// zero-delay tasks in the order scheduled (memory store, then database), so the last write of
// each store holds the latest board.
export const createTavrelStore = ({
  openDatabase = openDB,
}: TavrelStoreOptions = {}): TavrelStore => {
  const tavrelStore: TavrelStore = legacy_createStore(appReducer);

  // The executor turns an opener that throws into a failed opening.
  const saveBoardStateInDB = createDatabaseSaver(
    new Promise<TavrelDB>((resolve) => resolve(openDatabase(TAVREL_DB))),
  );

  const saveBoardState = (): void => {
    const saved = serializeBoardState(tavrelStore.getState());
    setTimeout(() => {
      saveBoardStateInMemoStorage(saved);
    }, 0);
    setTimeout(() => {
      saveBoardStateInDB(saved);
    }, 0);
  };
  tavrelStore.subscribe(saveBoardState);

  return tavrelStore;
};

// The run's one store, created when this unit is first imported.
export const store = createTavrelStore();
