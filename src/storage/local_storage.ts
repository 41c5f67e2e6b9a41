// Board-state storage: the board of each puzzle as a board-state string under a key made from
// its id, in the memory store the game reads during a run or in the platform's persistent
// key–value store. Every store failure is caught here and answered neutrally.
//
// A 3 × 2 board being played (a clue 2, a wall, an island cell, three undecided) and its entry:
//
//   2 o .      "tavrel-board:abcdefghijklmnopqrst" → "o#o..."
//   # . .

import { type BoardMap, puzzleObjToStr, type StateTavrel, type Tavrel } from '../model/utils';
import { PUZZLE_ID_KEY_PREFIX } from '../state/constants';

// The three operations both stores offer. A persistent store may throw from any of them and
// answers null for an absent key.
export interface BoardStore {
  getItem(key: string): string | null | undefined;
  setItem(key: string, value: string): void;
  removeItem(key: string): unknown;
}

// What the save-on-change subscriber writes after every dispatch.
export interface SavedBoardState {
  puzzleId: string;
  boardState: string;
}

// The memory store of the run: never fails, answers undefined for an absent key.
const memo = new Map<string, string>();
export const memoStorage = {
  getItem: (key: string): string | undefined => memo.get(key),
  setItem: (key: string, value: string): void => {
    memo.set(key, value);
  },
  removeItem: (key: string): true => {
    memo.delete(key);
    return true;
  },
};

// Every board of the memory store, as saved board states.
export const boardStatesInMemoStorage = (): SavedBoardState[] => {
  const boards: SavedBoardState[] = [];
  for (const [key, boardState] of memo) {
    if (key.startsWith(PUZZLE_ID_KEY_PREFIX)) {
      boards.push({ puzzleId: localStorageKeyToPuzzleId(key), boardState });
    }
  }
  return boards;
};

// ---- Key forms ----

export const puzzleIdToLocalStorageKey = (puzzleId: string): string =>
  `${PUZZLE_ID_KEY_PREFIX}${puzzleId}`;

// The last piece after the prefix: the id for a key of ours, the whole key for any other.
export const localStorageKeyToPuzzleId = (key: string): string => {
  const pieces = key.split(PUZZLE_ID_KEY_PREFIX);
  return pieces[pieces.length - 1];
};

// ---- State to saved board state ----

// The part of the game state a board is saved from.
type BoardSource = { readonly tavrel: StateTavrel; readonly boardState: BoardMap };

const hasFields = (value: unknown): boolean =>
  typeof value === 'object' && value !== null && Object.keys(value).length > 0;

// A puzzle is loaded once both the puzzle record and the board have entries: both are empty
// until the first load and never empty again.
export const puzzleLoaded = (state: BoardSource): state is BoardSource & { tavrel: Tavrel } =>
  hasFields(state.tavrel) && hasFields(state.boardState);

// The loaded puzzle's id and board-state string; undefined when no puzzle is loaded.
export const serializeBoardState = (state: BoardSource): SavedBoardState | undefined => {
  if (!puzzleLoaded(state)) return undefined;
  const { id, width, height } = state.tavrel;
  return { puzzleId: id, boardState: puzzleObjToStr(width, height, state.boardState) };
};

// ---- Operations on either store ----

// The saved board-state string; undefined when there is none or the store fails.
export const getBoardState = (store: BoardStore, puzzleId: string): string | undefined => {
  try {
    const value = store.getItem(puzzleIdToLocalStorageKey(puzzleId));
    return typeof value === 'string' ? value : undefined;
  } catch {
    return undefined;
  }
};

// Replaces the puzzle's saved board; false when the store fails (a full quota, say).
export const saveBoardState = (store: BoardStore, saved: SavedBoardState): boolean => {
  try {
    store.setItem(puzzleIdToLocalStorageKey(saved.puzzleId), saved.boardState);
    return true;
  } catch {
    return false;
  }
};

// Deletes the puzzle's saved board, present or not; false when the store fails.
export const removeBoardState = (store: BoardStore, puzzleId: string): boolean => {
  try {
    store.removeItem(puzzleIdToLocalStorageKey(puzzleId));
    return true;
  } catch {
    return false;
  }
};

// ---- Bound to one store each ----

// The platform's store, or undefined where it is missing or merely reaching it throws (a
// private window, a sandboxed page, a denied storage permission).
const persistentStore = (): BoardStore | undefined => {
  try {
    return typeof window === 'undefined' ? undefined : (window.localStorage ?? undefined);
  } catch {
    return undefined;
  }
};

// False for undefined (no puzzle loaded), without touching the store.
export const saveBoardStateInMemoStorage = (saved: SavedBoardState | undefined): boolean =>
  saved === undefined ? false : saveBoardState(memoStorage, saved);

export const saveBoardStateInLocalStorage = (saved: SavedBoardState | undefined): boolean => {
  if (saved === undefined) return false;
  const store = persistentStore();
  return store === undefined ? false : saveBoardState(store, saved);
};

export const getBoardStateFromMemoStorage = (puzzleId: string): string | undefined =>
  getBoardState(memoStorage, puzzleId);

export const getBoardStateFromLocalStorage = (puzzleId: string): string | undefined => {
  const store = persistentStore();
  return store === undefined ? undefined : getBoardState(store, puzzleId);
};

export const removeBoardStateFromMemoStorage = (puzzleId: string): boolean =>
  removeBoardState(memoStorage, puzzleId);

export default {
  saveBoardStateInMemoStorage,
  saveBoardStateInLocalStorage,
  getBoardStateFromMemoStorage,
  getBoardStateFromLocalStorage,
  removeBoardStateFromMemoStorage,
};
