// @vitest-environment happy-dom
import { fireEvent, screen } from '@testing-library/preact';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { changeAppMode } from '../state/actions';
import {
  CHANGE_LEVEL_ACTION,
  CHANGE_MODE_ACTION,
  GAME_MODE,
  LEVELS_MODE,
  PUZZLES_MODE,
} from '../state/constants';
import { ConnectedApp } from './app';
import { LAGOON_ID } from './fixtures/catalogue';
import {
  everyTap,
  forgetBoards,
  freshStore,
  recordDispatches,
  renderWithStore,
  saveBoard,
} from './fixtures/render';

// Vitest lifts this call above the imports, so the views already load the small catalogue. For the
// same reason the factory imports the fixture itself instead of using a name imported at the top.
vi.mock('../catalogue/catalogue.json', async () => ({
  default: (await import('./fixtures/catalogue')).TINY_CATALOGUE,
}));

/**
 * The result follows the order of this list, not of the page. The rules screen is not among the
 * ids, so it would give an empty list, just as an unknown mode does.
 */
const ids = (container: Element) =>
  ['levels', 'puzzles-container', 'game-container'].filter((id) =>
    container.querySelector(`#${id}`),
  );

beforeEach(forgetBoards);

describe('App', () => {
  test.each([
    { name: 'level selection', mode: LEVELS_MODE, shown: ['levels'] },
    { name: 'puzzle list', mode: PUZZLES_MODE, shown: ['puzzles-container'] },
    { name: 'no screen for an unknown mode', mode: 'NOWHERE', shown: [] },
  ])('shows only the $name', ({ mode, shown }) => {
    const store = freshStore();
    store.dispatch(changeAppMode(mode));
    const { container } = renderWithStore(store, <ConnectedApp tapGuard={everyTap()} />);
    expect(ids(container)).toEqual(shown);
  });

  test('a level button sets the level, then opens its list', () => {
    const store = freshStore();
    const types = recordDispatches(store);
    const { container } = renderWithStore(store, <ConnectedApp tapGuard={everyTap()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Normal' }));
    // The order matters: the list takes its level from the store, so the level has to be set
    // before the change of mode builds the list.
    expect(types).toEqual([CHANGE_LEVEL_ACTION, CHANGE_MODE_ACTION]);
    expect(store.getState().level).toBe('normal');
    expect(container.querySelector('#puzzles-nav-level')?.textContent).toBe('Normal:');
    expect(container.querySelectorAll('.puzzle-item')).toHaveLength(1);
  });

  test('Back leads from the list to the level selection with one dispatch', () => {
    const store = freshStore();
    store.dispatch(changeAppMode(PUZZLES_MODE));
    // Recording starts after the dispatch that opened the list, so only what the tap causes is
    // counted.
    const types = recordDispatches(store);
    const { container } = renderWithStore(store, <ConnectedApp tapGuard={everyTap()} />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(types).toEqual([CHANGE_MODE_ACTION]);
    expect(ids(container)).toEqual(['levels']);
  });

  test('the list is built anew on return: a puzzle played in between shows its new state', async () => {
    // Timers set from here on wait for runAllTimers, so work that the tap on the cell puts off is
    // done before the list is shown again.
    vi.useFakeTimers();
    try {
      const store = freshStore();
      store.dispatch(changeAppMode(PUZZLES_MODE));
      renderWithStore(store, <ConnectedApp tapGuard={everyTap()} />);
      fireEvent.click(screen.getByRole('button', { name: '2' }));
      expect(store.getState().appMode).toBe(GAME_MODE);
      fireEvent.click(screen.getByRole('button', { name: 'row 3, column 1, grey' }));
      vi.runAllTimers();
      fireEvent.click(screen.getByRole('button', { name: 'Quit to the list' }));
      // A name given as a string must match in full, so the item that was found as "2" before the
      // game has really changed its label.
      expect(screen.getByRole('button', { name: '2, started' }).className).toBe(
        'puzzle-item started',
      );
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  test('undo and reload draw the game screen again without building it anew', () => {
    const store = freshStore();
    store.dispatch(changeAppMode(PUZZLES_MODE));
    const { container } = renderWithStore(store, <ConnectedApp tapGuard={everyTap()} />);
    fireEvent.click(screen.getByRole('button', { name: '1' }));
    const shown = container.querySelector('#game-container');
    fireEvent.click(screen.getByRole('button', { name: 'row 1, column 2, grey' }));
    fireEvent.click(screen.getByRole('button', { name: 'Undo' }));
    fireEvent.click(container.querySelector('.confirmation-modal .icon-ok') as Element);
    // toBe compares the element itself. A Game mounted anew would bring a new element and fail
    // here, even if it looked the same.
    expect(container.querySelector('#game-container')).toBe(shown);
  });

  test('a puzzle resumed with a saved board keeps its clues and has nothing to undo', () => {
    // The board has to be stored before the list is drawn, since the list already labels the
    // puzzle as started.
    saveBoard(LAGOON_ID, 'o#.#..');
    const store = freshStore();
    store.dispatch(changeAppMode(PUZZLES_MODE));
    const { container } = renderWithStore(store, <ConnectedApp tapGuard={everyTap()} />);
    fireEvent.click(screen.getByRole('button', { name: '2, started' }));
    const cells = [...container.querySelectorAll('.cell')].map((cell) => cell.textContent);
    // The saved string holds no number, so the 2 of the first cell comes from the puzzle. The "o"
    // at that place shows only as the class white.
    expect(cells).toEqual(['2', '', '', '', '', '']);
    expect(screen.getByRole('button', { name: 'row 1, column 1, clue 2' }).className).toBe(
      'cell white',
    );
    // The string runs down the columns: "o#." is column 1 with its wall in row 2, and "#.." is
    // column 2 with its wall in row 1.
    expect(screen.getByRole('button', { name: 'row 1, column 2, wall' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'row 2, column 1, wall' })).toBeTruthy();
    expect(store.getState().history).toEqual([]);
  });
});
