// @vitest-environment happy-dom
import { fireEvent, screen } from '@testing-library/preact';
import { beforeEach, describe, expect, test } from 'vitest';
import { appendToHistory, changeColor, loadPuzzle } from '../state/actions';
import { BLACK, type Color, GREY, MAX_HISTORY_LENGTH, WHITE } from '../state/constants';
import { CommandKeys, commandOfKey } from './command_keys';
import { LAGOON, POND } from './fixtures/catalogue';
import {
  forgetBoards,
  freshStore,
  openPuzzle,
  recordDispatches,
  renderWithStore,
  tapCell,
} from './fixtures/render';
import { Game } from './game';
import { stateName } from './square';

beforeEach(forgetBoards);

// The pond on the game screen. Its three cells without a clue, by their names when grey:
// a = row 1, column 2 (1,0); b = row 2, column 1 (0,1); c = row 2, column 2 (1,1).
const playing = () => {
  const store = freshStore();
  openPuzzle(store, POND);
  renderWithStore(store, <Game />);
  return store;
};

/**
 * The keys are "x,y" counted from 0, while the names give the row first and count from 1: x = 1, y
 * = 0 is row 1, column 2.
 */
const CELLS = { a: '1,0', b: '0,1', c: '1,1' } as const;
const NAMES = { a: 'row 1, column 2', b: 'row 2, column 1', c: 'row 2, column 2' } as const;
type Cell = keyof typeof CELLS;

/**
 * The name must match in full and fit exactly one button, or getByRole throws. So "Reload" does
 * not also find "Reload the puzzle".
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const redoButton = () => screen.getByRole('button', { name: 'Redo' });

// One step of a case: a tap on a cell (by the colour it shows), a command, or a key press.
type Step = Cell | 'undo' | 'redo' | 'reload' | 'ctrl+z' | 'ctrl+shift+z' | 'ctrl+y' | 'meta+z';

// The three cells are never clues.
const colorOf = (store: ReturnType<typeof freshStore>, cell: Cell) =>
  (store.getState().boardState[CELLS[cell]] ?? GREY) as Color;

/**
 * With Shift held the key arrives as a capital "Z", so the redo case also covers the letter's
 * case.
 */
const KEYS: Record<string, KeyboardEventInit> = {
  'ctrl+z': { key: 'z', code: 'KeyZ', ctrlKey: true },
  'ctrl+shift+z': { key: 'Z', code: 'KeyZ', ctrlKey: true, shiftKey: true },
  'ctrl+y': { key: 'y', code: 'KeyY', ctrlKey: true },
  'meta+z': { key: 'z', code: 'KeyZ', metaKey: true },
};

const play = (store: ReturnType<typeof freshStore>, step: Step) => {
  if (step === 'undo') press('Undo');
  else if (step === 'redo') press('Redo');
  else if (step === 'reload') {
    // The first press only opens the confirmation; its OK button, named "Reload the puzzle", does
    // the clearing.
    press('Reload');
    press('Reload the puzzle');
  } else if (step in KEYS) {
    // Sent to the body, with no cell or button focused first, as the commands belong to the whole
    // screen.
    fireEvent.keyDown(document.body, KEYS[step]);
  } else {
    const cell = step as Cell;
    // A cell's spoken name ends in its present colour, so the name is built from the state just
    // before each tap; a fixed name would miss the cell on its second tap.
    tapCell(`${NAMES[cell]}, ${stateName(colorOf(store, cell))}`);
  }
};

// The board's three cells in order a, b, c, by the first letter of their colours.
const board = (store: ReturnType<typeof freshStore>) =>
  (['a', 'b', 'c'] as const).map((cell) => String(colorOf(store, cell)).charAt(0)).join('');

