// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/preact';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { Tavrel } from '../model/utils';
import {
  BLACK,
  CHANGE_PUZZLE_STATUS_ACTION,
  PUZZLE_LOADED_STATUS,
  PUZZLE_SOLVED_STATUS,
} from '../state/constants';
import { LAGOON, LAGOON_ID, POND, POND_ID } from './fixtures/catalogue';
import {
  forgetBoards,
  freshStore,
  openPuzzle,
  recordDispatches,
  renderWithStore,
  savedBoard,
  tapCell,
} from './fixtures/render';
import { Game } from './game';
import { Square } from './square';

beforeEach(forgetBoards);

// The saves of a dispatch are zero-delay tasks.
const flushSaves = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The puzzle is opened before the recorder is attached, so `types` starts empty and holds only
 * what the drawing and the taps dispatch. Attached earlier, it would also list the load, and the
 * test that expects an empty list would fail.
 */
const playing = (tavrel: Tavrel) => {
  const store = freshStore();
  openPuzzle(store, tavrel);
  const types = recordDispatches(store);
  const view = renderWithStore(store, <Game />);
  return { store, types, ...view };
};

/**
 * Indexed row first, then column: `rowsOf(c)[2][1]` is x = 1, y = 2, the reverse of the 'x,y' keys
 * of the board map. The arrays keep the elements found at the time of the call, so an earlier
 * result still holds the old buttons after a row is rebuilt.
 */
const rowsOf = (container: Element) =>
  [...container.querySelectorAll('tr')].map((row) => [...row.querySelectorAll('.cell')]);

