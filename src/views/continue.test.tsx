// @vitest-environment happy-dom
import { fireEvent, screen } from '@testing-library/preact';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import {
  CHANGE_LEVEL_ACTION,
  CHANGE_MODE_ACTION,
  CHANGE_PUZZLE_IDX_ACTION,
  CHANGE_PUZZLE_STATUS_ACTION,
  GAME_MODE,
  LOAD_PUZZLE_ACTION,
  PUZZLE_LOADED_STATUS,
  PUZZLES_MODE,
} from '../state/constants';
import { boardsRestored } from '../storage/boards_restored';
import { lastPlayed } from '../storage/last_played';
import { ConnectedApp } from './app';
import { getBackActions } from './back_navigation';
import { getContinueTarget } from './continue';
import { LAGOON_ID, LAGOON_SOLUTION, POND_ID, POND_SOLUTION, REEF_ID } from './fixtures/catalogue';
import {
  everyTap,
  forgetBoards,
  freshStore,
  recordDispatches,
  renderWithStore,
  saveBoard,
} from './fixtures/render';
import { TAP_THROUGH_WINDOW_MS, TapGuard } from './tap_guard';

// Vitest lifts this call above the imports, so the factory cannot use the names imported at the
// top and loads the fixture itself. The catalogue is thereby the tiny one for the views as well as
// for the tests.
vi.mock('../catalogue/catalogue.json', async () => ({
  default: (await import('./fixtures/catalogue')).TINY_CATALOGUE,
}));

// Saved boards live outside the store, so a fresh store alone would not clear them between tests.
beforeEach(forgetBoards);

/**
 * No catalogue entry has this id, so the search for its place fails and the loop must go on to the
 * next id instead of stopping.
 */
const NO_PUZZLE = 'zzzzzzzzzzzzzzzzzzzz';
// Boards of the 2 × 2 pond and the reef (clue at the top left) and the 2 × 3 lagoon.
const POND_STARTED = 'o#..';
/**
 * Only the clue is filled in, which does not count as started.
 */
const POND_OPENED = 'o...';
/**
 * Six characters for 2 × 3 cells, column by column: the wall at index 2 is x = 0, y = 2. The
 * pond's boards have four characters, so they cannot fit the lagoon.
 */
const LAGOON_STARTED = 'o.#...';

describe('getContinueTarget', () => {
  // `played` runs from the most recent to the oldest, so with two started boards the first id
  // wins. `puzzleIdx` counts from 0 within the level.
  test.each([
    { name: 'nothing played', played: [], boards: {}, target: undefined },
    {
      name: 'the latest started',
      played: [POND_ID, LAGOON_ID],
      boards: { [POND_ID]: POND_STARTED, [LAGOON_ID]: LAGOON_STARTED },
      target: { level: 'easy', puzzleIdx: 0, boardState: POND_STARTED },
    },
    {
      name: 'the latest solved: the one before it',
      played: [POND_ID, LAGOON_ID],
      boards: { [POND_ID]: POND_SOLUTION, [LAGOON_ID]: LAGOON_STARTED },
      target: { level: 'easy', puzzleIdx: 1, boardState: LAGOON_STARTED },
    },
    {
      name: 'the latest reloaded since, so not started',
      played: [POND_ID],
      boards: { [POND_ID]: POND_OPENED },
      target: undefined,
    },
    {
      name: 'a board that does not fit its puzzle',
      played: [LAGOON_ID],
      boards: { [LAGOON_ID]: POND_STARTED },
      target: undefined,
    },
    {
      name: 'an id of no puzzle of the catalogue, then one of another level',
      played: [NO_PUZZLE, REEF_ID],
      boards: { [NO_PUZZLE]: POND_STARTED, [REEF_ID]: POND_STARTED },
      target: { level: 'normal', puzzleIdx: 0, boardState: POND_STARTED },
    },
    {
      name: 'a played puzzle with no saved board',
      played: [LAGOON_ID],
      boards: {},
      target: undefined,
    },
    {
      name: 'the solved lagoon alone',
      played: [LAGOON_ID],
      boards: { [LAGOON_ID]: LAGOON_SOLUTION },
      target: undefined,
    },
  ])('$name', ({ played, boards, target }) => {
    for (const [id, board] of Object.entries(boards)) saveBoard(id, board);
    const found = getContinueTarget(played);
    // A found target also carries the puzzle's record, so it is matched on the listed fields only;
    // `toMatchObject` cannot stand for the undefined case, which is checked apart.
    if (target === undefined) expect(found).toBeUndefined();
    else expect(found).toMatchObject(target);
  });
});

