// @vitest-environment happy-dom
import { fireEvent, screen } from '@testing-library/preact';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import puzzles from '../catalogue/puzzles';
import { changeAppMode, changeLevel } from '../state/actions';
import {
  BLACK,
  CHANGE_MODE_ACTION,
  CHANGE_PUZZLE_IDX_ACTION,
  CHANGE_PUZZLE_STATUS_ACTION,
  GREY,
  LOAD_PUZZLE_ACTION,
  PUZZLE_LOADED_STATUS,
  PUZZLES_MODE,
} from '../state/constants';
import { ConnectedApp } from './app';
import { POND, POND_ID, POND_SOLUTION } from './fixtures/catalogue';
import {
  everyTap,
  forgetBoards,
  freshStore,
  recordDispatches,
  renderWithStore,
  saveBoard,
  savedBoard,
  tapCell,
} from './fixtures/render';

// Vitest lifts this call above the imports, so the catalogue module loads with the tiny catalogue
// already in place. The factory imports the fixture dynamically because it can't rely on the
// static imports having run.
vi.mock('../catalogue/catalogue.json', async () => ({
  default: (await import('./fixtures/catalogue')).TINY_CATALOGUE,
}));

// Saved boards live outside the store, so a fresh store alone would still show marks left by an
// earlier test.
beforeEach(forgetBoards);

/**
 * Draws the whole app on a level's list. A test that needs a saved board must save it before
 * calling this, because each Puzzle reads its string once, in its constructor.
 */
const showList = (level = 'easy') => {
  const store = freshStore();
  store.dispatch(changeLevel(level));
  store.dispatch(changeAppMode(PUZZLES_MODE));
  // Recording starts after the two setup dispatches, so `types` holds just what the test's own
  // taps cause.
  const types = recordDispatches(store);
  const view = renderWithStore(store, <ConnectedApp tapGuard={everyTap()} />);
  // A function, so that the first item is looked up at the time of each call.
  const pond = () => view.container.querySelector('.puzzle-item') as HTMLElement;
  return { store, types, pond, ...view };
};

describe('PuzzlesList', () => {
  test('numbers the level in catalogue order, then seven fillers', () => {
    const { container } = showList();
    const list = container.querySelector('#puzzles') as HTMLElement;
    // The space after 'puzzle-item' is there because getClassName always appends the state, which
    // is empty for an untouched item.
    expect([...list.children].map((item) => [item.className, item.textContent])).toEqual([
      ['puzzle-item ', '1'],
      ['puzzle-item ', '2'],
      ...Array(7).fill(['dummy-item', '']),
    ]);
    expect(container.querySelector('#puzzles-nav-level')?.textContent).toBe('Easy:');
  });

  test('a level the catalogue lacks shows the top bar and Back but no item', () => {
    const { container } = showList('atlantis');
    // The heading is the capitalized level key, so it appears even for a key with no puzzles
    // behind it.
    expect(container.querySelector('#puzzles-nav-level')?.textContent).toBe('Atlantis:');
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
    expect(container.querySelectorAll('.puzzle-item')).toHaveLength(0);
  });

  // The pond is 2 × 2 with its clue at the top left; strings run column by column.
  test.each([
    { name: 'nothing saved', saved: undefined, state: '' },
    { name: 'opened and left, or tapped back to grey', saved: 'o...', state: '' },
    { name: 'one wall', saved: 'o#..', state: 'started' },
    { name: 'one island cell', saved: 'oo..', state: 'started' },
    { name: 'the solution but one grey cell', saved: 'o##.', state: 'started' },
    { name: 'the solution', saved: POND_SOLUTION, state: 'solved' },
    { name: 'a string one cell short', saved: 'o##', state: '' },
    { name: 'a string one cell long', saved: 'o####', state: '' },
    { name: 'a character that is no mark', saved: 'o#x#', state: '' },
  ])('marks $name as "$state"', ({ saved, state }) => {
    if (saved !== undefined) saveBoard(POND_ID, saved);
    const { pond } = showList();
    // The exact comparison also proves that a solved board isn't marked started as well.
    expect(pond().className).toBe(`puzzle-item ${state}`);
  });

  test('a tap loads the puzzle, sets the status and index, then opens the game', () => {
    const { store, types } = showList();
    fireEvent.click(screen.getByRole('button', { name: '2' }));
    // The mode changes last, so the board, status and index are already in the state when the game
    // screen is drawn.
    expect(types).toEqual([
      LOAD_PUZZLE_ACTION,
      CHANGE_PUZZLE_STATUS_ACTION,
      CHANGE_PUZZLE_IDX_ACTION,
      CHANGE_MODE_ACTION,
    ]);
    const state = store.getState();
    expect([state.puzzleIdx, state.puzzleStatus, state.level]).toEqual([
      1,
      PUZZLE_LOADED_STATUS,
      'easy',
    ]);
    // Button '2' has index 1. Nothing was saved, so the board is a copy of the record's clues: a
    // single 2 in the top left cell.
    expect(state.boardState).toEqual({ '0,0': 2 });
  });

  // The list listens once for all its items: only a tap on an item itself opens a puzzle.
  test.each([
    { name: 'a filler', target: (list: HTMLElement) => list.querySelector('.dummy-item') },
    { name: 'the gap between items', target: (list: HTMLElement) => list },
  ])('a tap on $name opens nothing', ({ target }) => {
    const { container, types } = showList();
    // From a filler or from the list itself, `closest` finds no item, so the handler returns
    // before looking one up.
    fireEvent.click(target(container.querySelector('#puzzles') as HTMLElement) as HTMLElement);
    expect(types).toEqual([]);
  });

  test('a resumed puzzle keeps the cached record unchanged', () => {
    saveBoard(POND_ID, 'o#..');
    const { store, pond } = showList();
    fireEvent.click(pond());
    // 'o#..' fills x = 0 first: 'o' at '0,0', '#' at '0,1', then two greys at x = 1. The clue 1 is
    // laid over the 'o', so the number wins over the saved colour.
    expect(store.getState().boardState).toEqual({
      '0,0': 1,
      '0,1': BLACK,
      '1,0': GREY,
      '1,1': GREY,
    });
    // The merge must build a new object: colours written into the cached record would turn up as
    // part of the puzzle the next time it is opened.
    expect(puzzles.getTavrelByIdxAndLevelCache('easy', 0)?.puzzle).toEqual(POND.puzzle);
  });

  // A string that does not fit would read cells outside the grid into the board, and the
  // puzzle could never be finished.
  test('a saved string that does not fit opens on the clues, can be solved, and is replaced', async () => {
    // Six marks for four cells, so fitsPuzzle rejects the string and the item opens as if nothing
    // were saved.
    saveBoard(POND_ID, 'o#####');
    const { store, pond } = showList();
    fireEvent.click(pond());
    expect(store.getState().boardState).toEqual(POND.puzzle);
    // One tap turns a grey cell black, and the solution is the clue with the other three cells
    // black, so three taps finish the puzzle.
    tapCell('row 1, column 2, grey');
    tapCell('row 2, column 1, grey');
    tapCell('row 2, column 2, grey');
    expect(screen.getByText('Solved!')).toBeTruthy();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(savedBoard(POND_ID)).toBe(POND_SOLUTION);
  });
});
