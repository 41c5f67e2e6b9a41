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
// once helps). Deterministic from the seed, the shipped catalogue and the exact solver (its
// deductions and its order of search): a change to any of them may change the puzzles made.
//
//   npx tsx tools/solver/make_exact_fixtures.ts [--seed N] all | POSITION…   (positions from 0)
//
// The seed (1000 by default) plus an order's position seeds that order's random choices; the
// fixture file says which seed made each puzzle that was not made with the default.

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { BLACK_MARK, GREY_MARK, PUZZLE_SEPARATOR, WHITE_MARK } from '../../src/state/constants';
import { seededRandom } from '../shared/seeded_random';
import { countSolutionsWithin, deduceCells } from './exact_solver';
import {
  type CatalogueEntryGrid,
  type ClueGrid,
  checkIslandRules,
  gridFromEntry,
  neighbours,
} from './grid';

export interface Order {
  name: string;
  width: number;
  height: number;
  wanted: number;
  // Random boards: island sizes are drawn from this list.
  sizes?: number[];
  // Laid boards: the widths of the catalogue puzzles in each band, left to right, and the
  // heights of the bands, top to bottom.
  tiles?: { widths: number[]; heights: number[]; merge?: boolean };
  // Rounds of repair a puzzle may take.
  rounds: number;
}

const MIXED = [1, 2, 2, 2, 2, 3, 3, 4, 4, 5, 6, 8, 9];
const ORDERS: Order[] = [
  { name: '10 × 10', width: 10, height: 10, sizes: MIXED, wanted: 4, rounds: 300 },
  {
    name: '21 × 20',
    width: 21,
    height: 20,
    tiles: { widths: [7, 7, 7], heights: [10, 10] },
    wanted: 2,
    rounds: 2000,
  },
  {
    name: '36 × 20',
    width: 36,
    height: 20,
    tiles: { widths: [8, 7, 7, 7, 7], heights: [10, 10] },
    wanted: 2,
    rounds: 2000,
  },
  {
    name: '40 × 40',
    width: 40,
    height: 40,
    tiles: { widths: [8, 8, 8, 8, 8], heights: [10, 10, 10, 10] },
    wanted: 1,
    rounds: 2000,
  },
  {
    name: '21 × 20, islands merged across seams',
    width: 21,
    height: 20,
    tiles: { widths: [7, 7, 7], heights: [10, 10], merge: true },
    wanted: 2,
    rounds: 2000,
  },
];
const TRIES = 400;
const DEFAULT_SEED = 1000;
// Pins tried each round; the best is kept.
const PINS_TRIED = 4;
// Below this many open cells a round also counts solutions, to pin against a second one.
const FEW_OPEN = 60;
const BOARD_BUDGET = 500;
// How many more open cells a pin against a second solution may leave and still be kept.
const SECOND_SOLUTION_SLACK = 8;
// The share of rounds whose best pin is kept though it leaves more cells open: a way off a
// plateau.
const WORSE_KEPT = 0.2;
// A repair that has not left fewer cells open than its best for this many rounds is given up.
const STALE_ROUNDS = 150;

const pickOne = <T>(items: readonly T[], random: () => number): T =>
  items[Math.floor(random() * items.length)];

// True when the walls stay one connected area once `cell` leaves them.
function wallsStayConnected(grid: ClueGrid, marks: string[], cell: number, walls: number): boolean {
  const start = neighbours(grid, cell).find((c) => marks[c] === BLACK_MARK);
  if (start === undefined) return walls <= 1;
  const seen = new Uint8Array(marks.length);
  seen[cell] = 1;
  seen[start] = 1;
  const stack = [start];
  let count = 1;
  while (stack.length > 0) {
    for (const next of neighbours(grid, stack.pop() as number)) {
      if (!seen[next] && marks[next] === BLACK_MARK) {
        seen[next] = 1;
        count++;
        stack.push(next);
      }
    }
  }
  return count === walls - 1;
}

