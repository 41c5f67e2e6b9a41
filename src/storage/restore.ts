// Puts the boards of earlier runs back into the memory store at start-up, from the puzzle
// database, and tells the database saver what the database holds, so that it may write any
// puzzle's board from then on. The start waits for it, up to a time bound: a list shown before
// it would show started puzzles as fresh. When it comes later than the bound, the boards it
// brings fill the memory store then, the level screen counts them at once, and the next showing
// of the list shows them (a list already on screen is not drawn again; opening one of its
// puzzles reads that puzzle's own item and resumes its saved board). Until then the saver
// writes no board it has not read.

import { TAVREL_DB } from '../state/constants';
import { boardsRestored } from './boards_restored';
import { type DBItem, getAllItems, openDB, type TavrelDB } from './db_api';
import { type KnownBoards, knownBoards } from './known_boards';
import { memoStorage, puzzleIdToLocalStorageKey } from './local_storage';

// How long the start waits for a database that neither answers nor fails.
export const RESTORE_TIME_BOUND_MS = 3000;

export interface RestoreOptions {
  // Opens the puzzle database by name; the real one unless a test passes its own.
  openDatabase?: (name: string) => Promise<TavrelDB>;
  timeBoundMs?: number;
  // Where the saver learns what the database holds; the run's own unless a test passes its own.
  known?: KnownBoards;
}

const readSavedBoards = async (
  openDatabase: (name: string) => Promise<TavrelDB>,
): Promise<DBItem[]> => {
  const handle = await openDatabase(TAVREL_DB);
  try {
    return await getAllItems(handle);
  } finally {
    handle.close();
  }
};

// Copies the items (texts only: `getAllItems` skips the rest) into the memory store, leaving
// every key it already holds: a board saved in this run is newer than any from an earlier one.
// Answers how many it copied.
const putBack = (items: readonly DBItem[]): number => {
  let count = 0;
  for (const { puzzleId, boardState } of items) {
    const key = puzzleIdToLocalStorageKey(puzzleId);
    if (memoStorage.getItem(key) !== undefined) continue;
    memoStorage.setItem(key, boardState);
    count++;
  }
  return count;
};

// Resolves with the number of boards put back; never rejects. It resolves with 0 at once when
// the database cannot be opened or read, and after the time bound when it neither answers nor
// fails. An answer that comes after the bound still fills the keys that are absent by then.
export const restoreBoardStates = ({
  openDatabase = openDB,
  timeBoundMs = RESTORE_TIME_BOUND_MS,
  known = knownBoards,
}: RestoreOptions = {}): Promise<number> =>
  new Promise<number>((resolve) => {
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      resolve(0);
    }, timeBoundMs);
    const finish = (count: number): void => {
      clearTimeout(timer);
      resolve(count);
    };
    // An opener that throws makes a failed read: `readSavedBoards` is async.
    readSavedBoards(openDatabase).then(
      (items) => {
        known.learnAll(items);
        const count = putBack(items);
        // The screens that count boards were told at the bound; they count again now.
        if (late && count > 0) boardsRestored();
        finish(count);
      },
      () => finish(0),
    );
  });
