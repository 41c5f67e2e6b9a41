// The exact solver: counts the colourings of a clue grid that keep the island rules, up to a
// limit, so that a count of 1 proves a puzzle unique. It is the catalogue's proof of uniqueness,
// so it must never miss a solution; speed comes second.
//
// Method. A board is one byte per cell: undecided, wall or island. The island cells fall into
// connected regions; a region holding a clue belongs to that clue, a region without one is still
// looking for its clue. Every white cell of a solution belongs to some clue's island, so the
// number of island cells is the sum of the clues and the number of walls is what remains. A
// search takes a board, applies the deductions below until none applies, and, when cells remain
// undecided, splits on one of them: island in one branch, wall in the other. The two branches
// partition the colourings, so counting the finished boards of both counts each solution once.
// Every finished board is checked against the rules before it is counted.
//
// Deductions, each true of every solution of the board it is applied to (so none loses one):
// - Regions: a region with two clues, or more cells than its clue, is a contradiction.
// - Counts: more island cells than the clues add up to, or more walls than remain, is a
//   contradiction; when one of the two totals is reached, every undecided cell is of the other.
// - Reach: an undecided cell that touches two clues' islands is a wall. Each unfinished island
//   spreads, cell by cell, through undecided and clue-less island cells that touch no other
//   island, as far as its missing cells allow. An undecided cell no island reaches is a wall
//   (this also walls in every finished island); a clue-less region no island reaches, or an
//   island that cannot reach enough cells to reach its size, is a contradiction; an island with a
//   single undecided cell to grow into takes it. A clue-less region belongs to the one island
//   that alone reaches one of its cells (two such islands are a contradiction), and an island
//   that must so take on more cells than it misses is a contradiction.
// - 2 × 2: a block of four walls is a contradiction; three walls make the fourth cell island.
//   Every block without an island cell needs one: more such blocks, taken apart from each other,
//   than island cells still to place, or than one island misses among the blocks only it
//   reaches, is a contradiction.
// - Wall connectivity, on the graph of the cells that are not island: walls in two parts of it
//   are a contradiction, and undecided cells cut off from every wall are island. An undecided
//   cell whose removal would split the walls apart, or leave the walls' part with fewer cells
//   than the walls still to place, is a wall (articulation points, found in one depth-first pass).
// - Probing: when none of these applies, each undecided cell near a change is tried both ways
//   and each copy settled by the deductions above. A way that ends in a contradiction proves the
//   other; cells that both ways decide alike are decided.
//
// Search. The branch cell is the one whose two probes decided the most, favoured beside islands
// that still miss many cells and near recent contradictions (each contradiction warms the cells
// around it). The island way is searched first. The boards wait on an explicit stack, so a grid
// of any size keeps the call stack flat. The search runs with a budget of boards; when it runs
// out, it starts again from the probed first board with twice the budget, keeping the warmth it
// learnt, so that a wrong early turn does not hold the count for long. Solutions found by an
// earlier run are not counted twice; only a run that goes through all its boards, or finds
// `limit` solutions, ends the count.

import { GREY_MARK } from '../../src/state/constants';
import {
  type ClueGrid,
  checkGrid,
  checkIslandRules,
  ISLAND,
  neighbourSlots,
  STATE_MARKS,
  UNDECIDED,
  WALL,
} from './grid';

export interface SolutionCount {
  // The number of solutions found, at most the limit.
  count: number;
  // Those solutions as board-state strings of '#' and 'o', in the order found.
  solutions: string[];
}

// Outcomes of one deduction pass.
const CONTRADICTION = -1;
const UNCHANGED = 0;
const CHANGED = 1;

// Boards the first search may take before the search starts again; each new one may take twice.
// Measured on random candidates of 7 × 10 to 12 × 12 and on the catalogue: 64 starts again too
// soon (up to twice the time overall, ten times on the slowest grids), 512 and more too late.
const FIRST_BUDGET = 256;

// How far from a change (in columns and rows) a cell is probed again.
const PROBE_RADIUS = 2;

// Island markers of an undecided cell's neighbourhood, beside island numbers 0, 1, 2...
const NO_ISLAND = -1;
const TWO_ISLANDS = -2;

