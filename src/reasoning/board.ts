// The board the reasoning works on, for the catalogue's grader and for the game's hints alike:
// the clues, the cells decided so far, the snapshot a pass of rules reads, and the scratch space
// the rules share. One board a puzzle; the rules (tier_one, tier_two, wall_cuts) and the
// suppositions (hypothesis) all work on it.
//
// Rules read `snap`, the board as it stood when the pass began, and write `cell` through set(),
// so that one pass reasons about one consistent board. A rule that finds the board impossible
// sets `broken` (through fail(), which also records what broke, for the hints' words); nothing
// ever undoes that but a supposition restoring its saved board.

import { BLACK_MARK, WHITE_MARK } from '../state/constants';
import { type ClueGrid, ISLAND, neighbourSlots, UNDECIDED, WALL } from './cells';

// The ways a board can break a rule, as the rules find them:
//   two-clues       a white area holds two clues
//   too-big         an island has more cells than its clue
//   wall-block      a 2 × 2 block is all walls
//   island-shut     an unfinished island has no undecided neighbour left
//   no-clue-shut    a white area without a clue has no undecided neighbour left
//   island-short    an island can no longer reach its size
//   no-island-near  a white cell without a clue that no island can reach
//   walls-shut      walls short of the total have no undecided neighbour left
//   walls-too-many  a wall area holds more cells than all the walls of a solution
//   walls-split     walls that the others cannot reach without crossing white
//   walls-room      the walls' part of the board is smaller than the number of walls
//   both-ways       two rules decide one cell both ways
export type BreakKind =
  | 'none'
  | 'two-clues'
  | 'too-big'
  | 'wall-block'
  | 'island-shut'
  | 'no-clue-shut'
  | 'island-short'
  | 'no-island-near'
  | 'walls-shut'
  | 'walls-too-many'
  | 'walls-split'
  | 'walls-room'
  | 'both-ways';

// The cells of a grid size and their neighbours, shared by every puzzle of that size.
export interface Geometry {
  width: number;
  height: number;
  size: number;
  // Four slots a cell, -1 where the grid ends.
  nb: Int32Array;
  // The top-left cell of every 2 × 2 block.
  blocks: Int32Array;
}

const geometries = new Map<string, Geometry>();

// The view of a cell not labelled yet: unlike every view a labelling gives.
export const UNSEEN = -1_000_000_000;
// An empty list, shared, never written.
const NO_CELLS = new Int32Array(0);

export function geometryOf(width: number, height: number): Geometry {
  const key = `${width}x${height}`;
  const known = geometries.get(key);
  if (known) return known;
  const size = width * height;
  const nb = neighbourSlots(width, height);
  const blocks: number[] = [];
  for (let x = 0; x + 1 < width; x++) {
    for (let y = 0; y + 1 < height; y++) blocks.push(x * height + y);
  }
  const geometry = { width, height, size, nb, blocks: Int32Array.from(blocks) };
  geometries.set(key, geometry);
  return geometry;
}

// 1 for each cell farther (in steps along rows and columns) from every clue than that clue
// allows: no island can reach it.
function farFromEveryClue(geometry: Geometry, clue: Int32Array): Uint8Array {
  const { size, height } = geometry;
  const far = new Uint8Array(size);
  const clueCells: number[] = [];
  for (let c = 0; c < size; c++) if (clue[c] > 0) clueCells.push(c);
  for (let c = 0; c < size; c++) {
    const x = Math.floor(c / height);
    const y = c - x * height;
    let near = false;
    for (const k of clueCells) {
      const kx = Math.floor(k / height);
      const distance = Math.abs(kx - x) + Math.abs(k - kx * height - y);
      if (distance < clue[k]) {
        near = true;
        break;
      }
    }
    if (!near) far[c] = 1;
  }
  return far;
}

export class DeductionBoard {
  readonly g: Geometry;
  readonly n: number;
  readonly clue: Int32Array;
  // The number of walls of any solution.
  readonly totalWalls: number;
  readonly maxClue: number;
  // Cells farther from every clue than the clue allows: 1 for each, and their list.
  readonly far: Uint8Array;
  readonly farCells: Int32Array;

