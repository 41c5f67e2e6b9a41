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
// - A unique puzzle is repaired from a planted grid: while the solver finds a second solution,
//   the clue of an island that differs there moves to a cell of its island that the second
//   solution leaves out of it (which rules that solution out and keeps the planted one), or an
//   island grows by one cell where the second solution has island; of a few such changes tried,
//   the one after which the deductions leave the fewest cells open is kept, for up to the
//   order's number of rounds.
//
//   npm run make:big-islands -- [--seed N] all | POSITION…
//
// Deterministic from the seed and the solver's answers (which second solution it finds first).

import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { BLACK_MARK, GREY_MARK, PUZZLE_SEPARATOR, WHITE_MARK } from '../../src/state/constants';
import { type Command, EXIT_OK, UsageError } from '../shared/command';
import { seededRandom } from '../shared/seeded_random';
import { countSolutionsThoroughly, deduceCells } from './exact_solver';
import { type ClueGrid, checkIslandRules, neighbours } from './grid';

export interface BigIslandOrder {
  name: string;
  width: number;
  height: number;
  // Island sizes are drawn between these bounds; islands are laid until they cover `cover` of
  // the grid (blocks of walls mended afterwards add a little).
  smallest: number;
  largest: number;
  cover: number;
  planted: number;
  unique: number;
  // Rounds of repair a unique puzzle may take before its planted grid is given up.
  moves: number;
}

export const ORDERS: BigIslandOrder[] = [
  {
    name: '10 × 10',
    width: 10,
    height: 10,
    smallest: 5,
    largest: 16,
    cover: 0.35,
    planted: 2,
    unique: 3,
    moves: 60,
  },
  {
    name: '15 × 15',
    width: 15,
    height: 15,
    smallest: 6,
    largest: 24,
    cover: 0.35,
    planted: 3,
    unique: 2,
    moves: 80,
  },
  {
    name: '20 × 20',
    width: 20,
    height: 20,
    smallest: 8,
    largest: 34,
    cover: 0.35,
    planted: 3,
    unique: 1,
    moves: 80,
  },
  {
    name: '36 × 20',
    width: 36,
    height: 20,
    smallest: 6,
    largest: 30,
    cover: 0.35,
    planted: 1,
    unique: 1,
    moves: 120,
  },
  {
    name: '12 × 12',
    width: 12,
    height: 12,
    smallest: 5,
    largest: 18,
    cover: 0.35,
    planted: 0,
    unique: 2,
    moves: 60,
  },
];

export interface Planted {
  grid: ClueGrid;
  solution: string;
  // The island of each cell in the planted board, -1 for a wall.
  owner: Int32Array;
  // The clue cell of each island.
  clueCells: number[];
}

// A planted board for the order, or undefined when the drawn board breaks a rule.
export function plant(order: BigIslandOrder, random: () => number): Planted | undefined {
  const { width, height } = order;
  const size = width * height;
  const owner = new Int32Array(size).fill(-1);
  const members: number[][] = [];
  const canJoin = (cell: number, island: number) =>
    owner[cell] < 0 &&
    neighbours(order, cell).every((next) => owner[next] < 0 || owner[next] === island) &&
    wallsStayJoined(order, owner, cell);
  let covered = 0;
  for (let attempt = 0; attempt < size * 4 && covered < order.cover * size; attempt++) {
    const start = Math.floor(random() * size);
    if (!canJoin(start, -2) || neighbours(order, start).some((next) => owner[next] >= 0)) continue;
    const island = members.length;
    const target = order.smallest + Math.floor(random() * (order.largest - order.smallest + 1));
    const cells = [start];
    owner[start] = island;
    for (let stuck = 0; cells.length < target && stuck < 60; ) {
      const from = cells[Math.floor(random() * cells.length)];
      const ways = neighbours(order, from).filter((next) => canJoin(next, island));
      if (ways.length === 0) {
        stuck++;
        continue;
      }
      const next = ways[Math.floor(random() * ways.length)];
      owner[next] = island;
      cells.push(next);
    }
    members.push(cells);
    covered += cells.length;
  }
  mendWallBlocks(order, owner, members, random);
  const clues = new Array<number>(size).fill(0);
  const clueCells = members.map((cells) => cells[Math.floor(random() * cells.length)]);
  clueCells.forEach((cell, island) => {
    clues[cell] = members[island].length;
  });
  let solution = '';
  for (let cell = 0; cell < size; cell++) solution += owner[cell] >= 0 ? WHITE_MARK : BLACK_MARK;
  const grid = { width, height, clues };
  if (checkIslandRules(grid, solution).length > 0) return undefined;
  return { grid, solution, owner, clueCells };
}