describe('Board', () => {
  test('draws rows top to bottom, clues in the island colour with their number', () => {
    const { container } = playing(LAGOON);
    expect(container.querySelector('table')?.className).toBe('board2');
    expect(rowsOf(container).map((row) => row.map((cell) => cell.className))).toEqual([
      ['cell white', 'cell grey'],
      ['cell grey', 'cell grey'],
      ['cell grey', 'cell grey'],
    ]);
    expect(container.querySelector('.cell')?.textContent).toBe('2');
  });

  test('a tap on a clue cell dispatches nothing', async () => {
    const { store, types } = playing(POND);
    // Lets the save caused by opening the puzzle finish, so that `saved` below is a settled value
    // and not one still about to change.
    await flushSaves();
    const before = store.getState();
    const saved = savedBoard(POND_ID);
    tapCell('row 1, column 1, clue 1');
    await flushSaves();
    expect(types).toEqual([]);
    // Compares by reference: an equal but newly built state would fail here too.
    expect(store.getState()).toBe(before);
    expect(savedBoard(POND_ID)).toBe(saved);
  });

  test('the first tap on an untouched cell makes it a wall and records that colour', () => {
    const { store } = playing(POND);
    tapCell('row 2, column 2, grey');
    // Labels count from 1 and name the row first; keys count from 0 and name x first. The cell at
    // row 2, column 2 is '1,1' either way.
    expect(store.getState().boardState['1,1']).toBe(BLACK);
    // History keeps the colour the tap put on the cell, not the grey it replaced.
    expect(store.getState().history).toEqual([{ x: 1, y: 1, color: BLACK }]);
    expect(screen.getByRole('button', { name: 'row 2, column 2, wall' }).className).toBe(
      'cell black',
    );
  });

  test('a tap rebuilds the tapped row only', () => {
    const { container } = playing(LAGOON);
    const before = rowsOf(container);
    tapCell('row 2, column 2, grey');
    const after = rowsOf(container);
    expect(after[0]).toEqual(before[0]);
    // Identity is what counts here, since a rebuilt row could look the same. The row's key holds
    // its colour letters: the tap turns '1gg' into '1gb', so that row is made anew, while '0wg'
    // and '2gg' keep their elements.
    expect(after[0][0]).toBe(before[0][0]);
    expect(after[2][1]).toBe(before[2][1]);
    // The neighbour kept its colour, yet it is a new element too, because it went with its old
    // row.
    expect(after[1][0]).not.toBe(before[1][0]);
    expect(after[1][1]).not.toBe(before[1][1]);
  });

  test('a tap draws again only the cells of the rebuilt row', () => {
    playing(LAGOON);
    // Spied on only after the first drawing, so the six initial draws are not counted. `contexts`
    // holds the `this` of each call, which tells which square was drawn.
    const drawn = vi.spyOn(Square.prototype, 'render');
    try {
      tapCell('row 3, column 2, grey');
      expect(drawn.mock.contexts.map((cell) => (cell as Square).props.y)).toEqual([2, 2]);
    } finally {
      // The prototype is shared by all tests in the file, so the spy must go even when the
      // expectation throws.
      drawn.mockRestore();
    }
  });

  test('the tap that completes the solution sets the solved status exactly once', () => {
    const { store, types } = playing(POND);
    tapCell('row 1, column 2, grey');
    tapCell('row 2, column 1, grey');
    // Two of the three open cells are walls by now and the third has no colour yet, so the solved
    // test must not have passed.
    expect(types).not.toContain(CHANGE_PUZZLE_STATUS_ACTION);
    tapCell('row 2, column 2, grey');
    // A later redraw that leaves the record equal returns early at `sameTavrel`, so the status is
    // not sent a second time.
    expect(types.filter((type) => type === CHANGE_PUZZLE_STATUS_ACTION)).toHaveLength(1);
    expect(store.getState().puzzleStatus).toBe(PUZZLE_SOLVED_STATUS);
  });

  // A cell goes from grey to wall to island and back to grey. In both cases the corner cell is
  // cycled first: were it made a wall last, the board would pass through the solution and the
  // status would be set on the way.
  test.each([
    {
      name: 'every cell has an entry but one is grey again',
      taps: [
        'row 2, column 2, grey',
        'row 2, column 2, wall',
        'row 2, column 2, island',
        'row 1, column 2, grey',
        'row 2, column 1, grey',
      ],
    },
    {
      name: 'every cell coloured, one differing from the solution',
      taps: [
        'row 2, column 2, grey',
        'row 2, column 2, wall',
        'row 1, column 2, grey',
        'row 2, column 1, grey',
      ],
    },
  ])('not solved when $name', ({ taps }) => {
    const { store } = playing(POND);
    // Each label names the colour the cell has at that moment, so the order of the taps cannot be
    // changed freely.
    for (const name of taps) tapCell(name);
    // The clue and three tapped cells make four entries. This rules out that the puzzle counts as
    // unsolved merely because a cell was never touched.
    expect(Object.keys(store.getState().boardState)).toHaveLength(4);
    expect(store.getState().puzzleStatus).toBe(PUZZLE_LOADED_STATUS);
  });

  test('a puzzle already solved when opened gets no test at its first drawing', () => {
    const store = freshStore();
    // The map already holds all three walls, so the first drawing shows the solution. The solved
    // test sits in `componentDidUpdate`, which runs for updates and not for mounting.
    openPuzzle(store, { ...POND, puzzle: { '0,0': 1, '1,0': BLACK, '0,1': BLACK, '1,1': BLACK } });
    renderWithStore(store, <Game />);
    expect(store.getState().puzzleStatus).toBe(PUZZLE_LOADED_STATUS);
  });

  test('the saved board follows the taps, written after the tap', async () => {
    playing(LAGOON);
    tapCell('row 2, column 1, grey');
    tapCell('row 2, column 1, wall');
    await flushSaves();
    // Saved boards run column by column, at index x * height + y. The cell at x = 0, y = 1 is 0 *
    // 3 + 1 = 1, next to the clue; the second tap made it an island, hence 'o'.
    expect(savedBoard(LAGOON_ID)).toBe('oo....');
  });
});