// Counts the solutions of `grid`, stopping at `limit` (any whole number from 1, or Infinity).
// Throws a RangeError for a grid whose size, clue list or clues are not whole numbers that fit
// together, or for a limit below 1.
export function countSolutions(grid: ClueGrid, limit = 2): SolutionCount {
  checkGrid(grid);
  checkLimit(limit);
  return new Search(grid).run(limit, Number.POSITIVE_INFINITY) as SolutionCount;
}

// What the solver decides from the clues alone, before it searches: a board-state string with
// '#' for a wall, 'o' for an island cell and '.' for a cell the deductions leave open (a string
// without '.' is the unique solution); undefined when they prove the grid has no solution. For
// tools that shape a puzzle until it is decided.
export function deduceCells(grid: ClueGrid): string | undefined {
  checkGrid(grid);
  const search = new Search(grid);
  const board = search.deduce();
  if (board === undefined) return undefined;
  const text = search.boardText(board);
  // A finished board still has to pass the rules the deductions do not all check.
  if (!text.includes(GREY_MARK) && checkIslandRules(grid, text).length > 0) return undefined;
  return text;
}

// Counts as countSolutions does, but gives up once the search has taken `maxBoards` boards,
// answering undefined: for tools that try many candidate grids and would rather drop one that
// is slow to decide than wait for it.
export function countSolutionsWithin(
  grid: ClueGrid,
  limit: number,
  maxBoards: number,
): SolutionCount | undefined {
  checkGrid(grid);
  checkLimit(limit);
  if (!(maxBoards >= 1)) throw new RangeError(`the board budget ${maxBoards} is not from 1`);
  return new Search(grid).run(limit, maxBoards);
}

function checkLimit(limit: number): void {
  if (!(limit >= 1) || (limit !== Number.POSITIVE_INFINITY && !Number.isInteger(limit))) {
    throw new RangeError(`the limit ${limit} is not a whole number from 1`);
  }
}

class Search {
  private readonly grid: ClueGrid;
  private readonly size: number;
  // Four neighbour slots per cell, -1 where the grid ends.
  private readonly adjacent: Int32Array;
  private readonly islandClue: number[] = [];
  private readonly islandOfCell: Int32Array;
  private readonly islandCells: number;
  private readonly wallCells: number;

  // Regions of island cells, rebuilt by every pass: region of each cell (-1 for none), and per
  // region its clue's island (or NO_ISLAND), its size and its cells (a slice of regionOrder).
  private readonly region: Int32Array;
  private readonly regionIsland: Int32Array;
  private readonly regionSize: Int32Array;
  private readonly regionStart: Int32Array;
  private readonly regionOrder: Int32Array;
  private readonly islandRegion: Int32Array;
  private regionCount = 0;
  private walls = 0;
  private whites = 0;
  private undecided = 0;

  // Reach pass scratch. The island each undecided cell touches: its number, NO_ISLAND or
  // TWO_ISLANDS.
  private readonly touching: Int32Array;
  // The island that reaches each cell, NO_ISLAND or TWO_ISLANDS (for two or more).
  private readonly reachedBy: Int32Array;
  private readonly missing: Int32Array;
  private readonly taken: Uint8Array;
  private readonly served: Int32Array;
  // Cells of clue-less regions that each island must take on.
  private readonly load: Int32Array;
  private readonly weight: Int32Array;
  // The latest look-ahead score of each cell: how much its two ways decided.
  private readonly score: Float64Array;
  // How many contradictions were found at or beside each cell, over the whole count.
  private readonly heat: Float64Array;
  // Probing scratch: the cells worth probing, the board before the latest deduction, and the
  // two ways of the cell being probed.
  private readonly candidate: Uint8Array;
  private readonly before: Uint8Array;
  private readonly asWall: Uint8Array;
  private readonly asIsland: Uint8Array;
  private readonly seen: Int32Array;
  private seenMark = 0;
  private readonly distance: Int32Array;
  private readonly queue: Int32Array;
  // A cell the unfinished island with the fewest ways out may grow into, from the last reach pass.
  private branchCell = -1;

  // Wall connectivity scratch.
  private readonly order: Int32Array;
  private readonly low: Int32Array;
  private readonly subtree: Int32Array;
  private readonly subtreeWalls: Int32Array;
  private readonly parent: Int32Array;
  private readonly nextSlot: Uint8Array;
  private readonly lost: Int32Array;
  private readonly mustWall: Uint8Array;
  private readonly stack: Int32Array;

