// Repairing a planted big-island grid into a unique puzzle (see make_big_islands.ts). Each round
// asks the answer-set solver for a solution other than the planted board and makes a change that
// rules that one out and keeps the planted board a solution; of a few such changes tried, the one
// after which the deductions leave the fewest cells open is kept.

import { BLACK_MARK, GREY_MARK, WHITE_MARK } from '../../../src/state/constants';
import { countWithEngine } from '../exact/engine';
import { countSolutionsThoroughly, deduceCells } from '../exact_solver';
import { type ClueGrid, checkIslandRules, neighbours } from '../grid';
import { type BigIslandOrder, type Planted, wallsStayJoined } from './plant';

// How many of the possible changes each round of a repair tries.
const TRIED_CHANGES = 6;
// When no change against the latest second solution keeps the earlier ones ruled out, the
// changes against this many of the latest are tried.
const WIDE_OTHERS = 12;
// The time a repair gives the answer-set solver for one second solution, and for the proof.
const SECOND_SOLUTION_SECONDS = 60;
const PROOF_SECONDS = 120;

export interface Repair {
  // The island of each cell in the planted board, -1 for a wall; the clue cell and the size of
  // each island.
  owner: Int32Array;
  clueCells: number[];
  sizes: number[];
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

export function repairGrid(
  order: BigIslandOrder,
  repair: Repair,
): { grid: ClueGrid; solution: string } {
  const clues = new Array<number>(repair.owner.length).fill(0);
  repair.clueCells.forEach((cell, island) => {
    clues[cell] = repair.sizes[island];
  });
  let solution = '';
  for (const island of repair.owner) solution += island >= 0 ? WHITE_MARK : BLACK_MARK;
  return { grid: { width: order.width, height: order.height, clues }, solution };
}

// The changes that rule out `other` and keep a planted board:
// - a clue moves to a cell of its island that `other` leaves out of it;
// - an island grows by a wall cell that `other` has as island, beside that island alone and
//   where the walls stay joined (its clue grows by one, which its island in `other` does not
//   match);
// - a wall cell that `other` has as island, beside no island and where the walls stay joined,
//   becomes an island of one with its clue (in `other` that cell's island already has a clue).
export function changesAgainst(grid: ClueGrid, repair: Repair, other: string): Repair[][] {
  const { owner, clueCells, sizes } = repair;
  const moves: Repair[] = [];
  const grows: Repair[] = [];
  const islets: Repair[] = [];
  const theirs = islandsOf(grid, other);
  clueCells.forEach((clueCell, island) => {
    for (let cell = 0; cell < owner.length; cell++) {
      if (owner[cell] === island && (theirs[cell] < 0 || theirs[cell] !== theirs[clueCell])) {
        const moved = [...clueCells];
        moved[island] = cell;
        moves.push({ owner, clueCells: moved, sizes });
      }
    }
  });
  for (let cell = 0; cell < owner.length; cell++) {
    if (owner[cell] >= 0 || other[cell] !== WHITE_MARK) continue;
    const beside = new Set(neighbours(grid, cell).map((next) => owner[next]));
    beside.delete(-1);
    if (beside.size > 1 || !wallsStayJoined(grid, owner, cell)) continue;
    const grown = Int32Array.from(owner);
    if (beside.size === 0) {
      grown[cell] = sizes.length;
      islets.push({ owner: grown, clueCells: [...clueCells, cell], sizes: [...sizes, 1] });
      continue;
    }
    const island = [...beside][0];
    grown[cell] = island;
    const bigger = [...sizes];
    bigger[island]++;
    grows.push({ owner: grown, clueCells, sizes: bigger });
  }
  return [moves, grows, islets, shrinksAgainst(grid, repair, other)];
}

// An island gives up a cell that `other` has as wall, where the island stays joined, its clue is
// not on that cell, the cell touches a wall, and no block of four walls appears (its clue shrinks by one, which its island
// in `other` does not match).
function shrinksAgainst(grid: ClueGrid, repair: Repair, other: string): Repair[] {
  const { owner, clueCells, sizes } = repair;
  const shrinks: Repair[] = [];
  for (let cell = 0; cell < owner.length; cell++) {
    const island = owner[cell];
    if (island < 0 || other[cell] === WHITE_MARK || clueCells[island] === cell) continue;
    const smaller = Int32Array.from(owner);
    smaller[cell] = -1;
    if (!islandJoined(grid, smaller, island, clueCells[island], sizes[island] - 1)) continue;
    // The new wall must join the walls beside it, or it would be a wall area of its own.
    if (!neighbours(grid, cell).some((next) => owner[next] < 0)) continue;
    if (wallBlockAt(grid, smaller, cell)) continue;
    const less = [...sizes];
    less[island]--;
    shrinks.push({ owner: smaller, clueCells, sizes: less });
  }
  return shrinks;
}

// Whether the cells of `island` reached from `start` number `size`.
function islandJoined(
  grid: ClueGrid,
  owner: Int32Array,
  island: number,
  start: number,
  size: number,
): boolean {
  const seen = new Set([start]);
  const stack = [start];
  while (stack.length > 0) {
    for (const next of neighbours(grid, stack.pop() as number)) {
      if (owner[next] === island && !seen.has(next)) {
        seen.add(next);
        stack.push(next);
      }
    }
  }
  return seen.size === size;
}

// Whether one of the blocks of four cells holding `cell` is all walls.
function wallBlockAt(grid: ClueGrid, owner: Int32Array, cell: number): boolean {
  const { width, height } = grid;
  const x = Math.floor(cell / height);
  const y = cell % height;
  for (const [dx, dy] of [
    [-1, -1],
    [-1, 0],
    [0, -1],
    [0, 0],
  ]) {
    const left = x + dx;
    const top = y + dy;
    if (left < 0 || top < 0 || left + 1 >= width || top + 1 >= height) continue;
    const block = [0, 1].flatMap((i) => [0, 1].map((j) => (left + i) * height + top + j));
    if (block.every((at) => owner[at] < 0)) return true;
  }
  return false;
}

export interface RepairLog {
  // Per round: the seconds the answer-set solver took for the second solution.
  rounds: number[];
  // The seconds of the final proof.
  proof: number;
}

// Of a few changes against `other` that keep every board of `others` ruled out, the one after
// which the deductions leave the fewest cells open; undefined when there is none.
function bestChange(
  order: BigIslandOrder,
  repair: Repair,
  other: string,
  others: string[],
  random: () => number,
  wide: boolean,
): Repair | undefined {
  // The kinds of change take turns, so that the many clue moves do not crowd out the rest.
  const { grid } = repairGrid(order, repair);
  const kinds = (wide ? others.slice(-WIDE_OTHERS) : [other])
    .flatMap((board) => changesAgainst(grid, repair, board))
    .filter((changes) => changes.length > 0);
  let best: Repair | undefined;
  let fewest = Number.POSITIVE_INFINITY;
  for (let turn = 0, tried = 0; tried < TRIED_CHANGES && kinds.length > 0; turn++) {
    const kind = turn % kinds.length;
    const change = kinds[kind].splice(Math.floor(random() * kinds[kind].length), 1)[0];
    if (kinds[kind].length === 0) kinds.splice(kind, 1);
    const changed = repairGrid(order, change).grid;
    if (others.some((board) => checkIslandRules(changed, board).length === 0)) continue;
    const cells = deduceCells(changed);
    if (cells === undefined) continue;
    tried++;
    const open = cells.split(GREY_MARK).length - 1;
    if (open < fewest) {
      fewest = open;
      best = change;
    }
  }
  return best;
}

// Repairs a planted grid into a unique puzzle; undefined when it takes more rounds than the
// order allows or a count is not settled in time. A round looks for a second solution with the
// answer-set solver, told to leave out the planted board (so each round costs one search for one
// board, and the round that finds none has proven the grid unique); the proof is then made again
// with countSolutionsThoroughly, the count the benchmark times. Answers the grid, its planted
// board, and what each round took.
export async function makeUnique(
  order: BigIslandOrder,
  planted: Planted,
  random: () => number,
): Promise<{ grid: ClueGrid; solution: string; log: RepairLog } | undefined> {
  let repair: Repair = {
    owner: planted.owner,
    clueCells: planted.clueCells,
    sizes: planted.clueCells.map((cell) => planted.grid.clues[cell]),
  };
  const log: RepairLog = { rounds: [], proof: 0 };
  // Every second solution found so far: a change must keep them all ruled out, or two changes
  // could undo each other round after round.
  const others: string[] = [];
  for (let round = 0; round <= order.moves; round++) {
    const { grid, solution } = repairGrid(order, repair);
    const decided = deduceCells(grid);
    if (decided === undefined) return undefined;
    const started = performance.now();
    const found = await countWithEngine(grid, decided, 1, SECOND_SOLUTION_SECONDS, {
      excluded: solution,
    });
    log.rounds.push((performance.now() - started) / 1000);
    if (found.solutions === undefined) return undefined;
    const other = found.solutions[0];
    if (other === undefined) {
      const proving = performance.now();
      const counted = await countSolutionsThoroughly(grid, 2, { seconds: PROOF_SECONDS });
      log.proof = (performance.now() - proving) / 1000;
      const proven = counted?.count === 1 && counted.solutions[0] === solution;
      return proven ? { grid, solution, log } : undefined;
    }
    others.push(other);
    const best =
      bestChange(order, repair, other, others, random, false) ??
      bestChange(order, repair, other, others, random, true);
    if (best === undefined) return undefined;
    repair = best;
  }
  return undefined;
}
