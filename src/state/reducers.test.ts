import { describe, expect, test, vi } from 'vitest';
import type { Tavrel, XYAndColor } from '../model/utils';
import {
  type AppAction,
  appendToHistory,
  changeAppMode,
  changeColor,
  changeLevel,
  changePuzzleIdx,
  changePuzzleStatus,
  clearHistory,
  confirmationModalVisibility,
  keepForRedo,
  loadPuzzle,
  redo,
  removeLastElementFromHistory,
} from './actions';
import {
  BLACK,
  CLEAR_HISTORY_ACTION,
  DEFAULT_LEVEL,
  DEFAULT_MODE,
  GAME_MODE,
  GREY,
  MAX_HISTORY_LENGTH,
  PUZZLE_LOADED_STATUS,
  PUZZLE_SOLVED_STATUS,
  PUZZLES_MODE,
  REMOVE_LAST_ELEMENT_FROM_HISTORY_ACTION,
  WHITE,
} from './constants';
import {
  type AppState,
  appReducer,
  historyReducer,
  isTavrelLoaded,
  redoHistoryReducer,
} from './reducers';

const deepFreeze = <T>(value: T): T => {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
};

const tavrel: Tavrel = {
  id: 'abcdefghijklmnopqrst',
  width: 3,
  height: 2,
  puzzle: { '0,0': 2 },
  solution: 'o#o###',
};
const tap = (x: number, y: number, color: XYAndColor['color']): XYAndColor => ({ x, y, color });

const initial = appReducer(undefined, { type: '@@test/INIT' } as unknown as AppAction);

// A state in the middle of a game: a loaded puzzle, two taps and one undone, the confirmation
// open.
const playing: AppState = deepFreeze({
  boardState: { '0,0': 2, '1,0': WHITE },
  appMode: GAME_MODE,
  tavrel,
  level: 'normal',
  history: [tap(1, 0, BLACK), tap(1, 0, WHITE)],
  puzzleIdx: 4,
  puzzleStatus: PUZZLE_LOADED_STATUS,
  isConfirmationModalVisible: true,
  redoHistory: { taps: [tap(0, 1, BLACK)], replaying: false },
});

describe('appReducer', () => {
  test('the initialising call gives every initial value', () => {
    expect(initial).toEqual({
      boardState: {},
      appMode: DEFAULT_MODE,
      tavrel: {},
      level: DEFAULT_LEVEL,
      history: [],
      puzzleIdx: null,
      puzzleStatus: null,
      isConfirmationModalVisible: false,
      redoHistory: { taps: [], replaying: false },
    });
    expect(Object.keys(initial)).toEqual([
      'boardState',
      'appMode',
      'tavrel',
      'level',
      'history',
      'puzzleIdx',
      'puzzleStatus',
      'isConfirmationModalVisible',
      'redoHistory',
    ]);
  });

  // Each row lists only the keys the action changes; every other key must stay the very same.
  test.each<{ name: string; action: AppAction; changes: Partial<AppState> }>([
    {
      name: 'colour change on a cell without an entry',
      action: changeColor(tap(2, 1, BLACK)),
      changes: { boardState: { '0,0': 2, '1,0': WHITE, '2,1': BLACK } },
    },
    {
      name: 'colour change over an entry',
      action: changeColor(tap(1, 0, GREY)),
      changes: { boardState: { '0,0': 2, '1,0': GREY } },
    },
    { name: 'mode', action: changeAppMode(PUZZLES_MODE), changes: { appMode: PUZZLES_MODE } },
    {
      name: 'load: board, record, history and dialog at once',
      action: loadPuzzle({ ...tavrel, id: 'bbbbbbbbbbbbbbbbbbbb', puzzle: { '2,1': 1 } }),
      changes: {
        boardState: { '2,1': 1 },
        tavrel: { ...tavrel, id: 'bbbbbbbbbbbbbbbbbbbb', puzzle: { '2,1': 1 } },
        history: [],
        isConfirmationModalVisible: false,
        redoHistory: { taps: [], replaying: false },
      },
    },
    { name: 'level', action: changeLevel('hard'), changes: { level: 'hard' } },
    {
      name: 'history append',
      action: appendToHistory(tap(0, 1, BLACK)),
      changes: {
        history: [tap(1, 0, BLACK), tap(1, 0, WHITE), tap(0, 1, BLACK)],
        redoHistory: { taps: [], replaying: false },
      },
    },
    {
      name: 'history removal drops the newest',
      action: removeLastElementFromHistory(),
      changes: { history: [tap(1, 0, BLACK)] },
    },
    {
      name: 'history clearing',
      action: clearHistory(),
      changes: { history: [], redoHistory: { taps: [], replaying: false } },
    },
    { name: 'index', action: changePuzzleIdx(9), changes: { puzzleIdx: 9 } },
    {
      name: 'status',
      action: changePuzzleStatus(PUZZLE_SOLVED_STATUS),
      changes: { puzzleStatus: PUZZLE_SOLVED_STATUS },
    },
    {
      name: 'confirmation dialog',
      action: confirmationModalVisibility(false),
      changes: { isConfirmationModalVisible: false },
    },
  ])('$name', ({ action, changes }) => {
    const next = appReducer(playing, action);
    expect(next).toEqual({ ...playing, ...changes });
    for (const key of Object.keys(playing) as (keyof AppState)[]) {
      if (!(key in changes)) expect(next[key]).toBe(playing[key]);
    }
  });

  test('an action no reducer answers gives back the same record', () => {
    expect(appReducer(playing, { type: 'SOMETHING_ELSE' } as unknown as AppAction)).toBe(playing);
  });

  test('the loaded record is a copy: later changes reach neither it nor the action', () => {
    const carried = { ...tavrel, puzzle: { '0,0': 2 } };
    const loaded = appReducer(initial, loadPuzzle(carried));
    expect(loaded.tavrel).not.toBe(carried);
    expect(loaded.tavrel.puzzle).not.toBe(carried.puzzle);
    const tapped = appReducer(loaded, changeColor(tap(1, 1, BLACK)));
    expect(carried.puzzle).toEqual({ '0,0': 2 });
    expect(tapped.tavrel.puzzle).toEqual({ '0,0': 2 });
  });

  test('history entries are copies of the tapped record', () => {
    const record = tap(1, 1, BLACK);
    const next = appReducer(playing, appendToHistory(record));
    expect(next.history.at(-1)).toEqual(record);
    expect(next.history.at(-1)).not.toBe(record);
  });
});

