/*
 * Checks the exact solver's counts, solutions and deductions on hand-drawn grids and then on
 * random ones. On the random grids, and on two of the drawn ones, the expected answer comes from a
 * slow reference that tries colourings and keeps those checkIslandRules passes, so these
 * comparisons rest on that check, which grid.test.ts covers. A solution is a string of marks in
 * cell-index order, column by column, and the two sides may find solutions in different orders, so
 * lists are sorted before they are compared.
 */
import { describe, expect, test } from 'vitest';
import { board, clueGrid } from '../../src/reasoning/fixtures/drawn_grid';
import { GREY_MARK } from '../../src/state/constants';
import { seededRandom } from '../shared/seeded_random';
import {
  countSolutions,
  countSolutionsAndBoards,
  countSolutionsWithin,
  deduceCells,
} from './exact_solver';
import { type ClueGrid, checkIslandRules, neighbours } from './grid';

// Every colouring that keeps the rules, found by trying colourings one by one. With `everyColouring`
// all 2^n are tried; otherwise only those with as many island cells as the clues add up to and
// with every clue cell an island cell, which every solution has.
function bruteForce(grid: ClueGrid, everyColouring: boolean): string[] {
  const size = grid.width * grid.height;
  const found: string[] = [];
  // Starts as all walls. The search by clue sum relies on this: a cell it has not marked as island
  // must read '#'.
  const marks: string[] = new Array(size).fill('#');
  const { height } = grid;
  // A quick look for a 2 × 2 block of walls spares most colourings the full check.
  const hasWallBlock = () => {
    // The cell is the top left of the block. Stopping at cell + height < size leaves out the last
    // column, and the next line leaves out the bottom row: with height 3, cell 2 is skipped
    // because cell 3 is the top of the next column.
    for (let cell = 0; cell + height < size; cell++) {
      if ((cell + 1) % height === 0) continue;
      if (
        marks[cell] === '#' &&
        marks[cell + 1] === '#' &&
        marks[cell + height] === '#' &&
        marks[cell + height + 1] === '#'
      ) {
        return true;
      }
    }
    return false;
  };
  const keep = () => {
    // A wall block already breaks a rule, so this early exit loses no solution.
    if (hasWallBlock()) return;
    const text = marks.join('');
    if (checkIslandRules(grid, text).length === 0) found.push(text);
  };
  if (everyColouring) {
    // The shift works on 32-bit integers, so this branch needs grids of at most 30 cells. The rows
    // that use it stay within 12 cells, which is 4,096 masks.
    for (let mask = 0; mask < 1 << size; mask++) {
      // Bit number `cell` of the mask makes that cell an island: mask 5 marks cells 0 and 2. All
      // marks are rewritten for each mask, so nothing has to be reset.
      for (let cell = 0; cell < size; cell++) marks[cell] = mask & (1 << cell) ? 'o' : '#';
      keep();
    }
    return found;
  }
  const free: number[] = [];
  let whites = 0;
  grid.clues.forEach((clue, cell) => {
    whites += clue;
    if (clue > 0) marks[cell] = 'o';
    else free.push(cell);
  });
  // Clue cells are islands already, so only the rest of the clue sum is left to place. Clues 5 and
  // 6 on 20 cells give 11 - (20 - 18) = 9 cells to choose among 18 free ones.
  const toPlace = whites - (size - free.length);
  // Picks free cells in rising order, each call starting after the last pick, so a set of cells is
  // tried once and `found` gets no duplicates.
  const choose = (from: number, left: number) => {
    if (left === 0) return keep();
    for (let i = from; i + left <= free.length; i++) {
      marks[free[i]] = 'o';
      choose(i + 1, left - 1);
      // Undo the pick before the next one, or later colourings would hold too many island cells.
      marks[free[i]] = '#';
    }
  };
  // Clues that add up to more than the grid's cells make toPlace exceed the free cells; nothing is
  // tried and the list stays empty.
  if (toPlace >= 0 && toPlace <= free.length) choose(0, toPlace);
  return found;
}

// A grid with clues at random cells: most such grids have no solution, some have several.
function randomClues(random: () => number, width: number, height: number): ClueGrid {
  const size = width * height;
  const clues = new Array(size).fill(0);
  const count = 1 + Math.floor(random() * 4);
  // The same cell can be drawn twice; the later clue then replaces the earlier, so the grid may
  // hold fewer than `count` clues.
  for (let i = 0; i < count; i++) clues[Math.floor(random() * size)] = 1 + Math.floor(random() * 5);
  return { width, height, clues };
}

