/*
 * Checks board-state storage from the key form up to the functions bound to one store each, with
 * no browser needed. States made by the real reducer feed the serialising cases, while a hand-made
 * working store and a throwing one are passed to the store operations and also placed behind a
 * stubbed window. The memory store is one map for the whole file and is not emptied between tests,
 * so a test that expects an absent key must use an id that no earlier test left there.
 */
import { legacy_createStore } from 'redux';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { Tavrel } from '../model/utils';
import { changeColor, loadPuzzle } from '../state/actions';
import { BLACK, PUZZLE_ID_KEY_PREFIX } from '../state/constants';
import { appReducer } from '../state/reducers';
import {
  type BoardStore,
  getBoardState,
  getBoardStateFromLocalStorage,
  getBoardStateFromMemoStorage,
  localStorageKeyToPuzzleId,
  memoStorage,
  puzzleIdToLocalStorageKey,
  puzzleLoaded,
  removeBoardState,
  removeBoardStateFromMemoStorage,
  saveBoardState,
  saveBoardStateInLocalStorage,
  saveBoardStateInMemoStorage,
  serializeBoardState,
} from './local_storage';

// 3 × 2, a clue 2 at the top left:   2 . .
//                                     . . .
const tavrel: Tavrel = {
  id: 'abcdefghijklmnopqrst',
  width: 3,
  height: 2,
  puzzle: { '0,0': 2 },
  solution: 'o#o###',
};

/**
 * Redux dispatches an init action while creating a store, so getState answers the state the
 * reducer starts from.
 */
const initialState = () => legacy_createStore(appReducer).getState();
const loadedState = () => appReducer(initialState(), loadPuzzle(tavrel));

// A persistent store as a private window or a full quota gives it: every call throws.
const throwingStore: BoardStore = {
  getItem: () => {
    throw new DOMException('denied', 'SecurityError');
  },
  setItem: () => {
    throw new DOMException('full', 'QuotaExceededError');
  },
  removeItem: () => {
    throw new DOMException('denied', 'SecurityError');
  },
};

// The platform's store as it behaves when it works: null for an absent key.
const workingStore = (): BoardStore => {
  // One map per call, so a test that asks for a store begins with an empty one.
  const items = new Map<string, string>();
  return {
    // A Map answers undefined for an absent key; turning that into null makes getBoardState prove
    // that it maps null to undefined.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, value);
    },
    removeItem: (key) => {
      items.delete(key);
    },
  };
};

afterEach(() => {
  // The spy on memoStorage.setItem must come off, and the stubbed window too: the window is looked
  // up again at each call, so a leftover stub would choose the store for the next test.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('memoStorage', () => {
  test('answers undefined for an absent key, and removing answers true, present or not', () => {
    expect(memoStorage.getItem('memo-absent')).toBeUndefined();
    // Map.delete answers false for an absent key; removeItem drops that answer and returns true.
    expect(memoStorage.removeItem('memo-absent')).toBe(true);
    memoStorage.setItem('memo-present', 'o#');
    expect(memoStorage.getItem('memo-present')).toBe('o#');
    expect(memoStorage.removeItem('memo-present')).toBe(true);
    expect(memoStorage.getItem('memo-present')).toBeUndefined();
  });
});

describe('key forms', () => {
  test('a key is the prefix followed at once by the id, and gives the id back', () => {
    const key = puzzleIdToLocalStorageKey(tavrel.id);
    expect(key).toBe(`${PUZZLE_ID_KEY_PREFIX}${tavrel.id}`);
    expect(localStorageKeyToPuzzleId(key)).toBe(tavrel.id);
  });

  test.each([
    { name: 'a key without the prefix', key: 'other', id: 'other' },
    { name: 'the prefix alone', key: PUZZLE_ID_KEY_PREFIX, id: '' },
    {
      name: 'the prefix twice',
      key: `${PUZZLE_ID_KEY_PREFIX}a${PUZZLE_ID_KEY_PREFIX}b`,
      id: 'b',
    },
  ])('$name gives the last piece after the prefix', ({ key, id }) => {
    // The key is split at the prefix and the last piece taken: no prefix leaves one piece,
    // 'other'; the prefix alone gives two empty pieces; the prefix twice gives '', 'a' and 'b', so
    // 'b'.
    expect(localStorageKeyToPuzzleId(key)).toBe(id);
  });
});

