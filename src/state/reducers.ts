// The state record and its reducers: one pure reducer per key, combined into `appReducer`.
// No reducer changes what it is given; what it keeps from an action it copies first.

import { combineReducers, type Reducer } from 'redux';
import {
  type BoardMap,
  isTavrelLoaded,
  reducerForAction,
  reducersSwitch,
  type StateTavrel,
  setCellVal,
  type Tavrel,
  type XYAndColor,
} from '../model/utils';
import type {
  AppAction,
  AppendToHistoryAction,
  ChangeLevelAction,
  ChangeModeAction,
  ChangePuzzleIdxAction,
  ChangePuzzleStatusAction,
  ColorChangedAction,
  ConfirmationModalAction,
  KeepForRedoAction,
  LoadPuzzleAction,
} from './actions';
import {
  APPEND_TO_HISTORY_ACTION,
  CHANGE_LEVEL_ACTION,
  CHANGE_MODE_ACTION,
  CHANGE_PUZZLE_IDX_ACTION,
  CHANGE_PUZZLE_STATUS_ACTION,
  CLEAR_HISTORY_ACTION,
  COLOR_CHANGED_ACTION,
  CONFIRMATION_MODAL_ACTION,
  DEFAULT_LEVEL,
  DEFAULT_MODE,
  KEEP_FOR_REDO_ACTION,
  LOAD_PUZZLE_ACTION,
  MAX_HISTORY_LENGTH,
  REDO_ACTION,
  REMOVE_LAST_ELEMENT_FROM_HISTORY_ACTION,
} from './constants';

// Before the first load `tavrel` is the empty record. The record's type and its loaded test live
// with the model, where the storage reads them too.
export { isTavrelLoaded, type StateTavrel };

// "No value" is null here, not undefined: Redux's combineReducers rejects a reducer that answers
// undefined when the store initialises.
export interface AppState {
  boardState: BoardMap;
  appMode: string;
  tavrel: StateTavrel;
  level: string;
  history: readonly XYAndColor[];
  puzzleIdx: number | null;
  puzzleStatus: string | null;
  isConfirmationModalVisible: boolean;
  redoHistory: RedoHistory;
}

// The taps undone since the last tap or load, oldest undo first, so the one to redo first is
// last; and whether a redo has just taken one, whose append to the history is on its way.
export interface RedoHistory {
  taps: readonly XYAndColor[];
  replaying: boolean;
}

const EMPTY_BOARD: BoardMap = {};
const EMPTY_TAVREL: StateTavrel = {};
const EMPTY_HISTORY: readonly XYAndColor[] = [];
const EMPTY_REDO: RedoHistory = { taps: EMPTY_HISTORY, replaying: false };

const copyXYAndColor = ({ x, y, color }: XYAndColor): XYAndColor => ({ x, y, color });

// Puzzle records hold only texts, numbers and a flat board map, so two levels of copying make a
// deep copy.
const copyTavrel = (tavrel: Tavrel): Tavrel => ({ ...tavrel, puzzle: { ...tavrel.puzzle } });

// ---- boardState ----

export const setCellValForAction = (prev: BoardMap, action: ColorChangedAction): BoardMap => {
  const { x, y, color } = action.xyAndColor;
  return setCellVal(x, y, color, prev);
};

export const colorChangedReducer = reducerForAction<BoardMap, ColorChangedAction>(
  COLOR_CHANGED_ACTION,
  setCellValForAction,
  EMPTY_BOARD,
);

export const initBoardStateReducer = (_prev: BoardMap, action: LoadPuzzleAction): BoardMap => ({
  ...action.tavrel.puzzle,
});

export const boardStateReducer = reducersSwitch<BoardMap>(
  {
    [COLOR_CHANGED_ACTION]: colorChangedReducer,
    [LOAD_PUZZLE_ACTION]: initBoardStateReducer,
  },
  EMPTY_BOARD,
);

// ---- appMode, tavrel, level ----

export const appModeReducer = reducerForAction<string, ChangeModeAction>(
  CHANGE_MODE_ACTION,
  (_prev, action) => action.appMode,
  DEFAULT_MODE,
);

export const loadPuzzleReducer = reducerForAction<StateTavrel, LoadPuzzleAction>(
  LOAD_PUZZLE_ACTION,
  (_prev, action) => copyTavrel(action.tavrel),
  EMPTY_TAVREL,
);