// Gives every block of four walls an island cell: a wall cell of it beside one island joins that
// island, or one beside none becomes an island of one, wherever the walls stay joined.
function mendWallBlocks(
  order: BigIslandOrder,
  owner: Int32Array,
  members: number[][],
  random: () => number,
): void {
  const { width, height } = order;
  for (let x = 0; x + 1 < width; x++) {
    for (let y = 0; y + 1 < height; y++) {
      const block = [
        x * height + y,
        x * height + y + 1,
        (x + 1) * height + y,
        (x + 1) * height + y + 1,
      ];
      if (block.some((cell) => owner[cell] >= 0)) continue;
      const start = Math.floor(random() * 4);
      for (let k = 0; k < 4; k++) {
        const cell = block[(start + k) % 4];
        const beside = new Set(neighbours(order, cell).map((next) => owner[next]));
        beside.delete(-1);
        if (beside.size > 1 || !wallsStayJoined(order, owner, cell)) continue;
        const island = beside.size === 1 ? [...beside][0] : members.push([]) - 1;
        owner[cell] = island;
        members[island].push(cell);
        break;
      }
    }
  }
}

// Whether the walls beside `cell` stay joined through walls when `cell` stops being one.
function wallsStayJoined(
  grid: ClueGrid | BigIslandOrder,
  owner: Int32Array,
  cell: number,
): boolean {
  const walls = neighbours(grid, cell).filter((next) => owner[next] < 0);
  if (walls.length <= 1) return true;
  const seen = new Set([cell, walls[0]]);
  const stack = [walls[0]];
  let found = 1;
  while (stack.length > 0) {
    const current = stack.pop() as number;
    for (const next of neighbours(grid, current)) {
      if (owner[next] >= 0 || seen.has(next)) continue;
      seen.add(next);
      if (walls.includes(next) && ++found === walls.length) return true;
      stack.push(next);
    }
  }
  return false;
}

// The island of each white cell of a board, -1 for a wall.
function islandsOf(grid: ClueGrid, board: string): Int32Array {
  const label = new Int32Array(board.length).fill(-1);
  let islands = 0;
  for (let start = 0; start < board.length; start++) {
    if (board[start] !== WHITE_MARK || label[start] >= 0) continue;
    const stack = [start];
    label[start] = islands;
    while (stack.length > 0) {
      for (const next of neighbours(grid, stack.pop() as number)) {
        if (board[next] === WHITE_MARK && label[next] < 0) {
          label[next] = islands;
          stack.push(next);
        }
      }
    }
    islands++;
  }
  return label;
}

// How many of the possible changes each round of a repair tries.
const TRIED_CHANGES = 6;

interface Repair {
  owner: Int32Array;
  clueCells: number[];
  sizes: number[];
}

function repairGrid(order: BigIslandOrder, repair: Repair): { grid: ClueGrid; solution: string } {
  const clues = new Array<number>(repair.owner.length).fill(0);
  repair.clueCells.forEach((cell, island) => {
    clues[cell] = repair.sizes[island];
  });
  let solution = '';
  for (const island of repair.owner) solution += island >= 0 ? WHITE_MARK : BLACK_MARK;
  return { grid: { width: order.width, height: order.height, clues }, solution };
}

// The changes that rule out `other` and keep a planted board: a clue moves to a cell of its
// island that `other` leaves out of it, or an island grows by a wall cell that `other` has as
// island, beside that island alone and where the walls stay joined (its clue grows by one, which
// its island in `other` does not match).
function changesAgainst(grid: ClueGrid, repair: Repair, other: string): Repair[] {
  const { owner, clueCells, sizes } = repair;
  const changes: Repair[] = [];
  const theirs = islandsOf(grid, other);
  clueCells.forEach((clueCell, island) => {
    for (let cell = 0; cell < owner.length; cell++) {
      if (owner[cell] === island && (theirs[cell] < 0 || theirs[cell] !== theirs[clueCell])) {
        const moved = [...clueCells];
        moved[island] = cell;
        changes.push({ owner, clueCells: moved, sizes });
      }
    }
  });
  for (let cell = 0; cell < owner.length; cell++) {
    if (owner[cell] >= 0 || other[cell] !== WHITE_MARK) continue;
    const beside = new Set(neighbours(grid, cell).map((next) => owner[next]));
    beside.delete(-1);
    if (beside.size !== 1 || !wallsStayJoined(grid, owner, cell)) continue;
    const island = [...beside][0];
    const grown = Int32Array.from(owner);
    grown[cell] = island;
    const bigger = [...sizes];
    bigger[island]++;
    changes.push({ owner: grown, clueCells, sizes: bigger });
  }
  return changes;
}