  constructor(grid: ClueGrid) {
    this.grid = grid;
    const { width, height, clues } = grid;
    const size = width * height;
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

    this.region = new Int32Array(size);
    this.regionIsland = new Int32Array(size);
    this.regionSize = new Int32Array(size);
    this.regionStart = new Int32Array(size + 1);
    this.regionOrder = new Int32Array(size);
    this.islandRegion = new Int32Array(this.islandClue.length);
    this.touching = new Int32Array(size);
    this.reachedBy = new Int32Array(size);
    this.missing = new Int32Array(this.islandClue.length);
    this.taken = new Uint8Array(size);
    this.served = new Int32Array(this.islandClue.length);
    this.load = new Int32Array(this.islandClue.length);
    this.weight = new Int32Array(size);
    this.score = new Float64Array(size);
    this.heat = new Float64Array(size);
    this.candidate = new Uint8Array(size);
    this.before = new Uint8Array(size);
    this.asWall = new Uint8Array(size);
    this.asIsland = new Uint8Array(size);
    this.seen = new Int32Array(size);
    this.distance = new Int32Array(size);
    this.queue = new Int32Array(size);
    this.order = new Int32Array(size);
    this.low = new Int32Array(size);
    this.subtree = new Int32Array(size);
    this.subtreeWalls = new Int32Array(size);
    this.parent = new Int32Array(size);
    this.nextSlot = new Uint8Array(size);
    this.lost = new Int32Array(size);
    this.mustWall = new Uint8Array(size);
    this.stack = new Int32Array(size);
  }

  // Counts up to `limit`; undefined when the search takes more than `maxBoards` boards first.
  run(limit: number, maxBoards: number): SolutionCount | undefined {
    const solutions: string[] = [];
    const root = this.deduce();
    if (root === undefined) return { count: 0, solutions };
    if (this.undecided === 0) {
      this.keepIfSolved(root, solutions);
      return { count: solutions.length, solutions };
    }
    // Searches again and again from the probed root with twice the boards each time, keeping what
    // it learnt of where boards fail, until one search goes through all its boards or finds
    // `limit` solutions: a search that went wrong early does not hold the count for long.
    let left = maxBoards;
    for (let budget = FIRST_BUDGET; ; budget *= 2) {
      const searched = this.explore(root, Math.min(budget, left), limit, solutions);
      if (searched < 0 || solutions.length >= limit) break;
      left -= searched;
      if (left <= 0) return undefined;
    }
    return { count: solutions.length, solutions };
  }

  // The board the deductions and probing decide from the clues alone, before any search;
  // undefined when they find that the grid has no solution.
  deduce(): Uint8Array | undefined {
    const root = new Uint8Array(this.size);
    for (let cell = 0; cell < this.size; cell++) {
      if (this.islandOfCell[cell] !== NO_ISLAND) root[cell] = ISLAND;
    }
    if (!this.settle(root)) return undefined;
    this.markChangesSince(undefined, root);
    if (this.undecided > 0 && !this.probe(root)) return undefined;
    return root;
  }

  // The text of a board, '#' for a wall, 'o' for an island cell and `GREY_MARK` for a cell
  // still open.
  boardText(board: Uint8Array): string {
    let text = '';
    for (let cell = 0; cell < this.size; cell++) {
      const state = board[cell];
      text += STATE_MARKS[state];
    }
    return text;
  }

  // Searches the boards below `root`, adding the solutions not found before. Answers -1 when it
  // went through them all or reached the limit, or the number of boards it took when it ran out
  // of its budget first.
  private explore(root: Uint8Array, budget: number, limit: number, solutions: string[]): number {
    this.settle(root);
    this.chooseBranch(root);
    // Each board waits with the board it was split from, which tells where it changed.
    const boards: Uint8Array[] = [];
    const parents: Uint8Array[] = [];
    this.split(root, boards, parents);
    for (let searched = 0; boards.length > 0 && solutions.length < limit; searched++) {
      if (searched === budget) return searched;
      const board = boards.pop() as Uint8Array;
      const parent = parents.pop() as Uint8Array;
      if (!this.settle(board)) continue;
      if (this.undecided > 0) {
        this.markChangesSince(parent, board);
        if (!this.probe(board)) continue;
      }
      if (this.undecided === 0) this.keepIfSolved(board, solutions);
      else this.split(board, boards, parents);
    }
    return -1;
  }