describe('state to saved board state', () => {
  test.each([
    { name: 'the initial state', state: () => initialState(), loaded: false },
    {
      name: 'a puzzle record with an empty board',
      // Only one half of the loaded state is emptied here, and the other half in the next case, so
      // a check that looked at just one of them would fail.
      state: () => ({ ...loadedState(), boardState: {} }),
      loaded: false,
    },
    {
      name: 'a board without a puzzle record',
      state: () => ({ ...loadedState(), tavrel: {} }),
      loaded: false,
    },
    { name: 'a loaded puzzle', state: () => loadedState(), loaded: true },
  ])('$name: loaded is $loaded', ({ state, loaded }) => {
    expect(puzzleLoaded(state())).toBe(loaded);
    expect(serializeBoardState(state()) !== undefined).toBe(loaded);
  });

  test.each([
    {
      name: 'a fresh puzzle has white clue cells and grey elsewhere',
      state: () => loadedState(),
      boardState: 'o.....',
    },
    {
      name: 'a wall below the clue',
      // The string runs column by column: cell (x, y) is character x * height + y, so the wall at
      // (0, 1) is character 0 * 2 + 1 = 1. Row by row it would be character 3, giving 'o..#..'.
      state: () => appReducer(loadedState(), changeColor({ x: 0, y: 1, color: BLACK })),
      boardState: 'o#....',
    },
  ])('$name', ({ state, boardState }) => {
    expect(serializeBoardState(state())).toEqual({ puzzleId: tavrel.id, boardState });
  });
});

describe('operations on a store', () => {
  test('saving twice keeps the second board; removing leaves none', () => {
    const store = workingStore();
    expect(getBoardState(store, 'ops')).toBeUndefined();
    expect(saveBoardState(store, { puzzleId: 'ops', boardState: 'o..' })).toBe(true);
    expect(saveBoardState(store, { puzzleId: 'ops', boardState: 'o#.' })).toBe(true);
    expect(getBoardState(store, 'ops')).toBe('o#.');
    // Read past getBoardState, to show that the stored value is the bare string under the prefixed
    // key.
    expect(store.getItem(puzzleIdToLocalStorageKey('ops'))).toBe('o#.');
    expect(removeBoardState(store, 'ops')).toBe(true);
    expect(getBoardState(store, 'ops')).toBeUndefined();
    // Nothing is left to delete by now: true means that the store did not fail, not that a board
    // was there.
    expect(removeBoardState(store, 'ops')).toBe(true);
  });

  test('a store that throws on every call gets the neutral answers', () => {
    expect(getBoardState(throwingStore, 'ops')).toBeUndefined();
    expect(saveBoardState(throwingStore, { puzzleId: 'ops', boardState: 'o..' })).toBe(false);
    expect(removeBoardState(throwingStore, 'ops')).toBe(false);
  });
});

describe('bound to the memory store', () => {
  test('saves, reads back and removes', () => {
    expect(getBoardStateFromMemoStorage('bound')).toBeUndefined();
    expect(saveBoardStateInMemoStorage({ puzzleId: 'bound', boardState: 'o#.' })).toBe(true);
    expect(getBoardStateFromMemoStorage('bound')).toBe('o#.');
    expect(removeBoardStateFromMemoStorage('bound')).toBe(true);
    expect(getBoardStateFromMemoStorage('bound')).toBeUndefined();
  });

  test('a save with no puzzle loaded answers false and writes nothing', () => {
    // The spy takes effect because saveBoardState looks setItem up on the object it is given at
    // the time of the call.
    const setItem = vi.spyOn(memoStorage, 'setItem');
    expect(saveBoardStateInMemoStorage(serializeBoardState(initialState()))).toBe(false);
    expect(setItem).not.toHaveBeenCalled();
  });
});

describe('bound to the persistent store', () => {
  test('saves and reads back through window.localStorage', () => {
    vi.stubGlobal('window', { localStorage: workingStore() });
    expect(getBoardStateFromLocalStorage('kept')).toBeUndefined();
    expect(saveBoardStateInLocalStorage({ puzzleId: 'kept', boardState: 'o#.' })).toBe(true);
    expect(getBoardStateFromLocalStorage('kept')).toBe('o#.');
    // The store works here, so the false comes from the undefined value alone.
    expect(saveBoardStateInLocalStorage(undefined)).toBe(false);
  });

  test.each([
    { name: 'no window at all', window: undefined },
    { name: 'a window without localStorage', window: {} },
    { name: 'a localStorage that throws on every call', window: { localStorage: throwingStore } },
    {
      name: 'a window where reaching localStorage throws',
      window: Object.defineProperty({}, 'localStorage', {
        // This throws on reaching the property, before there is a store to call, so the catch
        // inside getBoardState cannot help; persistentStore needs its own.
        get: () => {
          throw new DOMException('denied', 'SecurityError');
        },
      }),
    },
  ])('$name: no value and false, and the memory store goes on', ({ window }) => {
    vi.stubGlobal('window', window);
    const saved = { puzzleId: 'unreachable', boardState: 'o#.' };
    expect(getBoardStateFromLocalStorage(saved.puzzleId)).toBeUndefined();
    expect(saveBoardStateInLocalStorage(saved)).toBe(false);
    // The memory store does not depend on window, so the run keeps its board even when the
    // persistent save has failed.
    expect(saveBoardStateInMemoStorage(saved)).toBe(true);
    expect(getBoardStateFromMemoStorage(saved.puzzleId)).toBe('o#.');
  });
});