// Repairs a planted grid into a unique puzzle; undefined when it takes more rounds than the
// order allows or a count is not settled. Each round tries a few of the changes against the
// second solution found and keeps the one after which the deductions leave the fewest cells
// open. Answers the grid and its planted board.
export async function makeUnique(
  order: BigIslandOrder,
  planted: Planted,
  random: () => number,
): Promise<{ grid: ClueGrid; solution: string } | undefined> {
  let repair: Repair = {
    owner: planted.owner,
    clueCells: planted.clueCells,
    sizes: planted.clueCells.map((cell) => planted.grid.clues[cell]),
  };
  for (let round = 0; round <= order.moves; round++) {
    const { grid, solution } = repairGrid(order, repair);
    const counted = await countSolutionsThoroughly(grid, 2, { seconds: 120 });
    if (counted === undefined) return undefined;
    const other = counted.solutions.find((board) => board !== solution);
    if (other === undefined) return counted.count === 1 ? { grid, solution } : undefined;
    const changes = changesAgainst(grid, repair, other);
    let best: Repair | undefined;
    let fewest = Number.POSITIVE_INFINITY;
    for (let tried = 0; tried < TRIED_CHANGES && changes.length > 0; tried++) {
      const change = changes.splice(Math.floor(random() * changes.length), 1)[0];
      const decided = deduceCells(repairGrid(order, change).grid);
      if (decided === undefined) continue;
      const open = decided.split(GREY_MARK).length - 1;
      if (open < fewest) {
        fewest = open;
        best = change;
      }
    }
    if (best === undefined) return undefined;
    repair = best;
  }
  return undefined;
}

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

export async function makeOrder(order: BigIslandOrder, seed: number): Promise<BigIslandFixture[]> {
  const random = seededRandom(seed);
  const made: BigIslandFixture[] = [];
  const add = (kind: 'planted' | 'unique', grid: ClueGrid, solution: string) => {
    const number = made.filter((fixture) => fixture.kind === kind).length + 1;
    const name = `${order.name} ${kind} #${number}`;
    made.push({
      name,
      kind,
      width: order.width,
      height: order.height,
      puzzle: gridString(grid, solution),
    });
    console.log(`${name}: made`);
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
    const repaired = await makeUnique(order, board, random);
    if (repaired === undefined) continue;
    add('unique', repaired.grid, repaired.solution);
    unique++;
  }
  return made;
}

const FIXTURE_FILE = new URL('../../bench/fixtures/exact_big_islands.json', import.meta.url);

// Reads the command line: the seed and the orders to make, by position or "all".
export function parseArguments(args: readonly string[]): { seed: number; positions: number[] } {
  const at = args.indexOf('--seed');
  const seed = at >= 0 ? Number(args[at + 1]) : DEFAULT_SEED;
  if (!Number.isSafeInteger(seed)) {
    throw new UsageError(`--seed needs a whole number, not "${args[at + 1] ?? ''}"`);
  }
  const rest = args.filter((_, i) => at < 0 || (i !== at && i !== at + 1));
  if (rest.length === 0) throw new UsageError('name the orders to make, or "all"');
  if (rest.length === 1 && rest[0] === 'all') return { seed, positions: ORDERS.map((_, i) => i) };
  const wrong = rest.find((arg) => !/^[0-9]+$/.test(arg) || Number(arg) >= ORDERS.length);
  if (wrong !== undefined) throw new UsageError(`"${wrong}" is not an order position or "all"`);
  return { seed, positions: rest.map(Number) };
}

const DEFAULT_SEED = 1400;

export const command: Command = {
  name: 'make:big-islands',
  usage: 'npm run make:big-islands -- [--seed N] all | POSITION…',
  help: [
    "Makes the big-island grids of the exact solver's benchmark and writes them into",
    'bench/fixtures/exact_big_islands.json, replacing the grids of the orders made and keeping',
    `the others. Name the orders by position, or all of them with "all". The seed (${DEFAULT_SEED}`,
    "by default) plus an order's position seeds its random choices. Minutes for the small",
    'orders, up to an hour for the large ones. The orders:',
    ...ORDERS.map(
      (order, i) => `  ${i}  ${order.name} (${order.planted} planted, ${order.unique} unique)`,
    ),
    '',
    'Exit code: 0 when the grids are written, 1 when making them fails, 2 for a wrong command',
    'line.',
  ].join('\n'),
  async run(args) {
    const { seed, positions } = parseArguments(args);
    const made: BigIslandFixture[] = [];
    for (const position of positions) {
      made.push(...(await makeOrder(ORDERS[position], seed + position)));
    }
    const names = positions.map((position) => `${ORDERS[position].name} `);
    const kept = existsSync(FIXTURE_FILE)
      ? (JSON.parse(readFileSync(FIXTURE_FILE, 'utf8')) as BigIslandFixture[]).filter(
          (fixture) => !names.some((name) => fixture.name.startsWith(name)),
        )
      : [];
    const rank = (fixture: BigIslandFixture) =>
      ORDERS.findIndex((order) => fixture.name.startsWith(`${order.name} `));
    const all = [...kept, ...made].sort((a, b) => rank(a) - rank(b));
    writeFileSync(FIXTURE_FILE, `${JSON.stringify(all, null, 2)}\n`);
    console.log(`wrote ${made.length} grids (${all.length} in all) to ${FIXTURE_FILE.pathname}`);
    return EXIT_OK;
  },
};
