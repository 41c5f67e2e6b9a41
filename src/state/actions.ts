// The action creators: every change of the state is one of these records, dispatched to the
// store. A creator puts its argument into the payload as it is; it copies and checks nothing,
// since the reducers copy whatever they keep.

import type { Tavrel, XYAndColor } from '../model/utils';
import {
  APPEND_TO_HISTORY_ACTION,
  CHANGE_LEVEL_ACTION,
  CHANGE_MODE_ACTION,
  CHANGE_PUZZLE_IDX_ACTION,
  CHANGE_PUZZLE_STATUS_ACTION,
  CLEAR_HISTORY_ACTION,
  COLOR_CHANGED_ACTION,
  CONFIRMATION_MODAL_ACTION,
  KEEP_FOR_REDO_ACTION,
  LOAD_PUZZLE_ACTION,
  REDO_ACTION,
  REMOVE_LAST_ELEMENT_FROM_HISTORY_ACTION,
} from './constants';

/**
 * Answered by the boardState reducer alone. A tap that undo should be able to take back also needs
 * an AppendToHistoryAction with the same record, since neither action triggers the other.
 */
export interface ColorChangedAction {
  type: typeof COLOR_CHANGED_ACTION;
  xyAndColor: XYAndColor;
}
export interface ChangeModeAction {
  type: typeof CHANGE_MODE_ACTION;
  appMode: string;
}
/**
 * Four reducers answer this one action: the board starts from the puzzle's clues, the record is
 * replaced by a copy, the history is emptied and the confirmation flag goes to false. Level, mode,
 * index and status stay as they were and need their own actions.
 */
export interface LoadPuzzleAction {
  type: typeof LOAD_PUZZLE_ACTION;
  tavrel: Tavrel;
}
export interface ChangeLevelAction {
  type: typeof CHANGE_LEVEL_ACTION;
  level: string;
}
export interface AppendToHistoryAction {
  type: typeof APPEND_TO_HISTORY_ACTION;
  xyAndColor: XYAndColor;
}
export interface RemoveLastElementFromHistoryAction {
  type: typeof REMOVE_LAST_ELEMENT_FROM_HISTORY_ACTION;
}
export interface ClearHistoryAction {
  type: typeof CLEAR_HISTORY_ACTION;
}
export interface ChangePuzzleIdxAction {
  type: typeof CHANGE_PUZZLE_IDX_ACTION;
  /**
   * Use null for no value: the reducer returns this field as its state, and combineReducers throws
   * when a reducer returns undefined.
   */
  puzzleIdx: number | null;
}
export interface ChangePuzzleStatusAction {
  type: typeof CHANGE_PUZZLE_STATUS_ACTION;
  puzzleStatus: string | null;
}
export interface ConfirmationModalAction {
  type: typeof CONFIRMATION_MODAL_ACTION;
  isVisible: boolean;
}

// The tap an undo takes back, with the colour that tap set.
export interface KeepForRedoAction {
  type: typeof KEEP_FOR_REDO_ACTION;
  xyAndColor: XYAndColor;
}
// The latest kept tap taken off the taps kept for redo, to be played again: the redo appends
// it to the history and gives its cell its colour right after.
export interface RedoAction {
  type: typeof REDO_ACTION;
}

export type AppAction =
  | ColorChangedAction
  | ChangeModeAction
  | LoadPuzzleAction
  | ChangeLevelAction
  | AppendToHistoryAction
  | RemoveLastElementFromHistoryAction
  | ClearHistoryAction
  | ChangePuzzleIdxAction
  | ChangePuzzleStatusAction
  | ConfirmationModalAction
  | KeepForRedoAction
  | RedoAction;

export const changeColor = (xyAndColor: XYAndColor): ColorChangedAction => ({
  type: COLOR_CHANGED_ACTION,
  xyAndColor,
});

export const changeAppMode = (appMode: string): ChangeModeAction => ({
  type: CHANGE_MODE_ACTION,
  appMode,
});

export const loadPuzzle = (tavrel: Tavrel): LoadPuzzleAction => ({
  type: LOAD_PUZZLE_ACTION,
  tavrel,
});

export const changeLevel = (level: string): ChangeLevelAction => ({
  type: CHANGE_LEVEL_ACTION,
  level,
});

export const appendToHistory = (xyAndColor: XYAndColor): AppendToHistoryAction => ({
  type: APPEND_TO_HISTORY_ACTION,
  xyAndColor,
});

/**
 * Shortens the history only; the board keeps its colours until another action changes them. On an
 * empty history the result is empty again.
 */
export const removeLastElementFromHistory = (): RemoveLastElementFromHistoryAction => ({
  type: REMOVE_LAST_ELEMENT_FROM_HISTORY_ACTION,
});

export const clearHistory = (): ClearHistoryAction => ({ type: CLEAR_HISTORY_ACTION });

export const changePuzzleIdx = (puzzleIdx: number | null): ChangePuzzleIdxAction => ({
  type: CHANGE_PUZZLE_IDX_ACTION,
  puzzleIdx,
});

export const changePuzzleStatus = (puzzleStatus: string | null): ChangePuzzleStatusAction => ({
  type: CHANGE_PUZZLE_STATUS_ACTION,
  puzzleStatus,
});

export const confirmationModalVisibility = (isVisible: boolean): ConfirmationModalAction => ({
  type: CONFIRMATION_MODAL_ACTION,
  isVisible,
});

export const keepForRedo = (xyAndColor: XYAndColor): KeepForRedoAction => ({
  type: KEEP_FOR_REDO_ACTION,
  xyAndColor,
});

export const redo = (): RedoAction => ({ type: REDO_ACTION });