describe('history', () => {
  const full = deepFreeze(Array.from({ length: MAX_HISTORY_LENGTH }, (_, i) => tap(i, 0, BLACK)));

  test('at its bound the oldest entry goes and the new one ends the list', () => {
    const next = historyReducer(full, appendToHistory(tap(0, 9, WHITE)));
    expect(next).toHaveLength(MAX_HISTORY_LENGTH);
    expect(next[0]).toEqual(tap(1, 0, BLACK));
    expect(next.at(-1)).toEqual(tap(0, 9, WHITE));
  });

  test.each([
    { name: 'removal', action: removeLastElementFromHistory() },
    { name: 'clearing', action: clearHistory() },
  ])('$name of an empty history gives an empty history', ({ action }) => {
    expect(historyReducer(deepFreeze([]), action)).toEqual([]);
  });

  test('with a bound of 1 only the latest change is kept', async () => {
    vi.resetModules();
    vi.doMock('./constants', async (importOriginal) => ({
      ...(await importOriginal<typeof import('./constants')>()),
      MAX_HISTORY_LENGTH: 1,
    }));
    const { historyReducer: boundedToOne } = await import('./reducers');
    let history = boundedToOne(undefined, appendToHistory(tap(0, 0, BLACK)));
    history = boundedToOne(deepFreeze(history), appendToHistory(tap(1, 1, WHITE)));
    expect(history).toEqual([tap(1, 1, WHITE)]);
    vi.doUnmock('./constants');
  });
});

describe('redo history', () => {
  const full = deepFreeze({
    taps: Array.from({ length: MAX_HISTORY_LENGTH }, (_, i) => tap(i, 0, BLACK)),
    replaying: false,
  });

  test('at the bound of the history the oldest kept tap goes', () => {
    const next = redoHistoryReducer(full, keepForRedo(tap(0, 9, WHITE)));
    expect(next.taps).toHaveLength(MAX_HISTORY_LENGTH);
    expect(next.taps[0]).toEqual(tap(1, 0, BLACK));
    expect(next.taps.at(-1)).toEqual(tap(0, 9, WHITE));
  });

  // A redo is followed by its own append to the history: that one keeps the rest, the next
  // append (a tap) drops them.
  test('only the append that follows a redo keeps the taps still to redo', () => {
    const redone = redoHistoryReducer(full, redo());
    const replayed = redoHistoryReducer(deepFreeze(redone), appendToHistory(tap(0, 0, BLACK)));
    expect(replayed).toEqual({ taps: full.taps.slice(0, -1), replaying: false });
    const tapped = redoHistoryReducer(deepFreeze(replayed), appendToHistory(tap(0, 0, BLACK)));
    expect(tapped).toEqual({ taps: [], replaying: false });
  });

  test('the history itself sees a redo as the append of a tap', () => {
    expect(historyReducer(deepFreeze([]), redo())).toEqual([]);
  });
});

describe('actions', () => {
  test('creators carry their argument unchecked, or only their type', () => {
    expect(removeLastElementFromHistory()).toEqual({
      type: REMOVE_LAST_ELEMENT_FROM_HISTORY_ACTION,
    });
    expect(clearHistory()).toEqual({ type: CLEAR_HISTORY_ACTION });
    expect(confirmationModalVisibility(false)).toHaveProperty('isVisible', false);
    expect(changeAppMode('NOT_A_MODE')).toHaveProperty('appMode', 'NOT_A_MODE');
    expect(changePuzzleIdx(null)).toHaveProperty('puzzleIdx', null);
    const record = tap(0, 0, BLACK);
    expect(changeColor(record).xyAndColor).toBe(record);
  });
});

test('a puzzle counts as loaded only after a load, not in the empty record', () => {
  expect(isTavrelLoaded(initial.tavrel)).toBe(false);
  expect(isTavrelLoaded(playing.tavrel)).toBe(true);
});
