// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { appendToHistory, changeColor } from '../state/actions';
import {
  BLACK,
  CHANGE_MODE_ACTION,
  CHANGE_PUZZLE_STATUS_ACTION,
  COLOR_CHANGED_ACTION,
  GAME_MODE,
  GREY,
  KEEP_FOR_REDO_ACTION,
  LOAD_PUZZLE_ACTION,
  MAX_HISTORY_LENGTH,
  PUZZLE_LOADED_STATUS,
  REMOVE_LAST_ELEMENT_FROM_HISTORY_ACTION,
  WHITE,
} from '../state/constants';
import type { AppState } from '../state/reducers';
import { POND } from './fixtures/catalogue';
import {
  forgetBoards,
  freshStore,
  openPuzzle,
  recordDispatches,
  renderWithStore,
  tapCell,
} from './fixtures/render';
import { Game } from './game';
import { getReloadActions } from './reload';
import { getUndoActions } from './undo';

// Checks how undo and reload turn a state into a list of actions, and how the Undo button plays
// its list on a real store. The list builders are called directly on made-up states, while the
// button is tested by tapping a drawn game and reading the store afterwards.
beforeEach(forgetBoards);

/**
 * A fresh store's state with some fields replaced. Freezing makes a builder that assigns to a
 * field of the state throw, but it is shallow: nested objects need their own freeze.
 */
const stateWith = (fields: Partial<AppState>): AppState =>
  Object.freeze({ ...freshStore().getState(), ...fields });

describe('getUndoActions', () => {
  test('nothing to undo gives no action', () => {
    expect(getUndoActions(stateWith({ history: [] }))).toEqual([]);
  });

  test('the last tap is taken back to the colour before it and kept for redo, staying in the game', () => {
    const history = [
      { x: 0, y: 0, color: BLACK },
      { x: 1, y: 0, color: WHITE },
    ] as const;
    // The colour to restore comes from the undone entry itself, one step back in the cycle from
    // island to wall; the earlier entry belongs to another cell and plays no part. The order of
    // the actions is checked as well.
    expect(getUndoActions(stateWith({ history }))).toEqual([
      { type: REMOVE_LAST_ELEMENT_FROM_HISTORY_ACTION },
      { type: KEEP_FOR_REDO_ACTION, xyAndColor: { x: 1, y: 0, color: WHITE } },
      { type: COLOR_CHANGED_ACTION, xyAndColor: { x: 1, y: 0, color: BLACK } },
      { type: CHANGE_MODE_ACTION, appMode: GAME_MODE },
    ]);
  });

  test('a full history reaches back only as far as the entries it kept', () => {
    const store = freshStore();
    openPuzzle(store, POND);
    const colors = [BLACK, WHITE, GREY] as const;
    for (let i = 0; i <= MAX_HISTORY_LENGTH; i++) {
      // The colours follow the tap cycle from grey, as undo finds the former colour by stepping
      // back in that cycle.
      const tap = { x: 1, y: 1, color: colors[i % 3] };
      store.dispatch(changeColor(tap));
      store.dispatch(appendToHistory(tap));
    }
    // One undo more than the history holds: the last round finds it empty and dispatches nothing.
    // The state is read anew each round, since a list fits only the state it was computed from.
    for (let i = 0; i <= MAX_HISTORY_LENGTH; i++) {
      for (const action of getUndoActions(store.getState())) store.dispatch(action);
    }
    // The very first tap was dropped, so the cell stops at the colour that tap gave it.
    expect(store.getState().boardState['1,1']).toBe(BLACK);
  });
});

describe('getReloadActions', () => {
  test('a resumed record reloads with its clues alone, leaving the state untouched', () => {
    // The wall at '1,0' stands for a player's colouring, which the reload must leave out; the clue
    // at '0,0' stays. The inner puzzle is frozen separately so that deleting from it in place
    // would throw.
    const resumed = Object.freeze({ ...POND, puzzle: Object.freeze({ '0,0': 1, '1,0': BLACK }) });
    const [load, status, mode] = getReloadActions(stateWith({ tavrel: resumed }));
    expect(load).toEqual({ type: LOAD_PUZZLE_ACTION, tavrel: POND });
    expect(status).toEqual({
      type: CHANGE_PUZZLE_STATUS_ACTION,
      puzzleStatus: PUZZLE_LOADED_STATUS,
    });
    expect(mode).toEqual({ type: CHANGE_MODE_ACTION, appMode: GAME_MODE });
  });

  test('with no puzzle loaded there is nothing to reload', () => {
    expect(getReloadActions(stateWith({ tavrel: {} }))).toEqual([]);
  });
});

test('the game screen draws nothing before a puzzle is loaded', () => {
  const { container } = renderWithStore(freshStore(), <Game />);
  expect(container.innerHTML).toBe('');
});

describe('UndoButton', () => {
  const playing = () => {
    const store = freshStore();
    openPuzzle(store, POND);
    // Recording starts after the puzzle is opened, so the actions of opening it are not in the
    // list.
    const types = recordDispatches(store);
    renderWithStore(store, <Game />);
    return { store, types };
  };
  const undo = () => tapCell('Undo');
  const cell = (store: ReturnType<typeof freshStore>) => store.getState().boardState['1,1'];

  test('right after opening, undo dispatches nothing', () => {
    const { types } = playing();
    undo();
    expect(types).toEqual([]);
  });

  test('two taps and two undos walk the cell back; the first undo stops after the first tap', () => {
    const { store } = playing();
    tapCell('row 2, column 2, grey');
    // Cells are found by their label, so the second tap has to name the state that the first one
    // gave. The cell goes grey, wall, island, and the undos lead back through wall to grey.
    tapCell('row 2, column 2, wall');
    undo();
    expect(cell(store)).toBe(BLACK);
    undo();
    expect(cell(store)).toBe(GREY);
    // Empty because an undo removes an entry and records none of its own.
    expect(store.getState().history).toEqual([]);
  });
});