describe('redo', () => {
  // The board is given as the cells a, b, c after the last step. In "a new tap drops what could be
  // redone", a and b are undone to "ggg" with two taps to redo; c makes "ggb" and empties the redo
  // history, so the last redo changes nothing and the button is unavailable.
  test.each<{ name: string; steps: Step[]; board: string; canRedo: boolean }>([
    {
      name: 'undo, redo, undo',
      steps: ['a', 'b', 'undo', 'redo', 'undo'],
      board: 'bgg',
      canRedo: true,
    },
    {
      name: 'redo gives back the colour the tap set',
      steps: ['a', 'a', 'undo', 'undo', 'redo'],
      board: 'bgg',
      canRedo: true,
    },
    {
      name: 'undone taps come back most recent first',
      steps: ['a', 'b', 'c', 'undo', 'undo', 'redo'],
      board: 'bbg',
      canRedo: true,
    },
    {
      name: 'every undo redone',
      steps: ['a', 'b', 'undo', 'undo', 'redo', 'redo'],
      board: 'bbg',
      canRedo: false,
    },
    {
      name: 'a new tap drops what could be redone',
      steps: ['a', 'b', 'undo', 'undo', 'c', 'redo'],
      board: 'ggb',
      canRedo: false,
    },
    {
      name: 'a new tap on the undone cell drops it too',
      steps: ['a', 'b', 'undo', 'undo', 'a', 'redo'],
      board: 'bgg',
      canRedo: false,
    },
    {
      name: 'a reload drops what could be redone',
      steps: ['a', 'undo', 'reload', 'redo'],
      board: 'ggg',
      canRedo: false,
    },
    { name: 'nothing undone, nothing to redo', steps: ['a', 'redo'], board: 'bgg', canRedo: false },
    { name: 'Ctrl+Z undoes', steps: ['a', 'b', 'ctrl+z'], board: 'bgg', canRedo: true },
    { name: '⌘Z undoes', steps: ['a', 'meta+z'], board: 'ggg', canRedo: true },
    {
      name: 'Ctrl+Shift+Z redoes',
      steps: ['a', 'b', 'ctrl+z', 'ctrl+z', 'ctrl+shift+z'],
      board: 'bgg',
      canRedo: true,
    },
    { name: 'Ctrl+Y redoes', steps: ['a', 'ctrl+z', 'ctrl+y'], board: 'bgg', canRedo: false },
  ])('$name', ({ steps, board: after, canRedo }) => {
    const store = playing();
    for (const step of steps) play(store, step);
    expect(board(store)).toBe(after);
    // The button leaves the attribute out when a redo is possible and never sets it to "false",
    // hence null.
    expect(redoButton().getAttribute('aria-disabled')).toBe(canRedo ? null : 'true');
    expect(redoButton().classList.contains('unavailable')).toBe(!canRedo);
  });

  test('an unavailable redo dispatches nothing', () => {
    const store = playing();
    // Recording starts after the puzzle is open, so the actions of the loading are not in the
    // list.
    const types = recordDispatches(store);
    press('Redo');
    fireEvent.keyDown(document.body, KEYS['ctrl+y']);
    // The button is not natively disabled, so the click does reach its handler. The list of redo
    // actions is then empty, without even the change of mode that ends a real redo.
    expect(types).toEqual([]);
  });

  test('undo right after a load still does nothing, by key too', () => {
    const store = playing();
    const types = recordDispatches(store);
    press('Undo');
    fireEvent.keyDown(document.body, KEYS['ctrl+z']);
    expect(types).toEqual([]);
  });

  test('opening another puzzle drops what could be redone', () => {
    const store = playing();
    play(store, 'a');
    play(store, 'undo');
    // Dispatched straight to the store, so dropping the redo history has to be the state's own
    // work, not that of a button or screen.
    store.dispatch(loadPuzzle(LAGOON));
    expect(store.getState().redoHistory.taps).toEqual([]);
  });

  test('at the history bound: every kept undo is redone, the oldest tap stays dropped', () => {
    const store = playing();
    const colors = [BLACK, WHITE, GREY] as const;
    // The bound is included, so this makes MAX_HISTORY_LENGTH + 1 taps, one more than the history
    // keeps.
    for (let i = 0; i <= MAX_HISTORY_LENGTH; i++) {
      // The colours go round black, white, grey, so each tap differs from the one before and a
      // step lost or replayed out of order can show.
      const tap = { x: 1, y: 1, color: colors[i % 3] };
      // A tap is two actions: one colours the cell, the other records it. Without the second there
      // would be nothing to undo.
      store.dispatch(changeColor(tap));
      store.dispatch(appendToHistory(tap));
    }
    const before = store.getState().boardState;
    // Both are held by reference, so they stand for the earlier state only as long as the reducers
    // build new objects instead of changing these.
    const history = store.getState().history;
    // Two presses more than there are kept taps; the extra ones must do nothing, here and in the
    // redo loop below.
    for (let i = 0; i < MAX_HISTORY_LENGTH + 2; i++) press('Undo');
    expect(store.getState().history).toEqual([]);
    expect(store.getState().redoHistory.taps).toHaveLength(MAX_HISTORY_LENGTH);
    for (let i = 0; i < MAX_HISTORY_LENGTH + 2; i++) press('Redo');
    expect(store.getState().boardState).toEqual(before);
    // Each redo puts its tap back into the history as well as on the board, so the history must
    // come back tap for tap.
    expect(store.getState().history).toEqual(history);
    expect(store.getState().redoHistory.taps).toEqual([]);
  });

  test('the keys do nothing while a dialog is open', () => {
    const store = playing();
    play(store, 'a');
    // The confirmation is left open, unanswered. If the key still worked, the board would be "ggg"
    // instead of "bgg".
    press('Reload');
    fireEvent.keyDown(document.body, KEYS['ctrl+z']);
    expect(board(store)).toBe('bgg');
  });

  test('the keys stop with the game screen', () => {
    const store = freshStore();
    openPuzzle(store, POND);
    // Only the key handling is drawn, with no board to tap, so the tap is made by dispatching its
    // two actions.
    const view = renderWithStore(store, <CommandKeys />);
    store.dispatch(changeColor({ x: 1, y: 0, color: BLACK }));
    store.dispatch(appendToHistory({ x: 1, y: 0, color: BLACK }));
    view.unmount();
    fireEvent.keyDown(document.body, KEYS['ctrl+z']);
    // A listener left behind after unmounting would undo the one tap and leave the history empty.
    expect(store.getState().history).toHaveLength(1);
  });
});