  // Pushes the two boards of the branch cell: island on top, so that it is searched first.
  private split(board: Uint8Array, boards: Uint8Array[], parents: Uint8Array[]): void {
    const cell = this.branchCell;
    const asWall = board.slice();
    asWall[cell] = WALL;
    const asIsland = board.slice();
    asIsland[cell] = ISLAND;
    boards.push(asWall, asIsland);
    parents.push(board, board);
  }

  private keepIfSolved(board: Uint8Array, solutions: string[]): void {
    const text = this.boardText(board);
    if (checkIslandRules(this.grid, text).length === 0 && !solutions.includes(text)) {
      solutions.push(text);
    }
  }

  // Marks as worth probing the cells near every cell decided since `before` (all cells when there
  // is no earlier board): far from any change, a probe finds what it found before.
  private markChangesSince(before: Uint8Array | undefined, board: Uint8Array): void {
    const { candidate } = this;
    if (before === undefined) {
      candidate.fill(1);
      return;
    }
    candidate.fill(0);
    for (let cell = 0; cell < this.size; cell++) {
      if (board[cell] !== before[cell]) this.markAround(cell);
    }
  }

  private markAround(cell: number): void {
    const { width, height } = this.grid;
    const x = Math.floor(cell / height);
    const y = cell - x * height;
    for (
      let dx = Math.max(0, x - PROBE_RADIUS);
      dx <= Math.min(width - 1, x + PROBE_RADIUS);
      dx++
    ) {
      for (
        let dy = Math.max(0, y - PROBE_RADIUS);
        dy <= Math.min(height - 1, y + PROBE_RADIUS);
        dy++
      ) {
        this.candidate[dx * height + dy] = 1;
      }
    }
  }

  // Applies the deductions until none changes the board. False on a contradiction; true when the
  // board is finished or a branch cell has been chosen.
  private settle(board: Uint8Array): boolean {
    for (;;) {
      if (!this.findRegions(board)) return false;
      if (this.whites > this.islandCells || this.walls > this.wallCells) return false;
      if (
        this.undecided > 0 &&
        (this.walls === this.wallCells || this.whites === this.islandCells)
      ) {
        const fill = this.walls === this.wallCells ? ISLAND : WALL;
        for (let cell = 0; cell < this.size; cell++) {
          if (board[cell] === UNDECIDED) board[cell] = fill;
        }
        continue;
      }
      let outcome = this.applyBlocks(board);
      if (outcome === UNCHANGED) outcome = this.applyReach(board);
      if (outcome === UNCHANGED) outcome = this.applyWallConnectivity(board);
      if (outcome === CONTRADICTION) return false;
      if (outcome === UNCHANGED) return true;
    }
  }

  // Tries each undecided cell both ways, settling each copy: a way that ends in a contradiction
  // proves the other, and cells both ways decide alike are decided. Goes round the cells until a
  // full round decides nothing, then leaves the board settled and picks as branch cell the one
  // whose two ways decided the most. False on a contradiction.
  private probe(board: Uint8Array): boolean {
    const { size, candidate, before, score, asWall, asIsland } = this;
    let decided = size - this.undecided;
    // Cells beside an island that still misses many cells make the better branch cells: big
    // islands are where the search would otherwise wander.
    const weight = this.weight;
    for (let cell = 0; cell < size; cell++) {
      const island = this.touching[cell];
      weight[cell] = board[cell] === UNDECIDED && island >= 0 ? this.missing[island] : 0;
    }
    // Cells visited since the last deduction; a full round of them ends the probing.
    let quiet = 0;
    for (let cell = 0; quiet < size && decided < size; cell = cell + 1 === size ? 0 : cell + 1) {
      quiet++;
      if (!candidate[cell] || board[cell] !== UNDECIDED || !this.touchesDecided(board, cell)) {
        continue;
      }
      candidate[cell] = 0;
      asWall.set(board);
      asWall[cell] = WALL;
      const wallHolds = this.settle(asWall);
      const wallDecided = size - this.undecided;
      asIsland.set(board);
      asIsland[cell] = ISLAND;
      const islandHolds = this.settle(asIsland);
      const islandDecided = size - this.undecided;
      if (!wallHolds && !islandHolds) return false;
      let changed = false;
      before.set(board);
      if (!wallHolds || !islandHolds) {
        board.set(wallHolds ? asWall : asIsland);
        decided = wallHolds ? wallDecided : islandDecided;
        changed = true;
      } else {
        for (let other = 0; other < size; other++) {
          const agreed = asWall[other];
          if (board[other] === UNDECIDED && agreed !== UNDECIDED && agreed === asIsland[other]) {
            board[other] = agreed;
            changed = true;
          }
        }
        if (changed) {
          if (!this.settle(board)) return false;
          decided = size - this.undecided;
        }
      }
      if (changed) {
        for (let other = 0; other < size; other++) {
          if (board[other] !== before[other]) this.markAround(other);
        }
        quiet = 0;
        continue;
      }
      score[cell] =
        (wallDecided - decided + 1) * (islandDecided - decided + 1) * (1 + weight[cell]);
    }
    if (!this.settle(board)) return false;
    this.chooseBranch(board);
    return true;
  }