// A random board: islands grown to drawn sizes while the walls stay connected, then every 2 × 2
// block of walls broken by a cell joining the islands beside it or starting an island of one.
export function randomBoard(order: Order, random: () => number): string | undefined {
  const { width, height } = order;
  const sizes = order.sizes ?? MIXED;
  const grid = { width, height, clues: [] };
  const size = width * height;
  const marks: string[] = new Array(size).fill(BLACK_MARK);
  const owner = new Int32Array(size).fill(-1);
  const islandSizes: number[] = [];
  let walls = size;
  const canJoin = (cell: number, island: number) =>
    marks[cell] === BLACK_MARK &&
    neighbours(grid, cell).every((c) => owner[c] === -1 || owner[c] === island) &&
    wallsStayConnected(grid, marks, cell, walls);
  const join = (cell: number, island: number) => {
    marks[cell] = WHITE_MARK;
    owner[cell] = island;
    islandSizes[island]++;
    walls--;
  };

  for (let attempt = 0; attempt < size; attempt++) {
    const seed = Math.floor(random() * size);
    if (!canJoin(seed, -1)) continue;
    const island = islandSizes.length;
    islandSizes.push(0);
    join(seed, island);
    const target = pickOne(sizes, random);
    const cells = [seed];
    for (let grow = 0; grow < target * 8 && islandSizes[island] < target; grow++) {
      const options = neighbours(grid, pickOne(cells, random)).filter((c) => canJoin(c, island));
      if (options.length === 0) continue;
      const next = pickOne(options, random);
      join(next, island);
      cells.push(next);
    }
    if (walls < size * 0.5) break;
  }

  for (let pass = 0; pass < size; pass++) {
    let fixed = false;
    let open = false;
    for (let x = 0; x + 1 < width; x++) {
      for (let y = 0; y + 1 < height; y++) {
        const a = x * height + y;
        const block = [a, a + 1, a + height, a + height + 1];
        if (!block.every((c) => marks[c] === BLACK_MARK)) continue;
        open = true;
        for (const cell of block.sort(() => random() - 0.5)) {
          const near = [...new Set(neighbours(grid, cell).map((c) => owner[c]))].filter(
            (i) => i >= 0,
          );
          // A cell between islands joins them all into one.
          const island = near.length > 0 ? near[0] : islandSizes.length;
          if (!wallsStayConnected(grid, marks, cell, walls)) continue;
          if (island === islandSizes.length) islandSizes.push(0);
          for (let c = 0; c < size; c++) {
            if (near.includes(owner[c]) && owner[c] !== island) {
              islandSizes[owner[c]]--;
              islandSizes[island]++;
              owner[c] = island;
            }
          }
          join(cell, island);
          fixed = true;
          break;
        }
      }
    }
    if (!open) return marks.join('');
    if (!fixed) return undefined;
  }
  return undefined;
}

// One clue per island of `marks`, at a random cell of it.
export function cluesOf(
  width: number,
  height: number,
  marks: string,
  random: () => number,
): ClueGrid {
  const grid: ClueGrid = { width, height, clues: new Array(width * height).fill(0) };
  const done = new Uint8Array(marks.length);
  for (let start = 0; start < marks.length; start++) {
    if (marks[start] !== WHITE_MARK || done[start]) continue;
    const island = [start];
    done[start] = 1;
    for (let i = 0; i < island.length; i++) {
      for (const next of neighbours(grid, island[i])) {
        if (marks[next] === WHITE_MARK && !done[next]) {
          done[next] = 1;
          island.push(next);
        }
      }
    }
    grid.clues[pickOne(island, random)] = island.length;
  }
  return grid;
}

interface Board {
  grid: ClueGrid;
  marks: string;
}

// A catalogue puzzle with its solution, mirrored left to right and top to bottom when asked.
function mirrored(tile: Board, acrossX: boolean, acrossY: boolean): Board {
  const { width, height } = tile.grid;
  const clues: number[] = [];
  let marks = '';
  for (let x = 0; x < width; x++) {
    for (let y = 0; y < height; y++) {
      const from = (acrossX ? width - 1 - x : x) * height + (acrossY ? height - 1 - y : y);
      clues.push(tile.grid.clues[from]);
      marks += tile.marks[from];
    }
  }
  return { grid: { width, height, clues }, marks };
}