describe('Continue on the level screen', () => {
  const levelScreen = () => {
    const store = freshStore();
    const types = recordDispatches(store);
    const view = renderWithStore(store, <ConnectedApp tapGuard={everyTap()} />);
    return { store, types, ...view };
  };

  test('absent until the boards are back, then opens the puzzle as its list item does', async () => {
    saveBoard(REEF_ID, POND_STARTED);
    lastPlayed.note(REEF_ID);
    const { store, types, container } = levelScreen();
    // The board is saved and the puzzle noted as played, yet the button must wait for the signal
    // that the boards are back.
    expect(container.querySelector('#continue')).toBeNull();
    boardsRestored();
    // The button does not have to be there as soon as the signal is given, so the test polls for
    // it.
    const button = await vi.waitFor(() => screen.getByRole('button', { name: 'Continue' }));
    expect(button.getAttribute('data-puzzle')).toBe('Normal #1');
    // The button stands outside the list, so the list keeps its four children.
    expect(container.querySelector('#levels-list #continue')).toBeNull();
    expect(container.querySelector('#levels-list')?.children).toHaveLength(4);
    fireEvent.click(button);
    // The order matters: the level comes first, as for a choice on this screen, and the mode last,
    // so that the game screen appears with its puzzle, status and index already set.
    expect(types).toEqual([
      CHANGE_LEVEL_ACTION,
      LOAD_PUZZLE_ACTION,
      CHANGE_PUZZLE_STATUS_ACTION,
      CHANGE_PUZZLE_IDX_ACTION,
      CHANGE_MODE_ACTION,
    ]);
    const state = store.getState();
    expect(state).toMatchObject({
      appMode: GAME_MODE,
      level: 'normal',
      puzzleIdx: 0,
      puzzleStatus: PUZZLE_LOADED_STATUS,
      history: [],
    });
    // 'o#..' is read column by column: index 1 is x = 0, y = 1, so the wall lands on '0,1'. The
    // clue comes back as its number 1, not as the island colour that 'o' stands for elsewhere.
    expect(state.boardState).toEqual({ '0,0': 1, '0,1': 'black', '1,0': 'grey', '1,1': 'grey' });
    expect(container.querySelector('#game-header')?.textContent).toBe('Normal #1');
    // Back from the game leads to that level's list.
    expect(getBackActions(state)).toEqual([{ type: CHANGE_MODE_ACTION, appMode: PUZZLES_MODE }]);
  });

  test('absent when the puzzle played last is solved and nothing before it is started', () => {
    saveBoard(POND_ID, POND_SOLUTION);
    lastPlayed.note(POND_ID);
    const { container } = levelScreen();
    expect(container.querySelector('#continue')).toBeNull();
    expect(container.querySelectorAll('.level')).toHaveLength(4);
  });

  // The boards come back after the level screen is drawn, and Continue pushes the level
  // buttons down: a finger that came down on a level before that lifts on the button now under
  // it. On a clock the test moves by hand, with each change drawn at once.
  test('a tap whose finger came down before Continue came is dropped; the taps after it count', async () => {
    let time = 1000;
    // The guard's clock and the time of a tap both read `time`, and work meant for before the next
    // paint runs at once, so the outcome does not hang on the speed of the machine.
    const guard = new TapGuard(TAP_THROUGH_WINDOW_MS, {
      now: () => time,
      beforePaint: (task) => task(),
      tapTime: () => time,
    });
    const store = freshStore();
    const types = recordDispatches(store);
    const { container } = renderWithStore(store, <ConnectedApp tapGuard={guard} />);
    // Moves a full window past the first drawing, so that a dropped tap below is owed to the
    // arrival of Continue and not to the screen itself being new.
    time += TAP_THROUGH_WINDOW_MS;
    const easy = container.querySelector('.level') as HTMLElement;
    // The finger comes down at 1000 plus the window; Continue arrives 30 ms later and the finger
    // lifts another 30 ms after that. The press must come before the boards are restored, or the
    // test would show an ordinary tap.
    fireEvent.pointerDown(easy);
    time += 30;
    saveBoard(REEF_ID, POND_STARTED);
    lastPlayed.note(REEF_ID);
    boardsRestored();
    await vi.waitFor(() => screen.getByRole('button', { name: 'Continue' }));
    time += 30;
    fireEvent.click(easy);
    // The click lands on the level button and still dispatches nothing: what counts is that the
    // press began before the screen changed.
    expect(types).toEqual([]);
    time += 200;
    // This time the finger comes down after Continue was drawn, so the tap goes through.
    fireEvent.pointerDown(easy);
    fireEvent.click(easy);
    // These are the level button's own two dispatches. Continue would have sent five, with a
    // puzzle load among them.
    expect(types).toEqual([CHANGE_LEVEL_ACTION, CHANGE_MODE_ACTION]);
  });
});