  // Picks the undecided cell of the best look-ahead score, warmed by the failures near it; keeps
  // the cell the reach pass chose when no cell has a score.
  private chooseBranch(board: Uint8Array): void {
    let bestScore = 0;
    for (let cell = 0; cell < this.size; cell++) {
      const value = this.score[cell] * (1 + this.heat[cell]);
      if (board[cell] === UNDECIDED && value > bestScore) {
        bestScore = value;
        this.branchCell = cell;
      }
    }
  }

  // Warms the cells around a contradiction, so that the search branches where boards fail
  // rather than re-deciding, again and again, a part of the grid that is not the trouble.
  // Answers false, for use in a contradiction's return.
  private blame(cell: number): false {
    this.heat[cell] += 1;
    for (let slot = cell * 4; slot < cell * 4 + 4; slot++) {
      const next = this.adjacent[slot];
      if (next >= 0) this.heat[next] += 1;
    }
    return false;
  }

  private failAt(cell: number): number {
    this.blame(cell);
    return CONTRADICTION;
  }

  private touchesDecided(board: Uint8Array, cell: number): boolean {
    for (let slot = cell * 4; slot < cell * 4 + 4; slot++) {
      const next = this.adjacent[slot];
      if (next >= 0 && board[next] !== UNDECIDED) return true;
    }
    return false;
  }

  // Labels the regions of island cells and counts the cells of each kind. False when a region
  // holds two clues or outgrows its clue.
  private findRegions(board: Uint8Array): boolean {
    const { size, region, regionOrder, adjacent } = this;
    region.fill(-1);
    let walls = 0;
    let whites = 0;
    let regions = 0;
    let end = 0;
    for (let start = 0; start < size; start++) {
      const state = board[start];
      if (state === WALL) walls++;
      if (state !== ISLAND) continue;
      whites++;
      if (region[start] !== -1) continue;
      const first = end;
      region[start] = regions;
      regionOrder[end++] = start;
      let island = NO_ISLAND;
      for (let i = first; i < end; i++) {
        const cell = regionOrder[i];
        const own = this.islandOfCell[cell];
        if (own !== NO_ISLAND) {
          if (island !== NO_ISLAND) return this.blame(cell);
          island = own;
        }
        for (let slot = cell * 4; slot < cell * 4 + 4; slot++) {
          const next = adjacent[slot];
          if (next >= 0 && board[next] === ISLAND && region[next] === -1) {
            region[next] = regions;
            regionOrder[end++] = next;
          }
        }
      }
      const cells = end - first;
      if (island !== NO_ISLAND) {
        if (cells > this.islandClue[island]) return this.blame(start);
        this.islandRegion[island] = regions;
      }
      this.regionIsland[regions] = island;
      this.regionSize[regions] = cells;
      this.regionStart[regions] = first;
      regions++;
    }
    this.regionStart[regions] = end;
    this.regionCount = regions;
    this.walls = walls;
    this.whites = whites;
    this.undecided = size - walls - whites;
    return true;
  }

  // The 2 × 2 rule.
  private applyBlocks(board: Uint8Array): number {
    const { width, height } = this.grid;
    let outcome = UNCHANGED;
    for (let x = 0; x + 1 < width; x++) {
      for (let y = 0; y + 1 < height; y++) {
        const a = x * height + y;
        const b = a + 1;
        const c = a + height;
        const d = c + 1;
        let walls = 0;
        let open = -1;
        if (board[a] === WALL) walls++;
        else if (board[a] === UNDECIDED) open = a;
        if (board[b] === WALL) walls++;
        else if (board[b] === UNDECIDED) open = b;
        if (board[c] === WALL) walls++;
        else if (board[c] === UNDECIDED) open = c;
        if (board[d] === WALL) walls++;
        else if (board[d] === UNDECIDED) open = d;
        if (walls === 4) return this.failAt(a);
        if (walls === 3 && open >= 0) {
          board[open] = ISLAND;
          outcome = CHANGED;
        }
      }
    }
    return outcome;
  }