// Catalogue puzzles laid band by band, each placed only where its seams with the puzzles left
// of it and above it keep the rules (no islands meeting unless the order merges them, no 2 × 2
// of walls across, its walls
// touching theirs on one seam at least); undefined when some place finds no puzzle that fits or
// the laid board still breaks a rule.
export function laidBoard(order: Order, tiles: Board[], random: () => number): Board | undefined {
  const { width, height } = order;
  const { widths, heights, merge } = order.tiles as NonNullable<Order['tiles']>;
  const marks: string[] = new Array(width * height).fill(BLACK_MARK);
  const clues: number[] = new Array(width * height).fill(0);
  const at = (x: number, y: number) => x * height + y;
  let top = 0;
  for (const tileHeight of heights) {
    let left = 0;
    for (const tileWidth of widths) {
      const pool = tiles.filter((t) => t.grid.width === tileWidth && t.grid.height === tileHeight);
      let placed = false;
      for (let attempt = 0; attempt < 20_000 && !placed && pool.length > 0; attempt++) {
        const tile = mirrored(pickOne(pool, random), random() < 0.5, random() < 0.5);
        const mark = (x: number, y: number) => tile.marks[x * tileHeight + y];
        // How a seam fits: undefined when islands meet across it or walls make a 2 × 2 block,
        // else whether walls touch across it.
        const seam = (
          length: number,
          ours: (i: number) => string,
          theirs: (i: number) => string,
        ): boolean | undefined => {
          let touching = false;
          for (let i = 0; i < length; i++) {
            if (ours(i) === WHITE_MARK && theirs(i) === WHITE_MARK && !merge) return undefined;
            if (ours(i) === BLACK_MARK && theirs(i) === BLACK_MARK) {
              touching = true;
              if (i + 1 < length && ours(i + 1) === BLACK_MARK && theirs(i + 1) === BLACK_MARK)
                return undefined;
            }
          }
          return touching;
        };
        const leftSeam =
          left === 0 ||
          seam(
            tileHeight,
            (y) => mark(0, y),
            (y) => marks[at(left - 1, top + y)],
          );
        const topSeam =
          top === 0 ||
          seam(
            tileWidth,
            (x) => mark(x, 0),
            (x) => marks[at(left + x, top - 1)],
          );
        if (leftSeam === undefined || topSeam === undefined) continue;
        // The walls must reach the puzzles placed before; whether they all connect is checked
        // once the board is laid.
        if (left + top > 0 && !(left > 0 && leftSeam) && !(top > 0 && topSeam)) continue;
        for (let x = 0; x < tileWidth; x++) {
          for (let y = 0; y < tileHeight; y++) {
            marks[at(left + x, top + y)] = mark(x, y);
            clues[at(left + x, top + y)] = tile.grid.clues[x * tileHeight + y];
          }
        }
        placed = true;
      }
      if (!placed) return undefined;
      left += tileWidth;
    }
    top += tileHeight;
  }
  const grid = { width, height, clues };
  // Islands that met across a seam are one island now: one of its clues, picked at random,
  // takes its whole size.
  if (merge) {
    const done = new Uint8Array(width * height);
    for (let cell = 0; cell < done.length; cell++) {
      if (marks[cell] !== WHITE_MARK || done[cell]) continue;
      const island = islandAt(grid, marks, cell);
      for (const c of island) done[c] = 1;
      const clued = island.filter((c) => clues[c] > 0);
      if (clued.length < 2) continue;
      for (const c of clued) clues[c] = 0;
      clues[pickOne(clued, random)] = island.length;
    }
  }
  // Corners where four puzzles meet are not looked at above.
  return checkIslandRules(grid, marks.join('')).length === 0
    ? { grid, marks: marks.join('') }
    : undefined;
}

// The cells of the island of `marks` that holds `cell`.
function islandAt(grid: ClueGrid, marks: string[], cell: number): number[] {
  const cells = [cell];
  const seen = new Set(cells);
  for (let i = 0; i < cells.length; i++) {
    for (const next of neighbours(grid, cells[i])) {
      if (marks[next] === WHITE_MARK && !seen.has(next)) {
        seen.add(next);
        cells.push(next);
      }
    }
  }
  return cells;
}

