// What every part of the exact solver shares for one grid: the grid's fixed facts (neighbours,
// clues, the totals of island and wall cells), what the latest region scan found on the board
// being settled, and the scratch arrays of the deductions, allocated once per grid so that the
// search allocates nothing per board but the boards themselves.

import { type ClueGrid, neighbourSlots } from '../grid';

// Outcomes of one deduction pass.
export const CONTRADICTION = -1;
export const UNCHANGED = 0;
export const CHANGED = 1;
export type Outcome = typeof CONTRADICTION | typeof UNCHANGED | typeof CHANGED;

// Island markers of a cell's neighbourhood or reach, beside island numbers 0, 1, 2...
export const NO_ISLAND = -1;
export const TWO_ISLANDS = -2;

export class SolverState {
  readonly grid: ClueGrid;
  readonly width: number;
  readonly height: number;
  readonly size: number;
  // Four neighbour slots per cell, -1 where the grid ends.
  readonly adjacent: Int32Array;
  // Islands are numbered by their clue cells in cell order: the clue of each, and the island
  // whose clue stands on each cell (NO_ISLAND for a cell without a clue).
  readonly islandClue: number[] = [];
  readonly islandOfCell: Int32Array;
  // Every island cell of a solution belongs to a clue, so there are exactly this many of them;
  // the rest of the grid is wall.
  readonly islandCells: number;
  readonly wallCells: number;

  // Regions of island cells, rebuilt by every pass: region of each cell (-1 for none), and per
  // region its clue's island (or NO_ISLAND), its size and its cells (a slice of regionOrder).
  readonly region: Int32Array;
  readonly regionIsland: Int32Array;
  readonly regionSize: Int32Array;
  readonly regionStart: Int32Array;
  readonly regionOrder: Int32Array;
  readonly islandRegion: Int32Array;
  regionCount = 0;
  walls = 0;
  whites = 0;
  undecided = 0;

  // Reach scratch. The island each undecided cell touches: its number, NO_ISLAND or TWO_ISLANDS.
  readonly touching: Int32Array;
  // The island that reaches each cell, NO_ISLAND or TWO_ISLANDS (for two or more).
  readonly reachedBy: Int32Array;
  // Cells each island still misses.
  readonly missing: Int32Array;
  readonly seen: Int32Array;
  seenMark = 0;
  readonly distance: Int32Array;
  readonly queue: Int32Array;
  // Cells of clue-less regions that each island must take on.
  readonly load: Int32Array;
  // 2 × 2 cover scratch: cells of the blocks counted so far, blocks only each island serves.
  readonly taken: Uint8Array;
  readonly served: Int32Array;

  // Wall connectivity scratch.
  readonly order: Int32Array;
  readonly low: Int32Array;
  readonly subtree: Int32Array;
  readonly subtreeWalls: Int32Array;
  readonly parent: Int32Array;
  readonly nextSlot: Uint8Array;
  readonly lost: Int32Array;
  readonly mustWall: Uint8Array;
  readonly stack: Int32Array;
  // How many of the walls placed are near each cell (few-walls rule).
  readonly wallsNear: Int32Array;

  // Branch choice. A cell the unfinished island with the fewest ways out may grow into, from
  // the last reach pass; how many contradictions were found at or beside each cell over the
  // whole count.
  branchCell = -1;
  readonly heat: Float64Array;

  constructor(grid: ClueGrid) {
    this.grid = grid;
    const { width, height, clues } = grid;
    const size = width * height;
    this.width = width;
    this.height = height;
    this.size = size;
    this.adjacent = neighbourSlots(width, height);
    this.islandOfCell = new Int32Array(size).fill(NO_ISLAND);
    let sum = 0;
    for (let cell = 0; cell < size; cell++) {
      if (clues[cell] > 0) {
        this.islandOfCell[cell] = this.islandClue.length;
        this.islandClue.push(clues[cell]);
        sum += clues[cell];
      }
    }
    this.islandCells = sum;
    this.wallCells = size - sum;
    const islands = this.islandClue.length;

    this.region = new Int32Array(size);
    this.regionIsland = new Int32Array(size);
    this.regionSize = new Int32Array(size);
    this.regionStart = new Int32Array(size + 1);
    this.regionOrder = new Int32Array(size);
    this.islandRegion = new Int32Array(islands);
    this.touching = new Int32Array(size);
    this.reachedBy = new Int32Array(size);
    this.missing = new Int32Array(islands);
    this.seen = new Int32Array(size);
    this.distance = new Int32Array(size);
    this.queue = new Int32Array(size);
    this.load = new Int32Array(islands);
    this.taken = new Uint8Array(size);
    this.served = new Int32Array(islands);
    this.order = new Int32Array(size);
    this.low = new Int32Array(size);
    this.subtree = new Int32Array(size);
    this.subtreeWalls = new Int32Array(size);
    this.parent = new Int32Array(size);
    this.nextSlot = new Uint8Array(size);
    this.lost = new Int32Array(size);
    this.mustWall = new Uint8Array(size);
    this.stack = new Int32Array(size);
    this.wallsNear = new Int32Array(size);
    this.heat = new Float64Array(size);
  }

  // Warms the cells around a contradiction, so that the search branches where boards fail
  // rather than re-deciding, again and again, a part of the grid that is not the trouble.
  // Answers false, for use in a contradiction's return.
  blame(cell: number): false {
    this.heat[cell] += 1;
    for (let slot = cell * 4; slot < cell * 4 + 4; slot++) {
      const next = this.adjacent[slot];
      if (next >= 0) this.heat[next] += 1;
    }
    return false;
  }

  failAt(cell: number): Outcome {
    this.blame(cell);
    return CONTRADICTION;
  }
}