  // Cells touching two islands, the spread of every unfinished island, and what it implies.
  private applyReach(board: Uint8Array): number {
    const { size, adjacent, region, regionIsland, touching, reachedBy, seen, distance, queue } =
      this;
    let outcome = UNCHANGED;
    for (let cell = 0; cell < size; cell++) {
      if (board[cell] !== UNDECIDED) continue;
      let mark = NO_ISLAND;
      for (let slot = cell * 4; slot < cell * 4 + 4; slot++) {
        const next = adjacent[slot];
        if (next < 0 || board[next] !== ISLAND) continue;
        const island = regionIsland[region[next]];
        if (island === NO_ISLAND || island === mark) continue;
        mark = mark === NO_ISLAND ? island : TWO_ISLANDS;
      }
      touching[cell] = mark;
      if (mark === TWO_ISLANDS) {
        board[cell] = WALL;
        outcome = CHANGED;
      }
    }

    reachedBy.fill(NO_ISLAND);
    let bestExits = Number.POSITIVE_INFINITY;
    for (let island = 0; island < this.islandClue.length; island++) {
      const home = this.islandRegion[island];
      const missing = this.islandClue[island] - this.regionSize[home];
      this.missing[island] = missing;
      if (missing === 0) continue;
      const mark = ++this.seenMark;
      let head = 0;
      let tail = 0;
      for (let i = this.regionStart[home]; i < this.regionStart[home + 1]; i++) {
        const cell = this.regionOrder[i];
        seen[cell] = mark;
        distance[cell] = 0;
        queue[tail++] = cell;
      }
      let spread = 0;
      let exits = 0;
      let exit = -1;
      while (head < tail) {
        const cell = queue[head++];
        const steps = distance[cell];
        if (steps === missing) continue;
        for (let slot = cell * 4; slot < cell * 4 + 4; slot++) {
          const next = adjacent[slot];
          if (next < 0 || seen[next] === mark) continue;
          const state = board[next];
          if (state === WALL) continue;
          if (state === UNDECIDED) {
            if (touching[next] !== NO_ISLAND && touching[next] !== island) continue;
            if (steps === 0) {
              exits++;
              exit = next;
            }
          }
          seen[next] = mark;
          distance[next] = steps + 1;
          reachedBy[next] = reachedBy[next] === NO_ISLAND ? island : TWO_ISLANDS;
          queue[tail++] = next;
          spread++;
        }
      }
      if (spread < missing) return this.failAt(queue[0]);
      if (exits === 1) {
        board[exit] = ISLAND;
        outcome = CHANGED;
      } else if (exits < bestExits) {
        bestExits = exits;
        this.branchCell = exit;
      }
    }

    for (let cell = 0; cell < size; cell++) {
      if (reachedBy[cell] !== NO_ISLAND) continue;
      if (board[cell] === UNDECIDED) {
        board[cell] = WALL;
        outcome = CHANGED;
      } else if (board[cell] === ISLAND && regionIsland[region[cell]] === NO_ISLAND) {
        return this.failAt(cell);
      }
    }
    return this.orphansFit() && this.coverBlocks(board) ? outcome : CONTRADICTION;
  }

  // Every clue-less region must join an island that reaches all its cells. A region with a cell
  // that only island k reaches belongs to k (with cells only two different islands reach, it has
  // nowhere to go), and an island cannot take on more such cells than it misses.
  private orphansFit(): boolean {
    const { reachedBy, regionOrder, regionStart, missing, load } = this;
    load.fill(0);
    for (let region = 0; region < this.regionCount; region++) {
      if (this.regionIsland[region] !== NO_ISLAND) continue;
      let owner = NO_ISLAND;
      for (let i = regionStart[region]; i < regionStart[region + 1]; i++) {
        const by = reachedBy[regionOrder[i]];
        if (by < 0) continue;
        if (owner !== NO_ISLAND && owner !== by) return this.blame(regionOrder[i]);
        owner = by;
      }
      if (owner === NO_ISLAND) continue;
      load[owner] += this.regionSize[region];
      if (load[owner] > missing[owner]) return this.blame(regionOrder[regionStart[region]]);
    }
    return true;
  }