  // The board being solved, and the board as it stood at the start of the current pass.
  cell: Uint8Array;
  snap: Uint8Array;
  broken = false;
  // What broke and where, when `broken` was last set: the kind, and one cell of the snapshot it
  // concerns (a cell of the area, block or cell named). The hints put it in words; the grader
  // never reads it.
  breakKind: BreakKind = 'none';
  breakCell = -1;
  // Whether the snapshot and its labels still describe the board.
  fresh = false;
  // The cells decided through set(), in order: a supposition takes back what it led to by
  // undoing the cells decided since it began (see refuteSupposition). Apart from cells written
  // straight after the board's making or load(), a cell changes only through set(), note(),
  // undoTo() or load(), so that the trail tells what changed since any earlier length of it.
  trail: Int32Array;
  trailLength = 0;
  // Per depth, the states (bit WALL, bit ISLAND) that the suppositions of the current step led to.
  implied: Uint8Array[] = [];
  // The puzzle's solution (WALL or ISLAND a cell) when the caller knows it, else null. The
  // solver's own line of reasoning leaves out the suppositions that agree with it: they never
  // break a rule. Inside a supposition it is set aside (see refuteSupposition).
  truth: Uint8Array | null = null;
  // Suppositions followed so far, and the most allowed.
  suppositions = 0;
  maxSuppositions = Number.POSITIVE_INFINITY;
  // The moment (of performance.now()) after which the solver stops, Infinity for never.
  deadline = Number.POSITIVE_INFINITY;
  // Set once either limit is reached; from then on every tier stops at once. With it, the tier
  // the solver's own line of reasoning was trying when it stopped (0 when between steps).
  cutShort = false;
  stoppedAtTier = 0;

  // White areas of the snapshot (labels): area of each island cell (-1 otherwise), their cells
  // listed area by area in areaCells[areaStart[k] .. areaStart[k + 1]), their clue (0 for none).
  area: Int32Array;
  areaCells: Int32Array;
  areaStart: Int32Array;
  areaClue: Int32Array;
  areaCount = 0;
  // Walls of the snapshot, likewise, when wallsLabelled (see wallLabels in labels.ts); and
  // always their number and the first of them (-1 for none).
  wallsLabelled = false;
  wallCount = 0;
  firstWall = -1;
  wallArea: Int32Array;
  wallCells: Int32Array;
  wallStart: Int32Array;
  wallAreaCount = 0;
  // For an undecided cell of the snapshot: the one island (area with a clue) it touches, -1 for
  // none, -2 for several.
  touches: Int32Array;
  // The clue cell of each white area of the snapshot, -1 for an area without a clue.
  areaClueCell: Int32Array;

  // The islands' walks, kept from pass to pass (see walks.ts): what a walk reads of each cell of
  // the snapshot labelled last (its view), and the cells whose view changed, label after label.
  view: Int32Array;
  changes: Int32Array;
  changeCount = 0;
  // Per island, by the slot of its clue cell: how far into `changes` its walk is known to still
  // hold (-1 for no walk), the cells its walk reached (beyond the island's own, nearest first),
  // their distances and their number, the cells it read (one bit a cell, walkWords words a slot), and whether the
  // chokepoint rule found nothing on that walk.
  readonly clueSlot: Int32Array;
  walkSeen: Int32Array;
  walkCells: Int32Array[];
  walkDist: Int32Array[];
  walkCount: Int32Array;
  readonly walkWords: number;
  walkRead: Int32Array;
  chokeClear: Uint8Array;
  // How many islands' walks reach each cell.
  cover: Int32Array;
  // Per tier-1 rule, and for the labels' 2 × 2 check, how far into `changes` it is known to
  // have found nothing (-1 for not known): see tier_one.ts.
  readonly foundNothing = new Int32Array(8).fill(-1);

  // Scratch space.
  stamp: Int32Array;
  stampValue = 0;
  queue: Int32Array;
  dist: Int32Array;
  reached: Uint8Array;
  order: Int32Array;
  low: Int32Array;
  walls: Int32Array;
  iter: Int32Array;
  parent: Int32Array;
  sub: Int32Array;
  cutOff: Int32Array;
  candidates: Int32Array;
  // The chokepoint rule's dominator tree of an island's walk: each cell's immediate dominator,
  // its depth in the tree and the cells it dominates, itself included.
  idom: Int32Array;
  domDepth: Int32Array;
  domSize: Int32Array;
  // Wall connectivity's findings kept along the trail (see wall_cuts.ts): the trail lengths of
  // the snapshots it found nothing on, deepest last, and for each the room it left to spare,
  // whether an undecided cell parted any cells from every wall, and those cells (1 each).
  // Cutting the trail back forgets the deeper ones.
  cutAt = new Int32Array(8);
  cutRoom = new Int32Array(8);
  cutParted = new Uint8Array(8);
  cutApart: Uint8Array[] = [];
  cutCount = 0;

