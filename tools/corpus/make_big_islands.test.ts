/*
 * Plants small seeded boards, repairs them, and checks the results with the rule checker and the
 * exact solver rather than with the maker's own word. The repair tests hand one random generator
 * first to `plant` and then to `makeUnique`, so the order of those calls decides which puzzle
 * comes out. `plant` may return undefined, so each test that plants skips that round, draws again
 * or throws. The remaining tests hold windows, round descriptions, the two-clue grids and the
 * command line against worked examples.
 */
import { describe, expect, test } from 'vitest';
import { UsageError } from '../shared/command';
import { seededRandom } from '../shared/seeded_random';
import { WorkerPool } from '../shared/worker_pool';
import { countSolutions } from '../solver/exact_solver';
import { type ClueGrid, checkIslandRules, gridFromEntry } from '../solver/grid';
import { changesAgainst, repairGrid } from './big_islands/changes';
import { ORDERS } from './big_islands/orders';
import { type BigIslandOrder, plant } from './big_islands/plant';
import { makeUnique, type OpenCells, type RepairRound, windowsOf } from './big_islands/repair';
import {
  type BigIslandFixture,
  describeRound,
  parseArguments,
  twoClueGrids,
} from './make_big_islands';

/**
 * Shared by the planting tests, some of which spread it and override the size or `moves`. Changing
 * a value here can change what their seeds plant, and with it whether the minimum counts they
 * expect are still reached.
 */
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
      // A clue of 0 marks a cell without one, so only positive entries are counted against the
      // islands.
      const clues = board.grid.clues.filter((clue) => clue > 0);
      expect(clues).toHaveLength(board.clueCells.length);
    }
    // Skipped rounds assert nothing, so without this floor a `plant` that returned undefined every
    // time would pass.
    expect(planted).toBeGreaterThan(5);
  });

  test('repairs a planted grid into a puzzle whose one solution is the board it answers', async () => {
    const random = seededRandom(5);
    let made: Awaited<ReturnType<typeof makeUnique>> | undefined;
    const reported: RepairRound[] = [];
    // `made?.repaired` is undefined both before the first repair and after a failed one, so the
    // loop goes on to a new board in either case and stops at the first success.
    for (let round = 0; round < 20 && made?.repaired === undefined; round++) {
      const board = plant(small, random);
      // Emptied for each attempt, so that after the loop it holds just the rounds of the repair
      // that succeeded and can be compared with that repair's log.
      reported.length = 0;
      if (board !== undefined) {
        made = await makeUnique(small, board, random, { onRound: (r) => reported.push(r) });
      }
    }
    const { repaired, log } = made as NonNullable<typeof made>;
    expect(repaired).toBeDefined();
    const { grid, solution } = repaired as NonNullable<typeof repaired>;
    // A limit of 2 is enough: a count of 1 under it means the search found no second solution, and
    // the one it lists must be the planted board.
    expect(countSolutions(grid, 2)).toEqual({ count: 1, solutions: [solution] });
    // It says why it ended, and reported each round as it went: the last one found no second
    // solution.
    expect(log.ended).toBe('unique');
    expect(reported).toEqual(log.rounds);
    // Finding nothing proves uniqueness only if the search also finished, hence the check on
    // `timedOut` beside `found`.
    expect(log.rounds.at(-1)).toMatchObject({ found: 0, timedOut: false });
  });

  test('repairs a grid into the same puzzle when it weighs the changes on worker threads', async () => {
    const order = { ...small, moves: 15 };
    // Each call starts a new generator from the same seed, so both runs plant the same board and
    // any difference between them comes from how open cells are counted.
    const repairOn = async (openCells?: OpenCells) => {
      const random = seededRandom(8);
      let board = plant(order, random);
      while (board === undefined) board = plant(order, random);
      const grids: string[] = [];
      await makeUnique(order, board, random, {
        openCells,
        // Clues are joined into a string at once, which keeps each round's grid as it was even if
        // the array changes later.
        onRound: (_round, _index, grid) => grids.push(grid.clues.join(',')),
      });
      return grids;
    };
    const pool = new WorkerPool<ClueGrid, number | undefined>(
      new URL('./big_islands/open_cells_worker.ts', import.meta.url),
      2,
    );
    try {
      const here = await repairOn();
      // Two very short runs could agree by chance, so the repair has to pass through more than
      // three grids.
      expect(here.length).toBeGreaterThan(3);
      expect(await repairOn((grid) => pool.run(grid))).toEqual(here);
    } finally {
      // Closed in `finally` so that a failed expectation does not leave the worker threads
      // running.
      await pool.close();
    }
  });

  test('says it used up its rounds when the grid is not unique after the last one', async () => {
    const random = seededRandom(5);
    let board = plant(small, random);
    // A grid that is already unique would end as 'unique' at once, so planting goes on until the
    // solver finds two solutions.
    while (board === undefined || countSolutions(board.grid, 2).count < 2) {
      board = plant(small, random);
    }
    const { repaired, log } = await makeUnique({ ...small, moves: 0 }, board, random);
    expect(repaired).toBeUndefined();
    expect(log.ended).toBe('rounds used up');
    // With `moves` at 0 the log still has one round: the grid is examined once even when no change
    // is allowed.
    expect(log.rounds).toHaveLength(1);
    expect(log.rounds[0].found).toBeGreaterThan(0);
  });

  test('never goes back to a grid it has been at', async () => {
    // This planted 8 × 8 grid took the repair back to earlier grids, where it went round for
    // the rest of its rounds.
    const order = { ...small, name: '8 × 8', width: 8, height: 8, largest: 12, moves: 60 };
    const random = seededRandom(13);
    const board = plant(order, random);
    // Throws instead of skipping, because this test depends on the one board that seed 13 gives.
    if (board === undefined) throw new Error('the seed no longer plants a board');
    const grids: string[] = [];
    const { log } = await makeUnique(order, board, random, {
      onRound: (_round, _index, grid) => grids.push(grid.clues.join(',')),
    });
    expect(log.rounds.length).toBeGreaterThan(20);
    // A set drops repeats, so the sizes match only if no grid was reported twice.
    expect(new Set(grids).size).toBe(grids.length);
  });

  // Windows start half a side apart, and the last is pulled back to end at the edge: side 10 on a
  // width of 24 gives 0, 5, 10 and then 14, as 24 − 10 = 14. A side longer than the grid gives the
  // single start 0.
  test.each([
    { name: 'a grid smaller than a window', width: 7, height: 7, side: 10, across: [0], down: [0] },
    {
      name: 'a square grid',
      width: 20,
      height: 20,
      side: 10,
      across: [0, 5, 10],
      down: [0, 5, 10],
    },
    { name: 'a wide grid', width: 24, height: 14, side: 10, across: [0, 5, 10, 14], down: [0, 4] },
    {
      name: 'a wide grid, large windows',
      width: 24,
      height: 14,
      side: 16,
      across: [0, 8],
      down: [0],
    },
  ])('looks into windows that cover $name', ({ width, height, side, across, down }) => {
    const windows = windowsOf(width, height, side);
    const span = (length: number) => Math.min(side, length);
    const expected = across.flatMap((left) =>
      down.map((top) =>
        Array.from({ length: span(width) * span(height) }, (_, i) => {
          // Cells run down each column first: in a window 10 high, `i` = 13 is the second column,
          // fourth row. The order matters, since the arrays are compared element by element.
          const x = left + Math.floor(i / span(height));
          return x * height + top + (i % span(height));
        }),
      ),
    );
    expect(windows).toEqual(expected);
    const covered = new Set(windows.flat());
    expect(covered.size).toBe(width * height);
  });

  // `found: 0` reads in two ways: with `timedOut` the search came up empty, without it a solution
  // from an earlier round still stands. The third row also shows that the note on the retry is
  // dropped once the round itself ran out of time.
  test.each([
    {
      name: 'a local round',
      round: { open: 120, seconds: 0.25, found: 1, window: 3 },
      line: '120 cells open after the deductions; window 3: 1 second solution in 0.3 s',
    },
    {
      name: 'a round over the whole grid after the run for several ran out of time',
      round: { open: 80, seconds: 31, found: 1, retried: true },
      line: '80 cells open after the deductions; whole grid: 1 second solution in 31.0 s (the run for several ran out of time)',
    },
    {
      name: 'a round that ran out of time',
      round: { open: 80, seconds: 80, found: 0, retried: true, timedOut: true },
      line: '80 cells open after the deductions; whole grid: no second solution found in 80.0 s',
    },
    {
      name: 'a round with a second solution of an earlier one',
      round: { open: 60, seconds: 0, found: 0 },
      line: '60 cells open after the deductions; whole grid: a second solution of an earlier round still stands',
    },
  ])('describes $name', ({ round, line }) => {
    expect(describeRound(round)).toBe(line);
  });

  test('makes only changes that keep the planted board and rule out the second solution', () => {
    const random = seededRandom(11);
    const kinds = [0, 0, 0, 0];
    for (let round = 0; round < 60; round++) {
      const board = plant(small, random);
      if (board === undefined) continue;
      const sizes = board.clueCells.map((cell) => board.grid.clues[cell]);
      const repair = { owner: board.owner, clueCells: board.clueCells, sizes };
      // At most one of the two solutions is the planted board, so this is undefined only when the
      // grid has no second solution and there is nothing to rule out.
      const other = countSolutions(board.grid, 2).solutions.find((s) => s !== board.solution);
      if (other === undefined) continue;
      changesAgainst(board.grid, repair, other).forEach((changes, kind) => {
        for (const change of changes) {
          const { grid, solution } = repairGrid(small, change);
          expect(checkIslandRules(grid, solution)).toEqual([]);
          // The rival board must break the rules under the changed clues; the line before shows
          // that the planted side still keeps them.
          expect(checkIslandRules(grid, other)).not.toEqual([]);
          kinds[kind]++;
        }
      });
    }
    // Clue moves, grown islands and shrunk islands were all made. (An island of one needs a wall
    // whose four neighbours stay joined without it, around a loop of walls: rare on small grids.)
    const [moves, grown, , shrunk] = kinds;
    expect(Math.min(moves, grown, shrunk), `changes of each kind: ${kinds}`).toBeGreaterThan(0);
  });

  test('draws a 32 × 32 grid of two clues whose 20 island fits one way, and one where it fits two', () => {
    const [unique, planted] = twoClueGrids();
    const read = (fixture: BigIslandFixture) => {
      const { grid, solution } = gridFromEntry(fixture);
      return { grid, board: solution };
    };
    // The same walls turned about the diagonal: the island a 4 × 5 block in the corner.
    const turned = (board: string) =>
      [...board].map((_, cell) => board[(cell % 32) * 32 + Math.floor(cell / 32)]).join('');
    for (const fixture of [unique, planted]) {
      const { grid, board } = read(fixture);
      // The islands take 20 + 994 = 1014 of the 1024 cells, which leaves 10 walls.
      expect(grid.clues.filter(Boolean).sort((a, b) => a - b)).toEqual([20, 994]);
      expect(checkIslandRules(grid, board)).toEqual([]);
    }
    // The clues stay put while the board is turned, so passing the rules makes the turned board a
    // second solution. For the unique grid the same turn has to fail.
    expect(checkIslandRules(read(planted).grid, turned(read(planted).board))).toEqual([]);
    expect(checkIslandRules(read(unique).grid, turned(read(unique).board))).not.toEqual([]);
    expect([unique.kind, planted.kind]).toEqual(['unique', 'planted']);
  });

  test.each([
    { name: 'one order', args: ['2'], seed: 1400, positions: [2] },
    { name: 'a seed and two orders', args: ['--seed', '9', '0', '3'], seed: 9, positions: [0, 3] },
    { name: 'all of them', args: ['all'], seed: 1400, positions: ORDERS.map((_, i) => i) },
    {
      name: 'worker threads after the orders',
      args: ['1', '--workers', '3'],
      seed: 1400,
      positions: [1],
      workers: 3,
    },
  ])('reads $name', ({ args, seed, positions, workers }) => {
    const read = parseArguments(args);
    // `workers` is compared only where the row names it; otherwise the next line asks just for at
    // least one.
    expect(read).toMatchObject({ seed, positions, ...(workers === undefined ? {} : { workers }) });
    expect(read.workers).toBeGreaterThanOrEqual(1);
  });

  // Positions count from 0, so `ORDERS.length` is the first one out of range.
  test.each([
    { name: 'nothing at all', args: [] },
    { name: 'a position past the last', args: [String(ORDERS.length)] },
    { name: '"all" beside a position', args: ['all', '1'] },
    { name: 'a seed without a number', args: ['0', '--seed'] },
    { name: 'no worker thread', args: ['0', '--workers', '0'] },
    { name: 'a part of a worker thread', args: ['0', '--workers', '1.5'] },
  ])('refuses $name', ({ args }) => {
    expect(() => parseArguments(args)).toThrow(UsageError);
  });
});