  // Every 2 × 2 block without an island cell needs one, from an island that reaches it. Counts
  // blocks that share no cell, picked in grid order: an island cannot serve more such blocks, of
  // those only it reaches, than it misses cells, nor all islands together more than they miss.
  private coverBlocks(board: Uint8Array): boolean {
    const { width, height } = this.grid;
    const { taken, missing } = this;
    taken.fill(0);
    const served = this.served;
    served.fill(0);
    let blocks = 0;
    const open = this.islandCells - this.whites;
    for (let x = 0; x + 1 < width; x++) {
      for (let y = 0; y + 1 < height; y++) {
        const a = x * height + y;
        const b = a + 1;
        const c = a + height;
        const d = c + 1;
        if (taken[a] || taken[b] || taken[c] || taken[d]) continue;
        if (
          board[a] === ISLAND ||
          board[b] === ISLAND ||
          board[c] === ISLAND ||
          board[d] === ISLAND
        )
          continue;
        taken[a] = taken[b] = taken[c] = taken[d] = 1;
        if (++blocks > open) return false;
        const server = this.soleServer(
          board,
          a,
          this.soleServer(
            board,
            b,
            this.soleServer(board, c, this.soleServer(board, d, NO_ISLAND)),
          ),
        );
        if (server >= 0 && ++served[server] > missing[server]) return this.blame(a);
      }
    }
    return true;
  }

  // Folds one cell of a block into the island that alone serves the block so far: NO_ISLAND
  // while none does, TWO_ISLANDS once two do.
  private soleServer(board: Uint8Array, cell: number, server: number): number {
    if (board[cell] !== UNDECIDED || server === TWO_ISLANDS) return server;
    const by = this.reachedBy[cell];
    if (by === NO_ISLAND || by === server) return server;
    return server === NO_ISLAND ? by : TWO_ISLANDS;
  }

  // Articulation points of the graph of non-island cells, found from one wall.
  private applyWallConnectivity(board: Uint8Array): number {
    const { size, adjacent, order, low, subtree, subtreeWalls, parent, nextSlot, lost, mustWall } =
      this;
    let root = -1;
    for (let cell = 0; cell < size && root < 0; cell++) {
      if (board[cell] === WALL) root = cell;
    }
    if (root < 0) return UNCHANGED;
    order.fill(0);
    lost.fill(0);
    mustWall.fill(0);
    let time = 1;
    let depth = 0;
    const stack = this.stack;
    order[root] = low[root] = time++;
    subtree[root] = 1;
    subtreeWalls[root] = 1;
    parent[root] = -1;
    nextSlot[root] = 0;
    stack[depth++] = root;
    while (depth > 0) {
      const cell = stack[depth - 1];
      if (nextSlot[cell] < 4) {
        const next = adjacent[cell * 4 + nextSlot[cell]++];
        if (next < 0 || board[next] === ISLAND) continue;
        if (order[next] === 0) {
          parent[next] = cell;
          order[next] = low[next] = time++;
          subtree[next] = 1;
          subtreeWalls[next] = board[next] === WALL ? 1 : 0;
          nextSlot[next] = 0;
          stack[depth++] = next;
        } else if (next !== parent[cell] && order[next] < low[cell]) {
          low[cell] = order[next];
        }
        continue;
      }
      depth--;
      const above = parent[cell];
      if (above < 0) continue;
      if (low[cell] < low[above]) low[above] = low[cell];
      subtree[above] += subtree[cell];
      subtreeWalls[above] += subtreeWalls[cell];
      if (low[cell] >= order[above] && board[above] === UNDECIDED) {
        if (subtreeWalls[cell] > 0) mustWall[above] = 1;
        else lost[above] += subtree[cell];
      }
    }

    const reachable = subtree[root];
    if (reachable < this.wallCells) return CONTRADICTION;
    let outcome = UNCHANGED;
    for (let cell = 0; cell < size; cell++) {
      const state = board[cell];
      if (state === ISLAND) continue;
      if (order[cell] === 0) {
        if (state === WALL) return this.failAt(cell);
        board[cell] = ISLAND;
        outcome = CHANGED;
      } else if (
        state === UNDECIDED &&
        (mustWall[cell] || reachable - 1 - lost[cell] < this.wallCells)
      ) {
        board[cell] = WALL;
        outcome = CHANGED;
      }
    }
    return outcome;
  }
}