  // A board with the clue cells decided as island cells and every other cell undecided.
  constructor(grid: ClueGrid) {
    this.g = geometryOf(grid.width, grid.height);
    const n = this.g.size;
    this.n = n;
    this.clue = Int32Array.from(grid.clues);
    let sum = 0;
    let maxClue = 0;
    for (let c = 0; c < n; c++) {
      sum += this.clue[c];
      if (this.clue[c] > maxClue) maxClue = this.clue[c];
    }
    this.totalWalls = n - sum;
    this.maxClue = maxClue;
    this.cell = new Uint8Array(n);
    this.snap = new Uint8Array(n);
    this.trail = new Int32Array(n);
    for (let c = 0; c < n; c++) if (this.clue[c] > 0) this.cell[c] = ISLAND;
    this.far = farFromEveryClue(this.g, this.clue);
    const farCells: number[] = [];
    for (let c = 0; c < n; c++) if (this.far[c]) farCells.push(c);
    this.farCells = Int32Array.from(farCells);
    const cells = () => new Int32Array(n);
    this.area = cells();
    this.areaCells = cells();
    this.areaStart = new Int32Array(n + 1);
    this.areaClue = cells();
    this.wallArea = cells();
    this.wallCells = cells();
    this.wallStart = new Int32Array(n + 1);
    this.touches = cells();
    this.areaClueCell = cells();
    this.view = cells().fill(UNSEEN);
    this.changes = new Int32Array(16 * n);
    this.clueSlot = cells().fill(-1);
    let slots = 0;
    for (let c = 0; c < n; c++) if (this.clue[c] > 0) this.clueSlot[c] = slots++;
    this.walkSeen = new Int32Array(slots).fill(-1);
    // Each slot's lists are made when its first walk is kept.
    this.walkCells = new Array<Int32Array>(slots).fill(NO_CELLS);
    this.walkDist = new Array<Int32Array>(slots).fill(NO_CELLS);
    this.walkCount = new Int32Array(slots);
    this.walkWords = (n + 31) >> 5;
    this.walkRead = new Int32Array(slots * this.walkWords);
    this.chokeClear = new Uint8Array(slots);
    this.cover = cells();
    this.stamp = cells();
    this.queue = cells();
    this.dist = cells();
    this.reached = new Uint8Array(n);
    this.order = cells();
    this.low = cells();
    this.walls = cells();
    this.iter = cells();
    this.parent = cells();
    this.sub = cells();
    this.cutOff = cells();
    this.candidates = cells();
    this.idom = cells();
    this.domDepth = cells();
    this.domSize = cells();
  }

  // Whether the solver must stop: too many suppositions, or the deadline passed. The clock is
  // read only when there is a deadline.
  outOfBudget(): boolean {
    if (!this.cutShort) {
      this.cutShort =
        this.suppositions >= this.maxSuppositions ||
        (this.deadline !== Number.POSITIVE_INFINITY && performance.now() >= this.deadline);
    }
    return this.cutShort;
  }

  undecidedCount(): number {
    let count = 0;
    for (let c = 0; c < this.n; c++) if (this.cell[c] === UNDECIDED) count++;
    return count;
  }

  // Decides a cell; a cell already decided the other way means the board is impossible.
  // Answers 1 when the cell was newly decided.
  set(c: number, value: number): number {
    const current = this.cell[c];
    if (current === UNDECIDED) {
      this.cell[c] = value;
      this.fresh = false;
      this.note(c);
      return 1;
    }
    if (current !== value) this.fail('both-ways', c);
    return 0;
  }

  // Adds a newly decided cell to the trail.
  note(c: number): void {
    if (this.trailLength === this.trail.length) {
      const longer = new Int32Array(2 * this.trail.length + 16);
      longer.set(this.trail);
      this.trail = longer;
    }
    this.trail[this.trailLength++] = c;
  }

  // Undoes every cell decided since the trail was `length` long.
  undoTo(length: number): void {
    const { cell, trail } = this;
    for (let i = this.trailLength - 1; i >= length; i--) cell[trail[i]] = UNDECIDED;
    this.trailLength = length;
    this.fresh = false;
    while (this.cutCount > 0 && this.cutAt[this.cutCount - 1] > length) this.cutCount--;
  }

  // Puts the whole board as `board` has it, the trail emptied.
  load(board: Uint8Array): void {
    this.cell.set(board);
    this.trailLength = 0;
    this.fresh = false;
    this.cutCount = 0;
  }

  // Marks the board impossible, and says why.
  fail(kind: BreakKind, cell: number): void {
    this.broken = true;
    this.breakKind = kind;
    this.breakCell = cell;
  }

  // A fresh mark for `stamp`, so that a walk can tell the cells it has seen without clearing.
  nextStamp(): number {
    this.stampValue++;
    if (this.stampValue > 2_000_000_000) {
      this.stamp.fill(0);
      this.stampValue = 1;
    }
    return this.stampValue;
  }

  solution(): string {
    let text = '';
    for (let c = 0; c < this.n; c++) text += this.cell[c] === WALL ? BLACK_MARK : WHITE_MARK;
    return text;
  }
}
