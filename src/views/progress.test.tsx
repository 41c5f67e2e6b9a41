// @vitest-environment happy-dom
import { screen } from '@testing-library/preact';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { changeAppMode, changeLevel } from '../state/actions';
import { PUZZLES_MODE } from '../state/constants';
import { boardsRestored } from '../storage/boards_restored';
import { ConnectedApp } from './app';
import { LAGOON_ID, LAGOON_SOLUTION, POND_ID, POND_SOLUTION, REEF_ID } from './fixtures/catalogue';
import { everyTap, forgetBoards, freshStore, renderWithStore, saveBoard } from './fixtures/render';
import { LevelsContainer } from './levels_container';
import { levelProgress } from './progress';

// Vitest hoists this call above the imports, so whatever reads the catalogue gets the tiny one
// from its first load. The factory imports the fixture dynamically because it can run before the
// file's own imports are ready.
vi.mock('../catalogue/catalogue.json', async () => ({
  default: (await import('./fixtures/catalogue')).TINY_CATALOGUE,
}));

// The cases depend on this: "the pond started" expects 0 solved soon after a case that saved both
// solutions.
beforeEach(forgetBoards);

// The tiny catalogue: easy holds the pond and the lagoon, normal the reef, medium and hard
// nothing.
describe('levelProgress', () => {
  // Only a saved board equal to the whole solution of its own puzzle counts, so "o##." adds
  // nothing, nor does the pond's solution saved under the lagoon's id. The reef's board is never
  // looked up, because the loop walks the ids of the easy level alone.
  test.each([
    { name: 'nothing saved', boards: {}, easy: { solved: 0, total: 2 } },
    {
      name: 'the pond solved',
      boards: { [POND_ID]: POND_SOLUTION },
      easy: { solved: 1, total: 2 },
    },
    {
      name: 'both solved',
      boards: { [POND_ID]: POND_SOLUTION, [LAGOON_ID]: LAGOON_SOLUTION },
      easy: { solved: 2, total: 2 },
    },
    { name: 'the pond started', boards: { [POND_ID]: 'o#..' }, easy: { solved: 0, total: 2 } },
    {
      name: 'the pond one cell short',
      boards: { [POND_ID]: 'o##.' },
      easy: { solved: 0, total: 2 },
    },
    {
      name: 'a solution saved for the wrong puzzle',
      boards: { [LAGOON_ID]: POND_SOLUTION },
      easy: { solved: 0, total: 2 },
    },
    {
      name: 'the reef, of another level',
      boards: { [REEF_ID]: POND_SOLUTION },
      easy: { solved: 0, total: 2 },
    },
  ])('$name', ({ boards, easy }) => {
    for (const [id, board] of Object.entries(boards)) saveBoard(id, board);
    expect(levelProgress('easy')).toEqual(easy);
  });

  test('a level the catalogue lacks has nothing to solve', () => {
    // The total is the length of the scanned level, so this also holds the catalogue to giving an
    // empty list for an unknown level; undefined would throw in the loop.
    expect(levelProgress('expert')).toEqual({ solved: 0, total: 0 });
  });
});

// Runs in this order: the boards are not back for the first test, and back from then on.
describe('the level screen', () => {
  // Reads the page anew at each call, so it can be retried while a redraw is awaited. A missing
  // attribute gives null, which tells "no count yet" apart from a count of "0 / 0".
  const levels = () =>
    [...document.querySelectorAll('#levels-list .level')].map((button) => ({
      text: button.textContent,
      count: button.getAttribute('data-progress'),
    }));

  test('shows no count before the boards are back, then every count at once', async () => {
    saveBoard(POND_ID, POND_SOLUTION);
    renderWithStore(
      freshStore(),
      <LevelsContainer changeLevel={() => {}} changeAppMode={() => {}} />,
    );
    // The pond is already saved here, so four nulls show that the counts wait for the boards'
    // return and not for a save.
    expect(levels().map(({ count }) => count)).toEqual([null, null, null, null]);
    expect(screen.getByRole('button', { name: 'Easy' })).toBeDefined();
    boardsRestored();
    // The redraw need not be done when boardsRestored returns, so the comparison is retried until
    // it holds or times out.
    await vi.waitFor(() =>
      expect(levels()).toEqual([
        { text: 'Easy', count: '1 / 2' },
        { text: 'Normal', count: '0 / 1' },
        { text: 'Medium', count: '0 / 0' },
        { text: 'Hard', count: '0 / 0' },
      ]),
    );
    // A string name has to match in full, so the count is now part of the spoken name, while the
    // visible text stays the bare level.
    expect(screen.getByRole('button', { name: 'Easy, 1 of 2 solved' }).textContent).toBe('Easy');
    expect(document.querySelector('#levels-list')?.children).toHaveLength(4);
  });

  test('drawn after the boards are back, it shows the counts in its first drawing', () => {
    saveBoard(LAGOON_ID, LAGOON_SOLUTION);
    saveBoard(POND_ID, POND_SOLUTION);
    renderWithStore(
      freshStore(),
      <LevelsContainer changeLevel={() => {}} changeAppMode={() => {}} />,
    );
    // Read without waiting: a count that came only with a second drawing would fail here.
    expect(levels()[0]).toEqual({ text: 'Easy', count: '2 / 2' });
    expect(screen.getByRole('button', { name: 'Normal, 0 of 1 solved' })).toBeDefined();
  });

  test('the list shows the count of its level beside the level', () => {
    // Saved before the app is drawn, because the list screen reads its progress once, in its
    // constructor; a later save would leave "0 / 2" standing.
    saveBoard(POND_ID, POND_SOLUTION);
    const store = freshStore();
    store.dispatch(changeLevel('easy'));
    store.dispatch(changeAppMode(PUZZLES_MODE));
    const { container } = renderWithStore(store, <ConnectedApp tapGuard={everyTap()} />);
    expect(container.querySelector('#puzzles-nav-level')?.textContent).toBe('Easy:');
    expect(container.querySelector('#puzzles-nav-progress')?.textContent).toBe('1 / 2');
  });
});
