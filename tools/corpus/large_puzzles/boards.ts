// The starting boards of the large benchmark puzzles: random boards that keep the island rules,
// or shipped catalogue puzzles laid side by side, each with one clue per island. See
// make_large_puzzles.ts for how they are then made unique.

import { BLACK_MARK, WHITE_MARK } from '../../../src/state/constants';
import { type ClueGrid, checkIslandRules, neighbours } from '../../solver/grid';
import { pickOne, wallsStayJoined } from '../shape';

// Island sizes a random board draws from when its order names none.
export const MIXED_SIZES = [1, 2, 2, 2, 2, 3, 3, 4, 4, 5, 6, 8, 9];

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

// The cells of the island of `marks` that holds `cell`.
export function islandAt(grid: ClueGrid, marks: string[], cell: number): number[] {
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

// A random board: islands grown to drawn sizes while the walls stay connected, then every 2 × 2
// block of walls broken by a cell joining the islands beside it or starting an island of one.
export function randomBoard(order: Order, random: () => number): string | undefined {
  const { width, height } = order;
  const sizes = order.sizes ?? MIXED_SIZES;
  const grid = { width, height, clues: [] };
  const size = width * height;
  const marks: string[] = new Array(size).fill(BLACK_MARK);
  const owner = new Int32Array(size).fill(-1);
  const islandSizes: number[] = [];
  let walls = size;
  const isWall = (cell: number) => marks[cell] === BLACK_MARK;
  const canJoin = (cell: number, island: number) =>
    marks[cell] === BLACK_MARK &&
    neighbours(grid, cell).every((c) => owner[c] === -1 || owner[c] === island) &&
    wallsStayJoined(grid, isWall, cell);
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
          if (!wallsStayJoined(grid, isWall, cell)) continue;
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

export interface Board {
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
