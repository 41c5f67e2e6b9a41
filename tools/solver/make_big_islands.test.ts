/*
 * Tests the big-island maker from planting a board, through repairing it to a single solution, to
 * reading the command line. The board tests share one 7 × 7 order, and each seeds its own
 * generator, so their draws do not depend on one another. A draw can come back undefined, so these
 * tests loop over many rounds and skip the failures.
 */
import { describe, expect, test } from 'vitest';
import { UsageError } from '../shared/command';
import { seededRandom } from '../shared/seeded_random';
import { type BigIslandOrder, plant } from './big_islands/plant';
import { changesAgainst, makeUnique, repairGrid } from './big_islands/repair';
import { countSolutions } from './exact_solver';
import { checkIslandRules } from './grid';
import { parseArguments } from './make_big_islands';

const small: BigIslandOrder = {
  name: '7 × 7',
  width: 7,
  height: 7,
  smallest: 4,
  largest: 9,
  cover: 0.35,
  planted: 1,
  unique: 1,
  moves: 40,
};

describe('the big-island maker', () => {
  test('plants boards that keep the rules, with one clue per island of its size', () => {
    const random = seededRandom(3);
    let planted = 0;
    for (let round = 0; round < 20; round++) {
      const board = plant(small, random);
      if (board === undefined) continue;
      planted++;
      expect(checkIslandRules(board.grid, board.solution)).toEqual([]);
      const clues = board.grid.clues.filter((clue) => clue > 0);
      // clueCells has one entry per island, so equal lengths mean no two islands share a clue cell
      // and none is left without a clue.
      expect(clues).toHaveLength(board.clueCells.length);
    }
    // Without this floor the test would pass even if every draw were skipped.
    expect(planted).toBeGreaterThan(5);
  });

  test('repairs a planted grid into a puzzle whose one solution is the board it answers', async () => {
    const random = seededRandom(5);
    let repaired: Awaited<ReturnType<typeof makeUnique>>;
    for (let round = 0; round < 20 && repaired === undefined; round++) {
      const board = plant(small, random);
      if (board !== undefined) repaired = await makeUnique(small, board, random);
    }
    expect(repaired).toBeDefined();
    const { grid, solution } = repaired as NonNullable<typeof repaired>;
    // A limit of 2 is enough to prove uniqueness, since a second solution would raise the count to
    // 2.
    expect(countSolutions(grid, 2)).toEqual({ count: 1, solutions: [solution] });
  });

  test('makes only changes that keep the planted board and rule out the second solution', () => {
    const random = seededRandom(11);
    const kinds = [0, 0, 0, 0];
    for (let round = 0; round < 60; round++) {
      const board = plant(small, random);
      if (board === undefined) continue;
      // Indexed by island number, like clueCells and the values in owner.
      const sizes = board.clueCells.map((cell) => board.grid.clues[cell]);
      const repair = { owner: board.owner, clueCells: board.clueCells, sizes };
      const other = countSolutions(board.grid, 2).solutions.find((s) => s !== board.solution);
      if (other === undefined) continue;
      changesAgainst(board.grid, repair, other).forEach((changes, kind) => {
        for (const change of changes) {
          const { grid, solution } = repairGrid(small, change);
          // The solution is rebuilt from the changed owners, so a grown island is checked against
          // its new shape and not against board.solution.
          expect(checkIslandRules(grid, solution)).toEqual([]);
          expect(checkIslandRules(grid, other)).not.toEqual([]);
          kinds[kind]++;
        }
      });
    }
    // Clue moves, grown islands and shrunk islands were all made. (An island of one needs a wall
    // whose four neighbours stay joined without it, around a loop of walls: rare on small grids.)
    const [moves, grown, , shrunk] = kinds;
    // The smallest tally stands for all three: 12, 5, 0, 3 passes with 3, as the third kind is
    // left out.
    expect(Math.min(moves, grown, shrunk), `changes of each kind: ${kinds}`).toBeGreaterThan(0);
  });

  test.each([
    { name: 'one order', args: ['2'], seed: 1400, positions: [2] },
    { name: 'a seed and two orders', args: ['--seed', '9', '0', '3'], seed: 9, positions: [0, 3] },
    { name: 'all of them', args: ['all'], seed: 1400, positions: [0, 1, 2, 3, 4, 5] },
  ])('reads $name', ({ args, seed, positions }) => {
    // The seed and its flag are taken out first, so "--seed 9 0 3" leaves positions 0 and 3.
    expect(parseArguments(args)).toEqual({ seed, positions });
  });

  test.each([
    { name: 'nothing at all', args: [] },
    { name: 'a position past the last', args: ['6'] },
    { name: '"all" beside a position', args: ['all', '1'] },
    { name: 'a seed without a number', args: ['0', '--seed'] },
  ])('refuses $name', ({ args }) => {
    // A trailing --seed reads as NaN and is refused before the positions are looked at.
    expect(() => parseArguments(args)).toThrow(UsageError);
  });
});
