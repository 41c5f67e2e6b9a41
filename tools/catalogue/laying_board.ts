// The board a random solution is laid on: which island owns each cell (NONE for a wall), and
// the questions the laying asks of it. The board keeps the walls connected and the islands apart
// only as far as its callers ask before they claim a cell; it does not check them itself.

import { neighbours } from '../solver/grid';
import type { Size } from './rules';

export const NONE = -1;
// What touchedIsland answers for a wall that touches two islands.
export const TWO_ISLANDS = -2;

export class LayingBoard {
  readonly width: number;
  readonly height: number;
  readonly cells: number;
  readonly owner: Int32Array;
  readonly adjacent: readonly number[][];
  readonly islandSizes: number[] = [];
  private walls: number;
  private readonly seen: Uint8Array;
  private readonly stack: Int32Array;

  constructor(size: Size) {
    this.width = size.width;
    this.height = size.height;
    this.cells = size.width * size.height;
    this.owner = new Int32Array(this.cells).fill(NONE);
    const adjacent: number[][] = [];
    for (let cell = 0; cell < this.cells; cell++) adjacent.push(neighbours(size, cell));
    this.adjacent = adjacent;
    this.walls = this.cells;
    this.seen = new Uint8Array(this.cells);
    this.stack = new Int32Array(this.cells);
  }

  isWall(cell: number): boolean {
    return this.owner[cell] === NONE;
  }

  // A new island of the one cell; answers its number.
  startIsland(cell: number): number {
    const island = this.islandSizes.length;
    this.islandSizes.push(0);
    this.claim(cell, island);
    return island;
  }

  claim(cell: number, island: number): void {
    this.owner[cell] = island;
    this.islandSizes[island]++;
    this.walls--;
  }

  // Gives a cell of an island back to the walls.
  unclaim(cell: number): void {
    this.islandSizes[this.owner[cell]]--;
    this.owner[cell] = NONE;
    this.walls++;
  }

  // Takes back the island laid last, every cell of it.
  releaseLast(): void {
    const island = this.islandSizes.length - 1;
    for (let cell = 0; cell < this.cells; cell++) {
      if (this.owner[cell] === island) this.unclaim(cell);
    }
    this.islandSizes.pop();
  }

  // True when the walls other than `cell` are still one connected area.
  wallsHoldWithout(cell: number): boolean {
    const { owner, adjacent, seen, stack } = this;
    let start = NONE;
    for (const next of adjacent[cell]) {
      if (owner[next] === NONE) {
        start = next;
        break;
      }
    }
    if (start === NONE) return this.walls === 1;
    seen.fill(0);
    seen[cell] = 1;
    seen[start] = 1;
    let top = 0;
    stack[top++] = start;
    let reached = 1;
    while (top > 0) {
      const current = stack[--top];
      for (const next of adjacent[current]) {
        if (!seen[next] && owner[next] === NONE) {
          seen[next] = 1;
          reached++;
          stack[top++] = next;
        }
      }
    }
    return reached === this.walls - 1;
  }

  // The single island the wall `cell` would join, NONE when it touches none, or TWO_ISLANDS.
  touchedIsland(cell: number): number {
    let found = NONE;
    for (const next of this.adjacent[cell]) {
      const island = this.owner[next];
      if (island === NONE || island === found) continue;
      if (found !== NONE) return TWO_ISLANDS;
      found = island;
    }
    return found;
  }

  // The walls an island may take next: next to it, touching no other island, and leaving the
  // other walls connected.
  frontier(island: number): number[] {
    const result: number[] = [];
    for (let cell = 0; cell < this.cells; cell++) {
      if (this.owner[cell] !== island) continue;
      for (const next of this.adjacent[cell]) {
        if (
          this.owner[next] === NONE &&
          !result.includes(next) &&
          this.touchedIsland(next) === island &&
          this.wallsHoldWithout(next)
        ) {
          result.push(next);
        }
      }
    }
    return result;
  }

  // A wall cell is snug when it lies two steps from an island, with one wall between: islands
  // started there pack tightly, which gives clues that see each other.
  snug(cell: number): boolean {
    return this.adjacent[cell].some(
      (next) => this.owner[next] === NONE && this.touchedIsland(next) !== NONE,
    );
  }

  // True when the 2 × 2 block with this top-left corner is all walls.
  blockIsWalls(corner: number): boolean {
    const { owner, height } = this;
    return (
      owner[corner] === NONE &&
      owner[corner + 1] === NONE &&
      owner[corner + height] === NONE &&
      owner[corner + height + 1] === NONE
    );
  }
}

// Marks in `inBlock` every cell of a 2 × 2 block of walls; answers the number of blocks.
export function markWallBlocks(board: LayingBoard, inBlock: Uint8Array): number {
  const { height } = board;
  inBlock.fill(0);
  let blocks = 0;
  for (let x = 0; x + 1 < board.width; x++) {
    for (let y = 0; y + 1 < height; y++) {
      const corner = x * height + y;
      if (!board.blockIsWalls(corner)) continue;
      blocks++;
      inBlock[corner] = 1;
      inBlock[corner + 1] = 1;
      inBlock[corner + height] = 1;
      inBlock[corner + height + 1] = 1;
    }
  }
  return blocks;
}

// The 2 × 2 blocks of walls that the wall `cell` lies in, from 0 to 4: how many blocks it breaks
// when it turns white.
export function wallBlocksAt(board: LayingBoard, cell: number): number {
  const { width, height } = board;
  const x = Math.floor(cell / height);
  const y = cell - x * height;
  let blocks = 0;
  for (let cx = x - 1; cx <= x; cx++) {
    for (let cy = y - 1; cy <= y; cy++) {
      if (cx < 0 || cy < 0 || cx + 1 >= width || cy + 1 >= height) continue;
      if (board.blockIsWalls(cx * height + cy)) blocks++;
    }
  }
  return blocks;
}

// True when the cell lies on the edge of the grid.
export function onEdge(board: LayingBoard, cell: number): boolean {
  const x = Math.floor(cell / board.height);
  const y = cell - x * board.height;
  return x === 0 || y === 0 || x === board.width - 1 || y === board.height - 1;
}
