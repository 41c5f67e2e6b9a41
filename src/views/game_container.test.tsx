// @vitest-environment happy-dom
import { fireEvent, screen } from '@testing-library/preact';
import { beforeEach, describe, expect, test } from 'vitest';
import type { Tavrel } from '../model/utils';
import {
  BLACK,
  CHANGE_LEVEL_ACTION,
  PUZZLE_LOADED_STATUS,
  PUZZLE_SOLVED_STATUS,
  PUZZLES_MODE,
} from '../state/constants';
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

beforeEach(forgetBoards);

/**
 * Keys are zero-based 'x,y', column first: '1,0' is the cell labelled "row 1, column 2", and '0,0'
 * holds the clue 1, an island of one cell.
 */
const SOLVED_POND: Tavrel = {
  ...POND,
  puzzle: { '0,0': 1, '1,0': BLACK, '0,1': BLACK, '1,1': BLACK },
};

/**
 * Opens the puzzle before rendering, because the screen draws nothing while no puzzle is loaded.
 * The store comes back with the view, so a test can compare the state with what is on screen.
 */
const playing = (tavrel: Tavrel = POND, puzzleIdx = 0) => {
  const store = freshStore();
  openPuzzle(store, tavrel, puzzleIdx);
  const view = renderWithStore(store, <Game />);
  // Both dialogs stay in the document whether open or closed, so the tests read the `open`
  // property rather than look for the element. The cast hides the null of a selector that matches
  // nothing.
  const dialog = (cls: string) =>
    view.container.querySelector(`dialog.${cls}`) as HTMLDialogElement;
  return {
    store,
    ...view,
    solvedDialog: () => dialog('congratulation-modal'),
    confirmation: () => dialog('confirmation-modal'),
  };
};

