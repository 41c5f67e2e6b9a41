// Makes the big-island puzzles of the exact solver's benchmark (bench/fixtures/exact_big_islands.json):
// grids whose islands are big and compete for the same space, the kind where the deductions leave
// most of the grid open.
//
// A board is planted at random: islands are grown one at a time from a free cell, each to a size
// drawn between the order's bounds, never touching another island and never cutting the walls
// apart, until they cover the order's share of the grid; then every block of four walls gets an
// island cell (an island beside it grows, or an island of one is laid), and a board that still
// breaks a rule is drawn again. Each island gets its clue at a random cell of it.
// - A planted grid is kept as it is: it has at least the planted board as a solution, usually
//   many; the benchmark must find and count them.
// - A unique puzzle is repaired from a planted grid (big_islands/repair.ts, its changes in
//   big_islands/changes.ts): while the answer-set solver finds solutions other than the planted
//   board (inside windows of the grid first, the rest of the board given, then over the whole
//   grid), a change rules the first one out and keeps the planted board: a clue moves to a cell of its island that the second
//   solution leaves out of it, an island grows by a cell the second solution has as island or
//   gives up one it has as wall, or such a cell with no island beside it becomes an island of
//   one. Of a few such changes that also keep the earlier second solutions ruled out, the one
//   that rules out the most of the others found, then leaves the fewest cells open after the
//   deductions, is kept, for up to the order's number of rounds. Each round prints a line (cells
//   open, where it looked, what the search took), and a grid given up says why.
//
//   npm run make:big-islands -- [--seed N] [--workers K] all | POSITION…
//
// Deterministic from the seed and the solver's answers: which second solutions it finds, which
// can hang on which of its presets answers within its slice of time (the window rounds mostly
// answer within the first), so a remake on a busy machine may differ.

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { BLACK_MARK, PUZZLE_SEPARATOR, WHITE_MARK } from '../../src/state/constants';
import { type Command, EXIT_OK, UsageError } from '../shared/command';
import { seededRandom } from '../shared/seeded_random';
import { defaultWorkerCount, WorkerPool } from '../shared/worker_pool';
import type { ClueGrid } from '../solver/grid';
import { ORDERS } from './big_islands/orders';
import { type BigIslandOrder, plant } from './big_islands/plant';
import { makeUnique, type OpenCells, type RepairRound } from './big_islands/repair';

export type { BigIslandOrder } from './big_islands/plant';

// A grid and its solution in the catalogue's grid-string form.
export function gridString(grid: ClueGrid, solution: string): string {
  return grid.clues
    .map((clue, cell) => (clue > 0 ? String(clue) : solution[cell]))
    .join(PUZZLE_SEPARATOR);
}

export interface BigIslandFixture {
  name: string;
  kind: 'planted' | 'unique';
  width: number;
  height: number;
  puzzle: string;
}

// `openCells` weighs a repair's changes (see RepairOptions); by default in this thread.
export async function makeOrder(
  order: BigIslandOrder,
  seed: number,
  openCells?: OpenCells,
): Promise<BigIslandFixture[]> {
  const random = seededRandom(seed);
  const made: BigIslandFixture[] = [];
  const add = (kind: 'planted' | 'unique', grid: ClueGrid, solution: string, how = '') => {
    const number = made.filter((fixture) => fixture.kind === kind).length + 1;
    const name = `${order.name} ${kind} #${number}`;
    made.push({
      name,
      kind,
      width: order.width,
      height: order.height,
      puzzle: gridString(grid, solution),
    });
    console.log(`${name}: made${how}`);
  };
  let planted = 0;
  let unique = 0;
  for (let tries = 0; tries < 500 && (planted < order.planted || unique < order.unique); tries++) {
    const board = plant(order, random);
    if (board === undefined) continue;
    if (planted < order.planted) {
      add('planted', board.grid, board.solution);
      planted++;
      continue;
    }
    const began = performance.now();
    const { repaired, log } = await makeUnique(order, board, random, {
      onRound: (round, index) => console.log(`  round ${index + 1}: ${describeRound(round)}`),
      openCells,
    });
    const took = ((performance.now() - began) / 1000).toFixed(1);
    const searched = log.rounds.reduce((sum, round) => sum + round.seconds, 0);
    const slowest = Math.max(...log.rounds.map((round) => round.seconds));
    const figures = `${log.rounds.length} rounds, ${took} s (second solutions ${searched.toFixed(1)} s in all, the slowest ${slowest.toFixed(1)} s; proof ${log.proof.toFixed(1)} s)`;
    if (repaired === undefined) {
      console.log(
        `${order.name}: planted grid ${tries + 1} not repaired (${log.ended} after ${figures}), drawing another`,
      );
      continue;
    }
    const how = ` from planted grid ${tries + 1} in ${figures}`;
    add('unique', repaired.grid, repaired.solution, how);
    unique++;
  }
  return made;
}

// One progress line of a repair: what the deductions leave open and what the round's search took.
export function describeRound(round: RepairRound): string {
  const search =
    round.seconds === 0
      ? 'a second solution of an earlier round still stands'
      : round.timedOut
        ? `no second solution found in ${round.seconds.toFixed(1)} s`
        : `${round.found} second solution${round.found === 1 ? '' : 's'} in ${round.seconds.toFixed(1)} s${round.retried ? ' (the run for several ran out of time)' : ''}`;
  const where = round.window === undefined ? 'whole grid' : `window ${round.window}`;
  return `${round.open} cells open after the deductions; ${where}: ${search}`;
}