describe('Board from the keyboard', () => {
  const focusedLabel = () => document.activeElement?.getAttribute('aria-label');
  const cellNamed = (name: string) => screen.getByRole('button', { name });
  // Returns every cell with tab index 0, so comparing with a list of one label checks both which
  // cell takes the Tab and that no other does.
  const tabStops = (container: Element) =>
    [...container.querySelectorAll<HTMLElement>('.cell')]
      .filter((cell) => cell.tabIndex === 0)
      .map((cell) => cell.getAttribute('aria-label'));

  test('the board is one stop in the Tab order, at its first cell', () => {
    const { container } = playing(LAGOON);
    expect(tabStops(container)).toEqual(['row 1, column 1, clue 2']);
  });

  // The lagoon is 2 columns by 3 rows, its clue in the top left corner.
  test.each([
    {
      name: 'right',
      from: 'row 1, column 1, clue 2',
      key: 'ArrowRight',
      to: 'row 1, column 2, grey',
    },
    { name: 'down', from: 'row 1, column 2, grey', key: 'ArrowDown', to: 'row 2, column 2, grey' },
    { name: 'left', from: 'row 2, column 2, grey', key: 'ArrowLeft', to: 'row 2, column 1, grey' },
    { name: 'up', from: 'row 2, column 1, grey', key: 'ArrowUp', to: 'row 1, column 1, clue 2' },
    {
      name: 'not past the left edge',
      from: 'row 3, column 1, grey',
      key: 'ArrowLeft',
      to: 'row 3, column 1, grey',
    },
    {
      name: 'not past the bottom',
      from: 'row 3, column 2, grey',
      key: 'ArrowDown',
      to: 'row 3, column 2, grey',
    },
    {
      name: 'to the row end',
      from: 'row 2, column 1, grey',
      key: 'End',
      to: 'row 2, column 2, grey',
    },
    {
      name: 'to the row start',
      from: 'row 2, column 2, grey',
      key: 'Home',
      to: 'row 2, column 1, grey',
    },
    {
      name: 'to the last cell',
      from: 'row 1, column 1, clue 2',
      key: 'End',
      ctrlKey: true,
      to: 'row 3, column 2, grey',
    },
    {
      name: 'to the first cell',
      from: 'row 3, column 2, grey',
      key: 'Home',
      ctrlKey: true,
      to: 'row 1, column 1, clue 2',
    },
  ])('a key moves the focus $name, and the Tab stop with it', ({ from, key, ctrlKey, to }) => {
    const { container } = playing(LAGOON);
    // Focusing sends a focusin, from which the board learns its roving cell and moves the tab
    // index there.
    act(() => cellNamed(from).focus());
    // The move is reckoned from the button that gets the key. Ctrl+End on the 2 × 3 lagoon gives
    // [2 - 1, 3 - 1], which is row 3, column 2.
    fireEvent.keyDown(cellNamed(from), { key, ctrlKey: ctrlKey ?? false });
    expect(focusedLabel()).toBe(to);
    expect(tabStops(container)).toEqual([to]);
  });

  // Keys held with Shift, Alt or the command key belong to the browser and the system (Shift
  // with an arrow selects text, Alt with an arrow goes back): the focus stays put.
  test.each([
    { name: 'Shift', modifier: { shiftKey: true } },
    { name: 'Alt', modifier: { altKey: true } },
    { name: 'the command key', modifier: { metaKey: true } },
  ])('an arrow with $name leaves the focus where it is', ({ modifier }) => {
    const { container } = playing(LAGOON);
    const from = 'row 1, column 1, clue 2';
    act(() => cellNamed(from).focus());
    fireEvent.keyDown(cellNamed(from), { key: 'ArrowRight', ...modifier });
    expect(focusedLabel()).toBe(from);
    expect(tabStops(container)).toEqual([from]);
  });

  test('a cell tapped from the keyboard keeps the focus after its row is rebuilt', () => {
    const { container } = playing(LAGOON);
    const before = cellNamed('row 2, column 2, grey');
    act(() => before.focus());
    // A browser turns Space or Enter on a focused button into a click, so the click stands for the
    // key.
    fireEvent.click(before);
    // The old button left the page with its row, so the focus seen next is on a new element that
    // `keepFocus` chose.
    expect(before.isConnected).toBe(false);
    expect(focusedLabel()).toBe('row 2, column 2, wall');
    // Aimed at whatever has the focus now, so the second tap works only if the first one handed
    // the focus on, and the board must still hold it for another rebuild.
    fireEvent.click(document.activeElement as Element);
    expect(focusedLabel()).toBe('row 2, column 2, island');
    expect(tabStops(container)).toEqual(['row 2, column 2, island']);
  });

  test('focus that went elsewhere stays there when the board is drawn again', () => {
    playing(LAGOON);
    act(() => cellNamed('row 2, column 2, grey').focus());
    const undo = document.createElement('button');
    document.body.append(undo);
    try {
      undo.focus();
      // A fired click does not move the focus by itself, so a change of focus here could come only
      // from the board's redraw.
      fireEvent.click(cellNamed('row 3, column 1, grey'));
      expect(document.activeElement).toBe(undo);
    } finally {
      // The button was put straight into the body, outside the rendered container, so unmounting
      // the view would leave it there.
      undo.remove();
    }
  });
});