export const changeLevelReducer = reducerForAction<string, ChangeLevelAction>(
  CHANGE_LEVEL_ACTION,
  (_prev, action) => action.level,
  DEFAULT_LEVEL,
);

// ---- history ----

type History = readonly XYAndColor[];

// A copy of the entry at the end; at MAX_HISTORY_LENGTH entries the oldest one goes.
const boundedAppend = (prev: History, entry: XYAndColor): History => {
  const kept =
    prev.length < MAX_HISTORY_LENGTH ? prev : prev.slice(prev.length - MAX_HISTORY_LENGTH + 1);
  return [...kept, copyXYAndColor(entry)];
};

export const appendToHistoryReducer = (prev: History, action: AppendToHistoryAction): History =>
  boundedAppend(prev, action.xyAndColor);

export const removeLastElementFromHistoryReducer = (prev: History): History => prev.slice(0, -1);

export const clearHistoryReducer = (): History => [];

export const historyReducer = reducersSwitch<History>(
  {
    [APPEND_TO_HISTORY_ACTION]: appendToHistoryReducer,
    [REMOVE_LAST_ELEMENT_FROM_HISTORY_ACTION]: removeLastElementFromHistoryReducer,
    [CLEAR_HISTORY_ACTION]: clearHistoryReducer,
    [LOAD_PUZZLE_ACTION]: clearHistoryReducer,
  },
  EMPTY_HISTORY,
);

// ---- redoHistory ----

// What undo took back, kept until a new tap or a load makes it stale: a redo after either would
// replay a tap on a board it no longer belongs to. A redo puts its tap back into the history by
// the same append as a tap, so the one append that follows a redo keeps the rest; any other
// clears them.
export const keepForRedoReducer = (prev: RedoHistory, action: KeepForRedoAction): RedoHistory => ({
  taps: boundedAppend(prev.taps, action.xyAndColor),
  replaying: false,
});

export const redoReducer = (prev: RedoHistory): RedoHistory => ({
  taps: prev.taps.slice(0, -1),
  replaying: true,
});

export const appendAfterRedoReducer = (prev: RedoHistory): RedoHistory =>
  prev.replaying ? { taps: prev.taps, replaying: false } : EMPTY_REDO;

export const redoHistoryReducer = reducersSwitch<RedoHistory>(
  {
    [KEEP_FOR_REDO_ACTION]: keepForRedoReducer,
    [REDO_ACTION]: redoReducer,
    [APPEND_TO_HISTORY_ACTION]: appendAfterRedoReducer,
    [CLEAR_HISTORY_ACTION]: () => EMPTY_REDO,
    [LOAD_PUZZLE_ACTION]: () => EMPTY_REDO,
  },
  EMPTY_REDO,
);

// ---- puzzleIdx, puzzleStatus, isConfirmationModalVisible ----

export const changePuzzleIdxReducer = reducerForAction<number | null, ChangePuzzleIdxAction>(
  CHANGE_PUZZLE_IDX_ACTION,
  (_prev, action) => action.puzzleIdx,
  null,
);

export const changePuzzleStatusReducer = reducerForAction<string | null, ChangePuzzleStatusAction>(
  CHANGE_PUZZLE_STATUS_ACTION,
  (_prev, action) => action.puzzleStatus,
  null,
);

export const confirmationModalVisibilityReducer = reducersSwitch<boolean>(
  {
    [CONFIRMATION_MODAL_ACTION]: (_prev: boolean, action: ConfirmationModalAction) =>
      action.isVisible,
    [LOAD_PUZZLE_ACTION]: () => false,
  },
  false,
);

// The keys in the order of the state record. Each reducer sees only its own key.
export const appReducer: Reducer<AppState, AppAction, Partial<AppState>> = combineReducers({
  boardState: boardStateReducer,
  appMode: appModeReducer,
  tavrel: loadPuzzleReducer,
  level: changeLevelReducer,
  history: historyReducer,
  puzzleIdx: changePuzzleIdxReducer,
  puzzleStatus: changePuzzleStatusReducer,
  isConfirmationModalVisible: confirmationModalVisibilityReducer,
  redoHistory: redoHistoryReducer,
});