describe('commandOfKey', () => {
  // Starts from an event with no key and no modifiers; the case is spread last, so it names only
  // what matters to it.
  const key = (init: Partial<KeyboardEvent>) =>
    commandOfKey({
      key: '',
      code: '',
      ctrlKey: false,
      metaKey: false,
      shiftKey: false,
      altKey: false,
      isComposing: false,
      ...init,
    });

  // The typed letter decides first: "z" undoes even on the KeyY position, and "w" on KeyZ does
  // nothing. The position counts for a letter such as "я", where KeyZ still undoes. Shift turns
  // undo into redo whether the letter comes as "Z" or "z"; Y redoes with Ctrl but not with ⌘, and
  // Alt or composing rules a command out.
  test.each([
    { name: 'Ctrl+Z', press: { key: 'z', ctrlKey: true }, command: 'undo' },
    { name: '⌘Z', press: { key: 'z', metaKey: true }, command: 'undo' },
    { name: 'Ctrl+Shift+Z', press: { key: 'Z', ctrlKey: true, shiftKey: true }, command: 'redo' },
    { name: '⌘⇧Z', press: { key: 'z', metaKey: true, shiftKey: true }, command: 'redo' },
    { name: 'Ctrl+Y', press: { key: 'y', ctrlKey: true }, command: 'redo' },
    {
      name: 'Z on a Cyrillic layout',
      press: { key: 'я', code: 'KeyZ', ctrlKey: true },
      command: 'undo',
    },
    {
      name: 'Z where a German layout has it',
      press: { key: 'z', code: 'KeyY', ctrlKey: true },
      command: 'undo',
    },
    {
      name: 'W on the Z key of a French layout',
      press: { key: 'w', code: 'KeyZ', ctrlKey: true },
      command: undefined,
    },
    { name: 'Z alone', press: { key: 'z' }, command: undefined },
    { name: 'Ctrl+Alt+Z', press: { key: 'z', ctrlKey: true, altKey: true }, command: undefined },
    { name: '⌘Y', press: { key: 'y', metaKey: true }, command: undefined },
    {
      name: 'while composing',
      press: { key: 'z', ctrlKey: true, isComposing: true },
      command: undefined,
    },
  ])('$name', ({ press, command }) => {
    expect(key(press)).toBe(command);
  });
});
