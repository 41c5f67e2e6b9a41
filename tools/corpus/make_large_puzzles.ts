// Makes the large puzzles the exact solver's benchmark times (bench/fixtures/exact_large.json).
//
// A puzzle starts as a board that keeps the rules, with one clue per island at a random cell:
// either a random board, or shipped catalogue puzzles laid side by side (flipped at random) so
// that their seams keep the rules. It is then repaired until it is unique: each round pins one
// cell the solver's deductions leave open (or, once few are open, a cell where a second
// solution differs), choosing among a few tried pins the one after which the deductions leave
// the fewest cells open. A pin changes the puzzle but keeps the board one of its solutions:
// - an island cell takes its island's clue;
// - a wall cell with walls all round becomes an island of one;
// - a wall cell beside one island only joins it, the clue growing by one.
//
// Random boards only come out unique on small grids: from 15 × 15 up the open cells of a random
// board stop shrinking long before none is left (a pin opens as much as it closes), while a
// board laid from unique catalogue puzzles starts with few open cells, along its seams, and is
// repaired in minutes (40 × 40: from a quarter of an hour to an hour, trying several seeds at
// once helps; 50 × 50: a board laid from 7 and 8 columns wide tiles rarely keeps the rules at
// its seams, so most seeds lay one board or none in their tries and give up: of fourteen seeds
// tried, only 14000 made one, in two minutes). Deterministic from the seed, the shipped catalogue and the exact solver (its
// deductions and its order of search): a change to any of them may change the puzzles made.
//
//   npm run make:large-puzzles -- [--seed N] all | POSITION…   (positions from 0)
//
// The seed (1000 by default) plus an order's position seeds that order's random choices; the
// fixture file says which seed made each puzzle that was not made with the default.

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { PUZZLE_SEPARATOR } from '../../src/state/constants';
import { type Command, EXIT_OK, UsageError } from '../shared/command';
import { seededRandom } from '../shared/seeded_random';
import { type CatalogueEntryGrid, checkIslandRules, gridFromEntry } from '../solver/grid';
import { type Board, cluesOf, laidBoard, randomBoard } from './large_puzzles/boards';
import { ORDERS } from './large_puzzles/orders';
import { makeUnique } from './large_puzzles/repair';

const TRIES = 400;
const DEFAULT_SEED = 1000;
function catalogueTiles(): Board[] {
  const file = new URL('../../src/catalogue/catalogue.json', import.meta.url);
  const catalogue = JSON.parse(readFileSync(file, 'utf8')) as Record<string, CatalogueEntryGrid[]>;
  return Object.values(catalogue)
    .flat()
    .map((entry) => {
      const { grid, solution } = gridFromEntry(entry);
      return { grid, marks: solution };
    });
}

// Makes the puzzles of the orders whose positions are given, replacing those orders' puzzles in
// the fixture file and keeping the others.
function main(seed: number, chosen: number[]): void {
  const file = new URL('../../bench/fixtures/exact_large.json', import.meta.url);
  const names = chosen.map((i) => ORDERS[i].name);
  const tiles = catalogueTiles();
  type Fixture = { name: string; width: number; height: number; puzzle: string; seed?: number };
  const fixtures: Fixture[] = [];
  for (const orderIndex of chosen) {
    const order = ORDERS[orderIndex];
    const random = seededRandom(seed + orderIndex);
    let count = 0;
    for (let attempt = 0; attempt < TRIES && count < order.wanted; attempt++) {
      let start: Board | undefined;
      if (order.tiles) start = laidBoard(order, tiles, random);
      else {
        const marks = randomBoard(order, random);
        if (marks !== undefined) {
          start = { grid: cluesOf(order.width, order.height, marks, random), marks };
        }
      }
      if (start === undefined) continue;
      if (checkIslandRules(start.grid, start.marks).length > 0) {
        throw new Error('made a board that breaks the rules');
      }
      const made = makeUnique(start, random, order.rounds, (round, open) => {
        if (round % 20 === 0)
          console.log(`${order.name} attempt ${attempt} round ${round}: ${open} cells open`);
      });
      if (made === undefined) continue;
      count++;
      const { grid } = made;
      const tokens = [...made.marks].map((mark, cell) =>
        grid.clues[cell] > 0 ? String(grid.clues[cell]) : mark,
      );
      console.log(`${order.name} #${count} made`);
      fixtures.push({
        name: `${order.name} #${count}`,
        width: order.width,
        height: order.height,
        puzzle: tokens.join(PUZZLE_SEPARATOR),
        ...(seed === DEFAULT_SEED ? {} : { seed }),
      });
    }
  }
  // Read only now: makers of other orders may have written the file meanwhile.
  const kept: Fixture[] = existsSync(file)
    ? (JSON.parse(readFileSync(file, 'utf8')) as Fixture[]).filter(
        (f) => !names.some((name) => f.name.startsWith(`${name} #`)),
      )
    : [];
  kept.push(...fixtures);
  const order = (f: Fixture) => ORDERS.findIndex((o) => f.name.startsWith(`${o.name} #`));
  kept.sort((a, b) => order(a) - order(b) || a.name.localeCompare(b.name));
  writeFileSync(file, `${JSON.stringify(kept, null, 2)}\n`);
  console.log(`wrote ${kept.length} puzzles`);
}

export interface MakerArguments {
  seed: number;
  positions: number[];
}

// Reads the command line: the seed and the orders to make, by position or "all". The maker runs
// for up to an hour and rewrites the fixture file, so it never starts without an order. Throws
// a UsageError naming the problem.
export function parseMakerArguments(args: readonly string[]): MakerArguments {
  const at = args.indexOf('--seed');
  const seed = at >= 0 ? Number(args[at + 1]) : DEFAULT_SEED;
  if (!Number.isInteger(seed) || seed < 0) {
    throw new UsageError(`--seed needs a whole number, not "${args[at + 1] ?? ''}"`);
  }
  const rest = at >= 0 ? [...args.slice(0, at), ...args.slice(at + 2)] : [...args];
  if (rest.length === 0) throw new UsageError('name the orders to make, or "all"');
  if (rest.length === 1 && rest[0] === 'all') return { seed, positions: ORDERS.map((_, i) => i) };
  const positions = rest.map((arg) => (/^[0-9]+$/.test(arg) ? Number(arg) : Number.NaN));
  const wrong = rest.find((_, i) => !(positions[i] < ORDERS.length));
  if (wrong !== undefined) throw new UsageError(`"${wrong}" is not an order position or "all"`);
  return { seed, positions };
}

export const command: Command = {
  name: 'make:large-puzzles',
  usage: 'npm run make:large-puzzles -- [--seed N] all | POSITION…',
  help: [
    "Makes the large puzzles the exact solver's benchmark times and writes them into",
    'bench/fixtures/exact_large.json, replacing the puzzles of the orders made and keeping the',
    'others. Name the orders by position, or all of them with "all"; it takes minutes, and up',
    'to an hour for 40 × 40 (for 50 × 50 most seeds give up: try several). The seed (1000 by',
    "default) plus an order's position seeds its random choices. The orders:",
    ...ORDERS.map(
      (order, i) =>
        `  ${i}  ${order.name} (${order.wanted} puzzle${order.wanted === 1 ? '' : 's'})`,
    ),
    '',
    'Exit code: 0 when the puzzles are written, 1 when making them fails, 2 for a wrong command',
    'line.',
  ].join('\n'),
  run(args) {
    const { seed, positions } = parseMakerArguments(args);
    main(seed, positions);
    return EXIT_OK;
  },
};