// A grid made from a random board that keeps the wall rules, with one clue per island at a random
// cell of it: such a grid has at least that board as a solution.
function cluesFromBoard(random: () => number, width: number, height: number): ClueGrid {
  const size = width * height;
  for (;;) {
    const marks = Array.from({ length: size }, () => (random() < 0.45 ? 'o' : '#'));
    const clues = new Array(size).fill(0);
    const done = new Array(size).fill(false);
    for (let start = 0; start < size; start++) {
      if (marks[start] !== 'o' || done[start]) continue;
      const island = [start];
      done[start] = true;
      // The list grows while it is read, so the loop ends once the whole island is collected and
      // its length is the island's size.
      for (let i = 0; i < island.length; i++) {
        for (const next of neighbours({ width, height }, island[i])) {
          if (marks[next] === 'o' && !done[next]) {
            done[next] = true;
            island.push(next);
          }
        }
      }
      clues[island[Math.floor(random() * island.length)]] = island.length;
    }
    const grid = { width, height, clues };
    // The clues fit the islands by construction, so only split walls or a 2 × 2 wall block can
    // fail here, and then a new board is drawn.
    if (checkIslandRules(grid, marks.join('')).length === 0) return grid;
  }
}

describe('countSolutions on hand-made grids', () => {
  test.each([
    {
      name: 'a unique puzzle',
      clues: ['2...3', '.....', '.....', '1..3.'],
      solutions: [['o#ooo', 'o####', '##oo#', 'o##o#']],
    },
    {
      name: 'a puzzle with two solutions',
      clues: ['..4..', '3....', '...2.', '.....'],
      solutions: [
        ['o#ooo', 'o###o', 'o#oo#', '#####'],
        ['##ooo', 'o###o', 'o#oo#', 'o####'],
      ],
    },
    { name: 'walls that cannot meet', clues: ['1.', '.1'], solutions: [] },
    { name: 'an island that cannot fit', clues: ['5.', '..'], solutions: [] },
    { name: 'no clue on a strip', clues: ['...'], solutions: [['###']] },
    { name: 'no clue on a square', clues: ['..', '..'], solutions: [] },
    {
      name: 'a clue above 9',
      clues: ['...', '..c', '...', '...'],
      solutions: [['ooo', 'ooo', 'ooo', 'ooo']],
    },
  ])('$name', ({ clues, solutions }) => {
    // The default limit of 2 applies, so a row of this table can expect at most two solutions.
    const result = countSolutions(clueGrid(clues));
    expect(result.solutions.sort()).toEqual(solutions.map(board).sort());
    expect(result.count).toBe(solutions.length);
  });

  // Issue 14: the first search of this grid runs out of boards, so the count starts again and
  // meets the solutions of the first run a second time; each must still be counted once.
  test('counts each solution once on a grid whose search starts again', () => {
    const grid = clueGrid(['.....', '...5.', '.....', '.5...', '.....']);
    expect(countSolutionsWithin(grid, Number.POSITIVE_INFINITY, 256)).toBeUndefined();
    const expected = bruteForce(grid, false).sort();
    // Pins the reference itself, so that it and the solver cannot agree on a wrong list.
    expect(expected.length).toBe(168);
    const all = countSolutionsAndBoards(grid, Number.POSITIVE_INFINITY);
    // Shows that the full count really went past the budget that was too small above.
    expect(all.boards).toBeGreaterThan(256);
    expect(all.solutions.sort()).toEqual(expected);
    expect(all.count).toBe(expected.length);
  });

  test('counts all 51 solutions of a loose grid, as a brute-force count finds them', () => {
    const grid = clueGrid(['.....', '.....', '5...6', '.....']);
    const expected = bruteForce(grid, false).sort();
    expect(expected.length).toBe(51);
    expect(countSolutions(grid, Number.POSITIVE_INFINITY).solutions.sort()).toEqual(expected);
  });

  test('stops at the limit', () => {
    const grid = clueGrid(['..4..', '3....', '...2.', '.....']);
    expect(countSolutions(grid, 1).count).toBe(1);
  });

  test.each([
    { name: 'a 50 × 50 grid without clues', width: 50, height: 50, clue: 0, count: 0 },
    { name: 'a 50 × 1 strip without clues', width: 50, height: 1, clue: 0, count: 1 },
    { name: 'one island filling a 50 × 50 grid', width: 50, height: 50, clue: 2500, count: 1 },
    { name: 'an island larger than its grid', width: 50, height: 50, clue: 2501, count: 0 },
    { name: 'a clue of 1 on a 50 × 50 grid', width: 50, height: 50, clue: 1, count: 0 },
  ])('$name', ({ width, height, clue, count }) => {
    const clues = new Array(width * height).fill(0);
    // A clue of 0 leaves the grid empty, so the only candidate is all walls: it fails on 50 × 50
    // for its 2 × 2 blocks and holds on the strip, which has none. A lone clue of 1 leaves such
    // blocks too.
    clues[Math.floor(clues.length / 2)] = clue;
    expect(countSolutions({ width, height, clues }).count).toBe(count);
  });

  test.each([
    {
      name: 'a clue list of the wrong length',
      grid: { width: 2, height: 2, clues: [1, 0, 0] },
      limit: 2,
    },
    { name: 'a negative clue', grid: { width: 2, height: 1, clues: [-1, 0] }, limit: 2 },
    { name: 'a fractional clue', grid: { width: 2, height: 1, clues: [1.5, 0] }, limit: 2 },
    { name: 'a zero width', grid: { width: 0, height: 1, clues: [] }, limit: 2 },
    { name: 'a limit of 0', grid: { width: 2, height: 1, clues: [1, 0] }, limit: 0 },
  ])('rejects $name', ({ grid, limit }) => {
    expect(() => countSolutions(grid, limit)).toThrow(RangeError);
  });
});

