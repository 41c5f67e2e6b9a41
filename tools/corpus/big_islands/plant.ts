// Planting the boards of the big-island grids (see make_big_islands.ts): islands grown one at a
// time to big random sizes, never touching each other and never cutting the walls apart.

import { BLACK_MARK, WHITE_MARK } from '../../../src/state/constants';
import { type ClueGrid, checkIslandRules, neighbours } from '../../solver/grid';
import { pickOne, wallsStayJoined } from '../shape';

export interface BigIslandOrder {
  name: string;
  width: number;
  height: number;
  // Island sizes are drawn between these bounds; islands are laid until they cover `cover` of
  // the grid. The blocks of walls mended afterwards add much: with a cover of 0.2-0.35 the
  // islands end up on about half the grid, many of the added ones islands of one.
  smallest: number;
  largest: number;
  cover: number;
  planted: number;
  unique: number;
  // Rounds of repair a unique puzzle may take before its planted grid is given up (a round is one
  // second solution, most often found in well under a second).
  moves: number;
}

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
    wallsStayJoined(order, (next) => owner[next] < 0, cell);
  let covered = 0;
  for (let attempt = 0; attempt < size * 4 && covered < order.cover * size; attempt++) {
    const start = Math.floor(random() * size);
    if (!canJoin(start, -2) || neighbours(order, start).some((next) => owner[next] >= 0)) continue;
    const island = members.length;
    const target = order.smallest + Math.floor(random() * (order.largest - order.smallest + 1));
    const cells = [start];
    owner[start] = island;
    for (let stuck = 0; cells.length < target && stuck < 60; ) {
      const from = pickOne(cells, random);
      const ways = neighbours(order, from).filter((next) => canJoin(next, island));
      if (ways.length === 0) {
        stuck++;
        continue;
      }
      const next = pickOne(ways, random);
      owner[next] = island;
      cells.push(next);
    }
    members.push(cells);
    covered += cells.length;
  }
  mendWallBlocks(order, owner, members, random);
  const clues = new Array<number>(size).fill(0);
  const clueCells = members.map((cells) => pickOne(cells, random));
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
        if (beside.size > 1 || !wallsStayJoined(order, (next) => owner[next] < 0, cell)) continue;
        const island = beside.size === 1 ? [...beside][0] : members.push([]) - 1;
        owner[cell] = island;
        members[island].push(cell);
        break;
      }
    }
  }
}
