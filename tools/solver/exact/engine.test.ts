import { describe, expect, test } from 'vitest';
import { clueGrid } from '../../../src/reasoning/fixtures/drawn_grid';
import { seededRandom } from '../../shared/seeded_random';
import { countSolutions, countSolutionsThoroughly, deduceCells } from '../exact_solver';
import type { ClueGrid } from '../grid';
import { countWithEngine } from './engine';

const open = (grid: ClueGrid) => '.'.repeat(grid.width * grid.height);
const all = Number.POSITIVE_INFINITY;

// Random small grids, with clues at random cells: most have no solution, some several.
function randomGrids(count: number): ClueGrid[] {
  const random = seededRandom(1414);
  return Array.from({ length: count }, () => {
    const width = 2 + Math.floor(random() * 4);
    const height = 2 + Math.floor(random() * 3);
    const clues = new Array<number>(width * height).fill(0);
    const islands = 1 + Math.floor(random() * 3);
    for (let i = 0; i < islands; i++) {
      clues[Math.floor(random() * clues.length)] = 1 + Math.floor(random() * 5);
    }
    return { width, height, clues };
  });
}

describe('the answer-set back end', () => {
  test.each([
    { name: 'a unique puzzle', rows: ['2...3', '.....', '.....', '1..3.'], count: 1 },
    { name: 'a puzzle with two solutions', rows: ['..4..', '3....', '...2.', '.....'], count: 2 },
    { name: 'walls that cannot meet', rows: ['1.', '.1'], count: 0 },
    { name: 'no clue on a strip: one wall area', rows: ['...'], count: 1 },
    { name: 'no clue on a square: a block of walls', rows: ['..', '..'], count: 0 },
    {
      name: 'one island filling the grid: no wall at all',
      rows: ['...', '..c', '...', '...'],
      count: 1,
    },
  ])('$name, from an open board', async ({ rows, count }) => {
    const grid = clueGrid(rows);
    const { solutions } = await countWithEngine(grid, open(grid), all, 30);
    expect(solutions?.sort()).toEqual(countSolutions(grid, all).solutions.sort());
    expect(solutions?.length).toBe(count);
  });

  test('finds the same solutions as the search on random small grids, from open and deduced boards', async () => {
    const tally = [0, 0, 0];
    for (const grid of randomGrids(60)) {
      const expected = countSolutions(grid, all).solutions.sort();
      const fromOpen = await countWithEngine(grid, open(grid), all, 30);
      expect(fromOpen.solutions?.sort(), JSON.stringify(grid)).toEqual(expected);
      const decided = deduceCells(grid);
      if (decided !== undefined) {
        const fromDeduced = await countWithEngine(grid, decided, all, 30);
        expect(fromDeduced.solutions?.sort(), JSON.stringify(grid)).toEqual(expected);
      }
      tally[Math.min(expected.length, 2)]++;
    }
    expect(Math.min(...tally), `grids with 0, 1 and 2+ solutions: ${tally}`).toBeGreaterThan(3);
  });

  test('gives up when its time runs out, and counts again afterwards', async () => {
    const wide = clueGrid(['........', '..9.....', '........', '........', '.....9..', '........']);
    const cut = await countWithEngine(wide, open(wide), all, 0.02);
    expect(cut.solutions).toBeUndefined();
    // The run the time cut short counts among the runs it took.
    expect(cut.runs).toBe(1);
    const unique = clueGrid(['2...3', '.....', '.....', '1..3.']);
    expect((await countWithEngine(unique, open(unique), 2, 30)).solutions).toHaveLength(1);
  });

  // A known board left out, as the big-island maker asks for a second solution: the rest are
  // exactly the others.
  test.each([
    { name: 'a unique puzzle', rows: ['2...3', '.....', '.....', '1..3.'] },
    { name: 'two solutions', rows: ['..4..', '3....', '...2.', '.....'] },
    { name: 'many solutions', rows: ['.....', '.....', '5...6', '.....'] },
  ])('leaves out a known board: $name', async ({ rows }) => {
    const grid = clueGrid(rows);
    const [known, ...rest] = countSolutions(grid, all).solutions;
    const { solutions } = await countWithEngine(grid, open(grid), all, 30, { excluded: known });
    expect(solutions?.sort()).toEqual(rest.sort());
  });

  // Two clues on a 12 × 12: the 20 cells of the first fill the corner block of 5 × 4, ten walls
  // fence it in and the other island takes all the rest. With the count of walls given, clingo
  // settles it in its first run of 50,000 conflicts (about a second); from the island sizes
  // alone it does not within a minute. Counted in conflicts, not seconds, so that the test
  // means the same on a slow machine.
  test('settles a grid of a few huge islands, whose walls are few, in its first run', async () => {
    const clues = new Array<number>(144).fill(0);
    clues[4 * 12] = 20;
    clues[11 * 12 + 11] = 144 - 20 - 10;
    const grid = { width: 12, height: 12, clues };
    const decided = deduceCells(grid) as string;
    const { solutions, runs } = await countWithEngine(grid, decided, 2, Number.POSITIVE_INFINITY, {
      firstSlice: 50_000,
    });
    expect(runs).toBe(1);
    expect(solutions).toHaveLength(1);
    expect(solutions?.[0].split('').filter((mark) => mark === '#')).toHaveLength(10);
  });

  // Runs cut by their conflicts after a few answers must not count as settled: the presets take
  // turns with more conflicts until one goes through all the answers.
  test('counts every solution when its runs are cut short', async () => {
    const grid = clueGrid(['.....', '.....', '5...6', '.....']);
    const { solutions } = await countWithEngine(grid, open(grid), all, 30, { firstSlice: 1 });
    expect(solutions?.sort()).toEqual(countSolutions(grid, all).solutions.sort());
  });

  test('stops at the limit', async () => {
    const grid = clueGrid(['.....', '.....', '5...6', '.....']);
    const { solutions } = await countWithEngine(grid, open(grid), 2, 30);
    expect(solutions).toHaveLength(2);
  });
});

describe('countSolutionsThoroughly', () => {
  const loose = clueGrid(['.....', '.....', '5...6', '.....']);

  test('keeps to the search when it decides the grid within its boards', async () => {
    const result = await countSolutionsThoroughly(loose, 2);
    expect(result).toMatchObject({ ...countSolutions(loose, 2), engine: false });
  });

  test('hands a grid the search does not decide in time to the answer-set solver', async () => {
    const result = await countSolutionsThoroughly(loose, all, { searchBoards: 1 });
    expect(result?.engine).toBe(true);
    expect(result?.solutions.sort()).toEqual(countSolutions(loose, all).solutions.sort());
    expect(result?.count).toBe(51);
  });

  test.each([
    { name: 'a budget of 0 boards', options: { searchBoards: 0 } },
    { name: 'a time limit of 0 s', options: { seconds: 0 } },
  ])('rejects $name', async ({ options }) => {
    await expect(countSolutionsThoroughly(loose, 2, options)).rejects.toThrow(RangeError);
  });
});
