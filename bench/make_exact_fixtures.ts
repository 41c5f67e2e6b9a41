// Makes the large puzzles the exact solver's benchmark times (bench/fixtures/exact_large.json):
// random boards that keep the wall rules, with some big islands, one clue per island at a random
// cell, then clues moved and islands of one added until the exact solver proves the puzzle
// unique. Deterministic from the seeds below and the solver's order of search: a change to the
// solver's search may change the puzzles made.
//
//   npx tsx bench/make_exact_fixtures.ts [order positions, from 0]

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { countSolutionsWithin, deduceCells, UNDECIDED_MARK } from '../tools/exact_solver';
import { type ClueGrid, checkIslandRules, neighbours } from '../tools/grid';

export interface Order {
  name: string;
  width: number;
  height: number;
  // Island sizes are drawn uniformly from this range.
  smallest: number;
  largest: number;
  wanted?: number;
  // Rounds of clue moves a board may take to become unique: max(60, cells / 4) when not given.
  rounds?: number;
  // When given, island sizes are drawn from this list instead.
  sizes?: number[];
}

// Mostly small islands, as in the catalogue, with a share of big ones: random boards made only
// of big islands almost never come out unique once one clue per island is placed, and the
// bigger the grid, the smaller that share must be. Only the 10 × 10 order finishes in minutes:
// from 15 × 15 up, a count of a non-unique candidate can take minutes, and none of those orders
// had made a puzzle after half an hour, so the fixture file holds the 10 × 10 puzzles alone.
const MIXED = [1, 2, 2, 2, 2, 3, 3, 4, 4, 5, 6, 8];
const LARGE_GRID = [1, 2, 2, 2, 2, 2, 2, 2, 2, 3, 3, 4, 4, 6];
const ORDERS: Order[] = [
  {
    name: '10 × 10',
    width: 10,
    height: 10,
    smallest: 0,
    largest: 0,
    sizes: [...MIXED, 9],
    wanted: 4,
  },
  {
    name: '20 × 20',
    width: 20,
    height: 20,
    smallest: 0,
    largest: 0,
    sizes: [...LARGE_GRID, 6, 8],
    wanted: 2,
    rounds: 400,
  },
  {
    name: '36 × 20',
    width: 36,
    height: 20,
    smallest: 0,
    largest: 0,
    sizes: [...LARGE_GRID, 6, 8],
    wanted: 2,
  },
  {
    name: '40 × 40',
    width: 40,
    height: 40,
    smallest: 0,
    largest: 0,
    sizes: LARGE_GRID,
    wanted: 1,
  },
  {
    name: '15 × 15',
    width: 15,
    height: 15,
    smallest: 0,
    largest: 0,
    sizes: [...MIXED, 9],
    wanted: 2,
    rounds: 225,
  },
  {
    name: '20 × 20, small islands',
    width: 20,
    height: 20,
    smallest: 1,
    largest: 4,
    wanted: 2,
    rounds: 400,
  },
  {
    name: '36 × 20, small islands',
    width: 36,
    height: 20,
    smallest: 1,
    largest: 4,
    wanted: 1,
  },
];
const TRIES = 400;