describe('deduceCells and countSolutionsWithin', () => {
  const unique = clueGrid(['2...3', '.....', '.....', '1..3.']);
  const twoWays = clueGrid(['..4..', '3....', '...2.', '.....']);
  const loose = clueGrid(['.....', '.....', '5...6', '.....']);

  test('the deductions alone finish a unique puzzle, leave cells of a loose one open, and refuse an impossible one', () => {
    expect(deduceCells(unique)).toBe(board(['o#ooo', 'o####', '##oo#', 'o##o#']));
    // The two solutions differ at the top-left and bottom-left cells, so sound deductions have to
    // leave at least those open.
    expect(deduceCells(twoWays)).toContain(GREY_MARK);
    expect(deduceCells(clueGrid(['1.', '.1']))).toBeUndefined();
  });

  test('a count within a budget gives up when the search needs more boards, and agrees otherwise', () => {
    expect(countSolutionsWithin(loose, Number.POSITIVE_INFINITY, 1)).toBeUndefined();
    expect(countSolutionsWithin(loose, 2, 10_000)).toEqual(countSolutions(loose, 2));
    // One board is enough here because the deductions finish this puzzle without branching.
    expect(countSolutionsWithin(unique, 2, 1)).toEqual(countSolutions(unique, 2));
  });

  // NaN fails every comparison, so it is refused only because the check is written as !(maxBoards
  // >= 1); maxBoards < 1 would let it through.
  test.each([0, Number.NaN])('rejects a budget of %s boards', (maxBoards) => {
    expect(() => countSolutionsWithin(twoWays, 2, maxBoards)).toThrow(RangeError);
  });
});

describe('countSolutions against trying colourings one by one', () => {
  // Small enough to try all colourings, which tests the solver without assuming that the island
  // cells add up to the clues.
  const tiny: [number, number][] = [
    [1, 1],
    [2, 2],
    [3, 2],
    [2, 3],
    [3, 3],
    [4, 2],
    [4, 3],
    [3, 4],
    [5, 2],
    [6, 2],
    [1, 7],
  ];
  // At 20 cells there are over a million colourings, so these grids use the search by clue sum.
  const small: [number, number][] = [
    [4, 4],
    [5, 3],
    [3, 5],
    [5, 4],
    [4, 5],
    [6, 3],
  ];

  // Half the grids have random clues, half come from a random board; the tallies make sure the
  // rows hold puzzles with no solution, with one, and with several.
  test.each([
    {
      name: 'grids of up to 12 cells, all 2^n colourings',
      sizes: tiny,
      rounds: 100,
      everyColouring: true,
    },
    { name: 'grids of up to 5 × 4', sizes: small, rounds: 150, everyColouring: false },
  ])('$name', ({ sizes, rounds, everyColouring }) => {
    const random = seededRandom(sizes.length);
    const tally = [0, 0, 0];
    for (let round = 0; round < rounds; round++) {
      const [width, height] = sizes[round % sizes.length];
      const grid =
        round % 2 ? randomClues(random, width, height) : cluesFromBoard(random, width, height);
      const expected = bruteForce(grid, everyColouring).sort();
      const all = countSolutions(grid, Number.POSITIVE_INFINITY);
      expect(all.solutions.sort(), JSON.stringify(grid)).toEqual(expected);
      const capped = countSolutions(grid);
      // With the default limit the count stops at 2, so a grid with 51 solutions also reports 2.
      expect(capped.count).toBe(Math.min(expected.length, 2));
      for (const solution of capped.solutions) expect(expected).toContain(solution);
      // What the deductions decide holds in every solution, and they give up on a grid only
      // when it has none.
      const decided = deduceCells(grid);
      // If the solver gives up on a solvable grid, the test fails here. Otherwise `expected` is
      // empty and the loop below does not run, so its cast never meets undefined.
      if (decided === undefined) expect(expected).toEqual([]);
      for (const solution of expected) {
        expect(
          [...(decided as string)].every(
            (mark, cell) => mark === GREY_MARK || mark === solution[cell],
          ),
        ).toBe(true);
      }
      tally[Math.min(expected.length, 2)]++;
    }
    // The rarest kind must turn up in more than a tenth of the rounds: at least 11 times in 100,
    // or 16 in 150.
    expect(Math.min(...tally), `puzzles with 0, 1 and 2+ solutions: ${tally}`).toBeGreaterThan(
      rounds / 10,
    );
  });
});