// Two grids drawn by hand, of a shape the random planting never makes: 32 × 32 with two clues
// only, 20 and 994 (in the bottom right corner), so that the ten walls the clues leave must wall
// off the 20 island. The walls run from the top edge to the left edge, at least w + h + 1 of
// them around an island w cells wide and h high, so the island is a 5 × 4 or a 4 × 5 block in
// the top left corner. With the 20 at column 4 of the top row only the 5 × 4 block holds it: a
// unique puzzle, hard for a search because nothing decides the walls before the counting does.
// With the 20 in the corner cell both blocks fit: two solutions.
export function twoClueGrids(): BigIslandFixture[] {
  const side = 32;
  const grid = (x: number, y: number) => {
    const clues = new Array<number>(side * side).fill(0);
    clues[x * side + y] = 20;
    clues[side * side - 1] = 994;
    return { width: side, height: side, clues };
  };
  let board = '';
  for (let x = 0; x < side; x++) {
    for (let y = 0; y < side; y++) {
      const wall = (x === 5 && y <= 4) || (y === 4 && x <= 5);
      board += wall ? BLACK_MARK : WHITE_MARK;
    }
  }
  const fixture = (kind: 'planted' | 'unique', x: number, y: number): BigIslandFixture => ({
    name: `32 × 32 two clues ${kind} #1`,
    kind,
    width: side,
    height: side,
    puzzle: gridString(grid(x, y), board),
  });
  return [fixture('unique', 4, 0), fixture('planted', 0, 0)];
}

const FIXTURE_FILE = new URL('../../bench/fixtures/exact_big_islands.json', import.meta.url);

// Reads the command line: the seed, the worker threads, and the orders to make, by position or
// "all".
export function parseArguments(args: readonly string[]): {
  seed: number;
  workers: number;
  positions: number[];
} {
  let seed = DEFAULT_SEED;
  let workers = defaultWorkerCount();
  const rest: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const flag = args[i];
    if (flag !== '--seed' && flag !== '--workers') {
      rest.push(flag);
      continue;
    }
    const value = Number(args[++i]);
    if (!Number.isSafeInteger(value) || !/^-?[0-9]+$/.test(args[i] ?? '')) {
      throw new UsageError(`${flag} needs a whole number, not "${args[i] ?? ''}"`);
    }
    if (flag === '--seed') seed = value;
    else workers = value;
  }
  if (workers < 1) throw new UsageError('--workers needs at least 1');
  if (rest.length === 0) throw new UsageError('name the orders to make, or "all"');
  if (rest.length === 1 && rest[0] === 'all') {
    return { seed, workers, positions: ORDERS.map((_, i) => i) };
  }
  const wrong = rest.find((arg) => !/^[0-9]+$/.test(arg) || Number(arg) >= ORDERS.length);
  if (wrong !== undefined) throw new UsageError(`"${wrong}" is not an order position or "all"`);
  return { seed, workers, positions: rest.map(Number) };
}

const DEFAULT_SEED = 1400;

export const command: Command = {
  name: 'make:big-islands',
  usage: 'npm run make:big-islands -- [--seed N] [--workers K] all | POSITION…',
  help: [
    "Makes the big-island grids of the exact solver's benchmark and writes them into",
    'bench/fixtures/exact_big_islands.json, replacing the grids of the orders made and keeping',
    'the others (the two 32 × 32 grids drawn by hand are written on every run). Name the',
    `orders by position, or all of them with "all". The seed (${DEFAULT_SEED}`,
    "by default) plus an order's position seeds its random choices. The changes a repair",
    'weighs are worked out on K worker threads (by default one fewer than the cores, at most 8;',
    '1: none). Minutes for the small orders, up to an hour for the large ones. The orders:',
    ...ORDERS.map(
      (order, i) => `  ${i}  ${order.name} (${order.planted} planted, ${order.unique} unique)`,
    ),
    '',
    'Exit code: 0 when the grids are written, 1 when making them fails, 2 for a wrong command',
    'line.',
  ].join('\n'),
  async run(args) {
    const { seed, workers, positions } = parseArguments(args);
    const pool =
      workers > 1
        ? new WorkerPool<ClueGrid, number | undefined>(
            new URL('./big_islands/open_cells_worker.ts', import.meta.url),
            workers,
          )
        : undefined;
    const openCells = pool === undefined ? undefined : (grid: ClueGrid) => pool.run(grid);
    const made: BigIslandFixture[] = [];
    try {
      for (const position of positions) {
        made.push(...(await makeOrder(ORDERS[position], seed + position, openCells)));
      }
    } finally {
      await pool?.close();
    }
    // The grids drawn by hand cost nothing to make, so every run writes them afresh.
    const drawn = twoClueGrids();
    const names = positions.flatMap((position) =>
      ['planted', 'unique'].map((kind) => `${ORDERS[position].name} ${kind} #`),
    );
    const kept = existsSync(FIXTURE_FILE)
      ? (JSON.parse(readFileSync(FIXTURE_FILE, 'utf8')) as BigIslandFixture[]).filter(
          (fixture) =>
            !names.some((name) => fixture.name.startsWith(name)) &&
            !drawn.some((grid) => grid.name === fixture.name),
        )
      : [];
    // The orders' grids in the orders' sequence, the ones drawn by hand last.
    const rank = (fixture: BigIslandFixture) => {
      const at = ORDERS.findIndex((order) =>
        fixture.name.startsWith(`${order.name} ${fixture.kind} #`),
      );
      return at >= 0 ? at : ORDERS.length;
    };
    const all = [...kept, ...made, ...drawn].sort((a, b) => rank(a) - rank(b));
    writeFileSync(FIXTURE_FILE, `${JSON.stringify(all, null, 2)}\n`);
    console.log(`wrote ${made.length} grids (${all.length} in all) to ${FIXTURE_FILE.pathname}`);
    return EXIT_OK;
  },
};