export function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// True when the walls stay one connected area once `cell` leaves them.
function wallsStayConnected(grid: ClueGrid, marks: string[], cell: number, walls: number): boolean {
  const start = neighbours(grid, cell).find((c) => marks[c] === '#');
  if (start === undefined) return walls <= 1;
  const seen = new Uint8Array(marks.length);
  seen[cell] = 1;
  seen[start] = 1;
  const stack = [start];
  let count = 1;
  while (stack.length > 0) {
    for (const next of neighbours(grid, stack.pop() as number)) {
      if (!seen[next] && marks[next] === '#') {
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
  const grid = { width, height, clues: [] };
  const size = width * height;
  const marks: string[] = new Array(size).fill('#');
  const owner = new Int32Array(size).fill(-1);
  const islandSizes: number[] = [];
  let walls = size;
  const canJoin = (cell: number, island: number) =>
    marks[cell] === '#' &&
    neighbours(grid, cell).every((c) => owner[c] === -1 || owner[c] === island) &&
    wallsStayConnected(grid, marks, cell, walls);
  const join = (cell: number, island: number) => {
    marks[cell] = 'o';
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
    const target = order.sizes
      ? order.sizes[Math.floor(random() * order.sizes.length)]
      : order.smallest + Math.floor(random() * (order.largest - order.smallest + 1));
    const cells = [seed];
    for (let grow = 0; grow < target * 8 && islandSizes[island] < target; grow++) {
      const from = cells[Math.floor(random() * cells.length)];
      const options = neighbours(grid, from).filter((c) => canJoin(c, island));
      if (options.length === 0) continue;
      const next = options[Math.floor(random() * options.length)];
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
        if (!block.every((c) => marks[c] === '#')) continue;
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

export function cluesOf(
  width: number,
  height: number,
  marks: string,
  random: () => number,
): ClueGrid {
  const grid: ClueGrid = { width, height, clues: new Array(width * height).fill(0) };
  const done = new Uint8Array(marks.length);
  for (let start = 0; start < marks.length; start++) {
    if (marks[start] !== 'o' || done[start]) continue;
    const island = [start];
    done[start] = 1;
    for (let i = 0; i < island.length; i++) {
      for (const next of neighbours(grid, island[i])) {
        if (marks[next] === 'o' && !done[next]) {
          done[next] = 1;
          island.push(next);
        }
      }
    }
    grid.clues[island[Math.floor(random() * island.length)]] = island.length;
  }
  return grid;
}

// Makes the puzzle unique: while other solutions exist, each of them (up to ALTERNATIVES a
// round) is ruled out by pinning a cell where it differs from the board. A count that needs more
// than BOARD_BUDGET boards is not waited for: a cell the deductions leave open is pinned instead.
// A pin keeps the board a solution and fixes the cell's colour: a wall cell with walls all round
// becomes an island of one (its island would otherwise hold two clues), and half the time when
// both serve, or when that cannot be, a cell of an island takes the island's clue. Answers the
// unique grid and its board, or nothing when it does not get there within `rounds` rounds.
const ALTERNATIVES = 3;
const BOARD_BUDGET = 2000;
export function makeUnique(
  grid: ClueGrid,
  start: string,
  random: () => number,
  rounds: number,
  log: (count: number | undefined, ms: number) => void = () => {},
): { grid: ClueGrid; marks: string } | undefined {
  const marks = [...start];
  const islandOf = new Int32Array(marks.length).fill(-1);
  const clueCellOf: number[] = [];
  for (let first = 0; first < marks.length; first++) {
    if (marks[first] !== 'o' || islandOf[first] >= 0) continue;
    const island = clueCellOf.length;
    const cells = [first];
    islandOf[first] = island;
    for (let i = 0; i < cells.length; i++) {
      for (const next of neighbours(grid, cells[i])) {
        if (marks[next] === 'o' && islandOf[next] < 0) {
          islandOf[next] = island;
          cells.push(next);
        }
      }
    }
    clueCellOf.push(cells.find((c) => grid.clues[c] > 0) as number);
  }
  const clues = [...grid.clues];
  let walls = marks.filter((m) => m === '#').length;
  const canBeLone = (c: number) =>
    marks[c] === '#' &&
    neighbours(grid, c).every((n) => marks[n] === '#') &&
    wallsStayConnected(grid, marks, c, walls);
  // Pins one of `cells`, the cells where a ruled-out board differs from ours.
  const pin = (cells: number[]) => {
    const lone = cells.filter(canBeLone);
    const ours = cells.filter((c) => marks[c] === 'o');
    if (lone.length > 0 && (ours.length === 0 || random() < 0.5)) {
      const cell = lone[Math.floor(random() * lone.length)];
      marks[cell] = 'o';
      walls--;
      clues[cell] = 1;
      islandOf[cell] = clueCellOf.length;
      clueCellOf.push(cell);
      return;
    }
    if (ours.length === 0) return;
    const cell = ours[Math.floor(random() * ours.length)];
    const island = islandOf[cell];
    clues[cell] = clues[clueCellOf[island]];
    if (clueCellOf[island] !== cell) clues[clueCellOf[island]] = 0;
    clueCellOf[island] = cell;
  };
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    const current = { ...grid, clues };
    const counted = countSolutionsWithin(current, ALTERNATIVES + 1, BOARD_BUDGET);
    log(counted?.count, performance.now() - started);
    if (counted?.count === 1) return { grid: current, marks: marks.join('') };
    if (counted === undefined) {
      const decided = deduceCells(current) ?? '';
      pin([...decided].flatMap((mark, c) => (mark === UNDECIDED_MARK ? [c] : [])));
      continue;
    }
    for (const other of counted.solutions) {
      if (other === marks.join('') || checkIslandRules(current, other).length > 0) continue;
      pin([...other].flatMap((mark, c) => (mark !== marks[c] ? [c] : [])));
    }
  }
  return undefined;
}

// Makes the puzzles of the orders whose positions are given (all when none is), replacing
// those orders' puzzles in the fixture file and keeping the others.
function main(positions: number[]): void {
  const file = new URL('fixtures/exact_large.json', import.meta.url);
  const chosen = positions.length > 0 ? positions : ORDERS.map((_, i) => i);
  const names = chosen.map((i) => ORDERS[i].name);
  type Fixture = { name: string; width: number; height: number; puzzle: string };
  const fixtures: Fixture[] = [];
  for (const orderIndex of chosen) {
    const order = ORDERS[orderIndex];
    const random = randomSource(1000 + orderIndex);
    let count = 0;
    for (let attempt = 0; attempt < TRIES && count < (order.wanted ?? 1); attempt++) {
      const marks = randomBoard(order, random);
      if (marks === undefined) continue;
      const start = cluesOf(order.width, order.height, marks, random);
      if (checkIslandRules(start, marks).length > 0)
        throw new Error('made a board that breaks the rules');
      const rounds = order.rounds ?? Math.max(60, marks.length / 4);
      const made = makeUnique(start, marks, random, rounds, (solutions, ms) =>
        console.log(
          `${order.name} attempt ${attempt}: ${solutions ?? 'too slow to count the'} solutions, ${ms.toFixed(1)} ms`,
        ),
      );
      if (made === undefined) continue;
      const { grid } = made;
      count++;
      const tokens = [...made.marks].map((mark, cell) =>
        grid.clues[cell] > 0 ? String(grid.clues[cell]) : mark,
      );
      fixtures.push({
        name: `${order.name} #${count}`,
        width: order.width,
        height: order.height,
        puzzle: tokens.join('|'),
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

if (import.meta.url === pathToFileURL(process.argv[1]).href)
  main(process.argv.slice(2).map(Number));
