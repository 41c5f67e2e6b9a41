// The changes a repair of a big-island grid weighs (see repair.ts): each rules a second
// solution out and keeps the planted board a solution, so the grid moves towards a unique
// puzzle one change at a time.

import { BLACK_MARK, WHITE_MARK } from '../../../src/state/constants';
import { type ClueGrid, neighbours } from '../../solver/grid';
import { wallsStayJoined } from '../shape';
import type { BigIslandOrder } from './plant';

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
    if (beside.size > 1 || !wallsStayJoined(grid, (next) => owner[next] < 0, cell)) continue;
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

// `board` with the cells where a change turned the planted board `before` into `after` set as in
// `after`.
export function carried(board: string, before: string, after: string): string {
  let copy = '';
  for (let cell = 0; cell < board.length; cell++) {
    copy += before[cell] === after[cell] ? board[cell] : after[cell];
  }
  return copy;
}

// The cells where two repairs differ: an island cell that changed owner or a clue that moved.
export function changedCells(before: Repair, after: Repair): number[] {
  const cells = new Set<number>();
  for (let cell = 0; cell < before.owner.length; cell++) {
    if (before.owner[cell] < 0 !== after.owner[cell] < 0) cells.add(cell);
  }
  after.clueCells.forEach((cell, island) => {
    if (before.clueCells[island] !== cell) {
      cells.add(cell);
      if (before.clueCells[island] !== undefined) cells.add(before.clueCells[island]);
    }
  });
  return [...cells];
}