/**
 * A string name must match the whole label, so 'Reload' does not find 'Reload the puzzle'. No
 * match, or more than one, throws and fails the test.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

// Taps the pond to its solution: the three cells around the clue become walls.
const solvePond = () => {
  // The label ends in the cell's present colour, so each of these taps also requires that the cell
  // is still grey.
  tapCell('row 1, column 2, grey');
  tapCell('row 2, column 1, grey');
  tapCell('row 2, column 2, grey');
};

describe('GameContainer', () => {
  test.each([
    { name: 'first easy puzzle', level: 'easy', puzzleIdx: 0, header: 'Easy #1' },
    { name: 'tenth normal puzzle', level: 'normal', puzzleIdx: 9, header: 'Normal #10' },
  ])('header of the $name', ({ level, puzzleIdx, header }) => {
    // The index is counted from 0 and the header from 1, so index 9 gives "Normal #10". Both rows
    // open the same board; only the level and the index differ.
    const store = freshStore();
    store.dispatch({ type: CHANGE_LEVEL_ACTION, level });
    openPuzzle(store, POND, puzzleIdx);
    const { container } = renderWithStore(store, <Game />);
    expect(container.querySelector('#game-header')?.textContent).toBe(header);
  });

  test('the completing tap opens "Solved!"; its close glyph closes it for good', () => {
    const { store, solvedDialog } = playing();
    expect(solvedDialog().open).toBe(false);
    solvePond();
    expect(solvedDialog().open).toBe(true);
    expect(solvedDialog().querySelector('#solved-msg')?.textContent).toBe('Solved!');
    press('Close');
    // The dialog is open exactly while the status is solved, so closing it means setting the
    // status back to loaded. The board is not touched and stays solved.
    expect(store.getState().puzzleStatus).toBe(PUZZLE_LOADED_STATUS);
    expect(solvedDialog().open).toBe(false);
    expect(store.getState().boardState).toEqual(SOLVED_POND.puzzle);
  });

  test('a dialog the platform closed on its own brings the state in line', async () => {
    const { store, confirmation } = playing();
    press('Reload');
    // Closes the element directly while the state still says open. The dialog's close handler sees
    // that difference and calls the hide operation.
    confirmation().close();
    // The close event may be delivered as a later task, so the state is read only after one has
    // passed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.getState().isConfirmationModalVisible).toBe(false);
  });

  test('a puzzle solved before opens without the dialog', () => {
    const { store, solvedDialog } = playing(SOLVED_POND);
    // Opening a puzzle gives the loaded status even when its board is already complete, so there
    // is nothing to open the dialog.
    expect(store.getState().puzzleStatus).toBe(PUZZLE_LOADED_STATUS);
    expect(solvedDialog().open).toBe(false);
  });

  test('an undo back to the solution opens "Solved!" again', () => {
    const { solvedDialog } = playing(SOLVED_POND);
    // Takes one wall away from the solved board, so that the undo is itself a change that
    // completes it.
    tapCell('row 2, column 2, wall');
    press('Undo');
    expect(solvedDialog().open).toBe(true);
  });

  test('the menu reload only asks; cancel leaves everything as it was', () => {
    const { store, confirmation } = playing();
    tapCell('row 1, column 2, grey');
    // Taken after a tap, so the history is not empty and a cancel that cleared anything would show
    // in the comparison.
    const before = store.getState();
    press('Reload');
    expect(confirmation().open).toBe(true);
    expect(confirmation().querySelector('#reload-msg')?.textContent).toBe(
      'Are you sure you want to reload the puzzle?',
    );
    press('Cancel');
    expect(confirmation().open).toBe(false);
    const after = store.getState();
    expect([after.boardState, after.history, after.puzzleStatus]).toEqual([
      before.boardState,
      before.history,
      before.puzzleStatus,
    ]);
  });

  test('OK in the confirmation clears the board to its clues and closes it', () => {
    // One wall is there from the opening and has no entry in the history, so undoing the taps
    // alone could not reach the expected board: the reload has to go back to the clues.
    const { store, confirmation } = playing({ ...POND, puzzle: { '0,0': 1, '1,0': BLACK } });
    tapCell('row 2, column 1, grey');
    press('Reload');
    press('Reload the puzzle');
    expect(confirmation().open).toBe(false);
    expect(store.getState().boardState).toEqual({ '0,0': 1 });
    expect(store.getState().history).toEqual([]);
  });

  test('the reload in "Solved!" clears the board and closes the dialog in one tap', () => {
    const { store, solvedDialog, confirmation } = playing();
    solvePond();
    // Recording starts after the three solving taps, so the three dispatches counted below belong
    // to the reload tap alone.
    const types = recordDispatches(store);
    // The menu has a reload with the same label and class, so the search is kept inside the
    // dialog.
    fireEvent.click(solvedDialog().querySelector('.icon-arrows-cw') as Element);
    expect(types).toHaveLength(3);
    expect(solvedDialog().open).toBe(false);
    // This reload acts at once and does not ask for confirmation on the way.
    expect(confirmation().open).toBe(false);
    expect(store.getState().boardState).toEqual({ '0,0': 1 });
  });

  test('quit from "Solved!" goes to the list and keeps the solved status', () => {
    const { store, solvedDialog } = playing();
    solvePond();
    fireEvent.click(solvedDialog().querySelector('.icon-th') as Element);
    // Only the game screen is rendered here, so the change of mode is read from the store and no
    // list appears.
    expect(store.getState().appMode).toBe(PUZZLES_MODE);
    expect(store.getState().puzzleStatus).toBe(PUZZLE_SOLVED_STATUS);
  });

  test('the menu holds reload, quit, hint, undo and redo, left to right', () => {
    const { container } = playing();
    const menu = [...(container.querySelector('#game-menu')?.children ?? [])];
    // The whole class string is compared, so a control that gains or loses `unavailable` fails
    // here as well as one out of place. Nothing has been undone yet, which leaves Redo
    // unavailable.
    expect(menu.map((glyph) => [glyph.className, glyph.getAttribute('aria-label')])).toEqual([
      ['icon-arrows-cw', 'Reload'],
      ['icon-th', 'Quit to the list'],
      ['icon-lightbulb', 'Hint'],
      ['icon-ccw', 'Undo'],
      ['icon-cw unavailable', 'Redo'],
    ]);
  });

  test.each([
    { name: '"Solved!" opens on its close glyph', open: solvePond, focused: 'Close' },
    {
      name: 'the reload confirmation opens on Cancel',
      // The tap comes first so that the board holds something a reload would clear.
      open: () => {
        tapCell('row 1, column 2, grey');
        press('Reload');
      },
      focused: 'Cancel',
    },
  ])('$name: the key that lands there first clears nothing', ({ open, focused }) => {
    const { store } = playing();
    open();
    expect(document.activeElement?.getAttribute('aria-label')).toBe(focused);
    const board = store.getState().boardState;
    // Stands for Enter or Space on the focused control, which a browser turns into a click.
    fireEvent.click(document.activeElement as Element);
    // Compares identity, not content: even a new board map with the same cells would fail.
    expect(store.getState().boardState).toBe(board);
  });
});