// The puzzle after pinning `cell` (see the top of the file), or undefined when no pin applies.
function pinned(board: Board, cell: number): Board | undefined {
  const { grid } = board;
  const marks = [...board.marks];
  const clues = [...grid.clues];
  const next = (): Board => ({ grid: { ...grid, clues }, marks: marks.join('') });
  if (marks[cell] === WHITE_MARK) {
    const clueCell = islandAt(grid, marks, cell).find((c) => clues[c] > 0) as number;
    if (clueCell === cell) return undefined;
    clues[cell] = clues[clueCell];
    clues[clueCell] = 0;
    return next();
  }
  const walls = marks.filter((m) => m === BLACK_MARK).length;
  if (!wallsStayConnected(grid, marks, cell, walls)) return undefined;
  const beside = neighbours(grid, cell).filter((c) => marks[c] === WHITE_MARK);
  if (beside.length === 0) {
    marks[cell] = WHITE_MARK;
    clues[cell] = 1;
    return next();
  }
  const clueCells = new Set(
    beside.map((c) => islandAt(grid, marks, c).find((d) => clues[d] > 0) as number),
  );
  if (clueCells.size > 1) return undefined;
  const [clueCell] = clueCells;
  marks[cell] = WHITE_MARK;
  clues[clueCell]++;
  return next();
}

const openCells = (decided: string): number[] =>
  [...decided].flatMap((mark, cell) => (mark === GREY_MARK ? [cell] : []));

// Repairs `start` until the solver proves it unique (see the top of the file); undefined when
// that takes more than `rounds` rounds, or the open cells stop shrinking.
export function makeUnique(
  start: Board,
  random: () => number,
  rounds: number,
  log: (round: number, open: number) => void = () => {},
): Board | undefined {
  let board = start;
  let open = openCells(deduceCells(board.grid) ?? '');
  let fewest = { open: open.length, round: 0 };
  for (let round = 0; round < rounds && round - fewest.round <= STALE_ROUNDS; round++) {
    log(round, open.length);
    if (open.length < fewest.open) fewest = { open: open.length, round };
    let targets = open;
    if (open.length <= FEW_OPEN) {
      const counted = countSolutionsWithin(board.grid, 2, BOARD_BUDGET);
      if (counted?.count === 1) return board;
      const other = counted?.solutions.find((s) => s !== board.marks);
      if (other !== undefined) {
        targets = [...other].flatMap((mark, cell) => (mark !== board.marks[cell] ? [cell] : []));
      }
    }
    let best: { board: Board; open: number[] } | undefined;
    for (let tried = 0, attempt = 0; tried < PINS_TRIED && attempt < PINS_TRIED * 5; attempt++) {
      const candidate = pinned(board, pickOne(targets, random));
      if (candidate === undefined) continue;
      tried++;
      const decided = deduceCells(candidate.grid);
      if (decided === undefined) throw new Error('a pin lost the board it keeps');
      const left = openCells(decided);
      if (best === undefined || left.length < best.open.length)
        best = { board: candidate, open: left };
    }
    // A pin against a second solution rules that one out, so it may leave a few more open.
    const slack = targets === open ? 0 : SECOND_SOLUTION_SLACK;
    if (best !== undefined && (best.open.length <= open.length + slack || random() < WORSE_KEPT)) {
      board = best.board;
      open = best.open;
    }
  }
  return undefined;
}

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
// an Error naming the problem.
export function parseMakerArguments(args: readonly string[]): MakerArguments {
  const at = args.indexOf('--seed');
  const seed = at >= 0 ? Number(args[at + 1]) : DEFAULT_SEED;
  if (!Number.isInteger(seed) || seed < 0) {
    throw new Error(`--seed needs a whole number, not "${args[at + 1] ?? ''}"`);
  }
  const rest = at >= 0 ? [...args.slice(0, at), ...args.slice(at + 2)] : [...args];
  if (rest.length === 0) throw new Error('name the orders to make, or "all"');
  if (rest.length === 1 && rest[0] === 'all') return { seed, positions: ORDERS.map((_, i) => i) };
  const positions = rest.map((arg) => (/^[0-9]+$/.test(arg) ? Number(arg) : Number.NaN));
  const wrong = rest.find((_, i) => !(positions[i] < ORDERS.length));
  if (wrong !== undefined) throw new Error(`"${wrong}" is not an order position or "all"`);
  return { seed, positions };
}

const USAGE = [
  'usage: make_exact_fixtures.ts [--seed N] all | POSITION…',
  ...ORDERS.map(
    (order, i) => `  ${i}  ${order.name} (${order.wanted} puzzle${order.wanted === 1 ? '' : 's'})`,
  ),
].join('\n');

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  let parsed: MakerArguments;
  try {
    parsed = parseMakerArguments(process.argv.slice(2));
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    process.exit(1);
  }
  main(parsed.seed, parsed.positions);
}
