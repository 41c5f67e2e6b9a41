// The puzzle generator: random valid solutions of a size, one clue per island, kept when the
// exact solver proves the puzzle unique and the deductive solver finishes it, then graded and
// sorted into the four levels until the size table of every level is met exactly.
//
// Candidates. A solution is laid island by island, each started in a 2 × 2 block of walls
// (preferably one wall away from an island, so that islands pack closely) and grown towards a
// drawn size; walls stay connected and islands apart. Each clue then goes to the cell of its
// island that leaves the least undecided by plain reasoning (plain_sight), and one clue may
// still move to rule out a second solution that the exact solver finds.
//
// Determinism. Candidate n of a size is drawn from a random stream seeded by (seed, width,
// height, n) alone, so any worker may compute it; the driver accepts candidates of each size in
// candidate-number order, so the catalogue depends on the seed only, never on the workers.
//
// Levels. The first kept candidates of a size form its pool, larger than the size's quota; the
// pool is cut by difficulty score (cutIntoLevels): 'hard' the highest scores, 'easy' puzzles
// that the first tier finishes alone, 'normal' and 'medium' the lower and upper part of the
// rest that needs more than the first tier and no hypothesis deeper than one level. Each level
// also keeps its mean number of clues near its aim. A pool that cannot be cut that way grows
// until it can.
//
// Grid string of a 3 × 2 solution with the clue 2 at column 0, row 0 (cells column by column):
//
//   2 o #
//   # # #     "2|#|o|#|#|#"

import { createHash } from 'node:crypto';
import { BLACK_MARK, PUZZLE_SEPARATOR, WHITE_MARK } from '../../src/state/constants';
import { randomStream } from '../shared/seeded_random';
import { gradePuzzle } from '../solver/deductive_solver';
import { countSolutions } from '../solver/exact_solver';
import { type ClueGrid, neighbours } from '../solver/grid';
import { geometry, type PlainSightGeometry, undecidedAfterPlainSight } from '../solver/plain_sight';
import {
  type Catalogue,
  type CatalogueEntry,
  LEVELS,
  type Level,
  MAX_CLUE,
  MAX_CLUES,
  MAX_DEPTH_BELOW_HARD,
  MIN_CLUES,
  type QuotaTable,
  SHIPPED_QUOTAS,
  SIZES,
  type Size,
} from './rules';
import { WorkerPool } from './worker_pool';

// ---------------------------------------------------------------------------------------------
// Random choices

function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

// The list in a random order (Fisher–Yates); the given list is left as it was.
export function shuffled<T>(random: () => number, list: readonly T[]): T[] {
  const result = list.slice();
  for (let i = result.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [result[i], result[j]] = [result[j], result[i]];
  }
  return result;
}

// ---------------------------------------------------------------------------------------------
// Random solutions

// Relative weights of the island sizes 1 to 9 that a new island aims for. Many islands of 2 and
// a fair share of 4 give puzzles of about eleven clues and three fifths walls; an island that
// runs out of room stays smaller than its aim.
const ISLAND_SIZE_WEIGHTS = [3, 60, 7, 18, 2, 5, 1, 3, 1];

function islandAim(random: () => number): number {
  const total = ISLAND_SIZE_WEIGHTS.reduce((sum, w) => sum + w, 0);
  let r = random() * total;
  for (let i = 0; i < ISLAND_SIZE_WEIGHTS.length; i++) {
    r -= ISLAND_SIZE_WEIGHTS[i];
    if (r < 0) return i + 1;
  }
  return ISLAND_SIZE_WEIGHTS.length;
}

const NONE = -1;

// How often a growing island takes a cell that breaks a block of walls when there is one.
const BLOCK_BIAS = 0.8;

// A random solved board of the size: island number per cell, NONE for a wall. Walls stay
// connected, no 2 × 2 block is all walls and no two islands touch. While a 2 × 2 block of walls
// is left, a new island starts at one of its cells (preferably one wall away from an island)
// and grows towards its aimed size; where no island can start, a neighbouring island grows
// into the block, and a lone cell is the last resort. Answers null when a block can no longer
// be broken without splitting the walls or joining two islands.
export function randomSolution(size: Size, random: () => number): Int32Array | null {
  const { width, height } = size;
  const cells = width * height;
  const owner = new Int32Array(cells).fill(NONE);
  const adjacent: number[][] = [];
  for (let cell = 0; cell < cells; cell++) adjacent.push(neighbours(size, cell));
  const islandSizes: number[] = [];
  let walls = cells;
  const seen = new Uint8Array(cells);
  const stack = new Int32Array(cells);

  // True when the walls other than `cell` are still one connected area.
  const wallsHoldWithout = (cell: number): boolean => {
    seen.fill(0);
    let start = NONE;
    for (const next of adjacent[cell]) {
      if (owner[next] === NONE) {
        start = next;
        break;
      }
    }
    if (start === NONE) return walls === 1;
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
    return reached === walls - 1;
  };

  // The single island the wall `cell` may join, NONE when it touches none, or -2 when it
  // touches two.
  const touchedIsland = (cell: number): number => {
    let found = NONE;
    for (const next of adjacent[cell]) {
      const island = owner[next];
      if (island === NONE || island === found) continue;
      if (found !== NONE) return -2;
      found = island;
    }
    return found;
  };

  const claim = (cell: number, island: number): void => {
    owner[cell] = island;
    islandSizes[island]++;
    walls--;
  };

  // True when the wall `cell` lies in a 2 × 2 block of walls.
  const inWallBlock = (cell: number): boolean => {
    const x = Math.floor(cell / height);
    const y = cell - x * height;
    for (let dx = -1; dx <= 0; dx++) {
      for (let dy = -1; dy <= 0; dy++) {
        const cx = x + dx;
        const cy = y + dy;
        if (cx < 0 || cy < 0 || cx + 1 >= width || cy + 1 >= height) continue;
        const corner = cx * height + cy;
        if (
          owner[corner] === NONE &&
          owner[corner + 1] === NONE &&
          owner[corner + height] === NONE &&
          owner[corner + height + 1] === NONE
        ) {
          return true;
        }
      }
    }
    return false;
  };

  // Grows the island by random cells towards its aimed size, favouring cells that break a
  // 2 × 2 block of walls, so that few white cells do the work and walls stay the majority.
  const grow = (island: number, aim: number): void => {
    while (islandSizes[island] < aim) {
      const frontier: number[] = [];
      for (let cell = 0; cell < cells; cell++) {
        if (owner[cell] !== island) continue;
        for (const next of adjacent[cell]) {
          if (
            owner[next] === NONE &&
            !frontier.includes(next) &&
            touchedIsland(next) === island &&
            wallsHoldWithout(next)
          ) {
            frontier.push(next);
          }
        }
      }
      if (frontier.length === 0) return;
      const breaking = frontier.filter(inWallBlock);
      claim(
        pick(random, breaking.length > 0 && random() < BLOCK_BIAS ? breaking : frontier),
        island,
      );
    }
  };

  const release = (island: number): void => {
    for (let cell = 0; cell < cells; cell++) {
      if (owner[cell] === island) {
        owner[cell] = NONE;
        walls++;
      }
    }
    islandSizes.pop();
  };

  // A wall cell is snug when it lies two steps from an island, with one wall between: islands
  // started there pack tightly, which gives clues that see each other.
  const snug = (cell: number): boolean =>
    adjacent[cell].some((next) => owner[next] === NONE && touchedIsland(next) !== NONE);

  const inBlock = new Uint8Array(cells);
  const lonely = new Uint8Array(cells);
  for (;;) {
    inBlock.fill(0);
    let blocks = 0;
    for (let x = 0; x + 1 < width; x++) {
      for (let y = 0; y + 1 < height; y++) {
        const corner = x * height + y;
        const block = [corner, corner + 1, corner + height, corner + height + 1];
        if (block.every((cell) => owner[cell] === NONE)) {
          blocks++;
          for (const cell of block) inBlock[cell] = 1;
        }
      }
    }
    if (blocks === 0) return owner;
    const starts: number[] = [];
    const snugStarts: number[] = [];
    for (let cell = 0; cell < cells; cell++) {
      if (!inBlock[cell] || lonely[cell] || touchedIsland(cell) !== NONE) continue;
      if (!wallsHoldWithout(cell)) continue;
      starts.push(cell);
      if (snug(cell)) snugStarts.push(cell);
    }
    if (starts.length > 0) {
      // An island that cannot grow past one cell where it aimed higher is taken back, and its
      // cell is not tried again: lone cells come only when nothing else breaks the block.
      const cell = pick(random, snugStarts.length > 0 ? snugStarts : starts);
      const fresh = islandSizes.length;
      islandSizes.push(0);
      claim(cell, fresh);
      const aim = islandAim(random);
      grow(fresh, aim);
      if (aim > 1 && islandSizes[fresh] === 1) {
        release(fresh);
        lonely[cell] = 1;
      }
      continue;
    }
    const extensions: number[] = [];
    for (let cell = 0; cell < cells; cell++) {
      if (!inBlock[cell]) continue;
      const island = touchedIsland(cell);
      if (island < 0 || islandSizes[island] >= MAX_CLUE || !wallsHoldWithout(cell)) continue;
      extensions.push(cell);
    }
    if (extensions.length > 0) {
      const cell = pick(random, extensions);
      claim(cell, touchedIsland(cell));
      continue;
    }
    const loners: number[] = [];
    for (let cell = 0; cell < cells; cell++) {
      if (inBlock[cell] && touchedIsland(cell) === NONE && wallsHoldWithout(cell)) {
        loners.push(cell);
      }
    }
    if (loners.length === 0) return null;
    const cell = pick(random, loners);
    islandSizes.push(0);
    claim(cell, islandSizes.length - 1);
  }
}

// The grid string of a solved board with one clue per island, at the cell `clueCells[island]`.
export function gridString(owner: Int32Array, clueCells: readonly number[]): string {
  const sizes: number[] = clueCells.map(() => 0);
  for (const island of owner) if (island !== NONE) sizes[island]++;
  const tokens: string[] = [];
  for (let cell = 0; cell < owner.length; cell++) {
    const island = owner[cell];
    if (island === NONE) tokens.push(BLACK_MARK);
    else if (clueCells[island] === cell) tokens.push(String(sizes[island]));
    else tokens.push(WHITE_MARK);
  }
  return tokens.join(PUZZLE_SEPARATOR);
}

// ---------------------------------------------------------------------------------------------
// Candidates

export interface CandidateGrade {
  score: number;
  // True when the first tier of the deductive solver finishes the puzzle alone.
  firstTierOnly: boolean;
  hypothesisDepth: number;
}

export interface Candidate {
  // The candidate number within its size.
  number: number;
  puzzle: string;
  // The number of clues, and of cells.
  clues: number;
  cells: number;
  grade: CandidateGrade;
}

// Islands of a single cell give away too much: a puzzle keeps at most this many.
const MAX_LONE_CELLS = 1;

// How many second solutions may be ruled out by moving a clue before the solution is given up.
const CLUE_MOVES = 1;

// Candidate `number` of the size for the seed: a kept, graded puzzle, or null when this
// candidate yields none (no solution could be laid, its clues break the clue limits, or no
// placement of its clues gave a unique puzzle that the deductive solver finishes).
//
// Clues start at random cells of their islands and move to the cells that leave the least to
// guess by plain reasoning. If the exact solver still finds a second solution, one clue whose
// island differs there moves to a cell of its island that the second solution leaves out of
// it, which rules that solution out, up to CLUE_MOVES times.
export function makeCandidate(seed: number, size: Size, number: number): Candidate | null {
  const random = randomStream(seed, size.width, size.height, number);
  const owner = randomSolution(size, random);
  if (owner === null) return null;
  const members: number[][] = [];
  for (let cell = 0; cell < owner.length; cell++) {
    const island = owner[cell];
    if (island === NONE) continue;
    while (members.length <= island) members.push([]);
    members[island].push(cell);
  }
  if (members.length < MIN_CLUES || members.length > MAX_CLUES) return null;
  if (members.some((cells) => cells.length > MAX_CLUE)) return null;
  if (members.filter((cells) => cells.length === 1).length > MAX_LONE_CELLS) return null;

  let intended = '';
  for (const island of owner) intended += island === NONE ? BLACK_MARK : WHITE_MARK;
  const clueCells = members.map((cells) => pick(random, cells));
  placeClues(size, members, clueCells, random);
  for (let move = 0; move <= CLUE_MOVES; move++) {
    const clues = new Array<number>(owner.length).fill(0);
    clueCells.forEach((cell, island) => {
      clues[cell] = members[island].length;
    });
    const grid: ClueGrid = { width: size.width, height: size.height, clues };
    const { solutions } = countSolutions(grid, 2);
    const other = solutions.find((solution) => solution !== intended);
    if (other === undefined) {
      const grade = gradePuzzle(grid);
      if (!grade.solved) return null;
      return {
        number,
        puzzle: gridString(owner, clueCells),
        clues: members.length,
        cells: owner.length,
        grade: {
          score: grade.score,
          firstTierOnly: grade.hardestTier <= 1,
          hypothesisDepth: grade.hypothesisDepth,
        },
      };
    }
    const moves = cluesRuledOutBy(size, other, members, clueCells);
    if (moves.length === 0) return null;
    const [island, cell] = pick(random, moves);
    clueCells[island] = cell;
  }
  return null;
}

// Sweeps over the islands in which each clue may move to a better cell of its island.
const PLACEMENT_SWEEPS = 6;
const SIDEWAYS_MOVES = 0.3;

// Moves each island's clue, island by island, to the cell of its island that leaves the
// fewest cells undecided by plain reasoning, until none is left or the sweeps run out; a cell
// as good as the current one is taken now and then, so that the search does not stall.
// Answers the number of cells left undecided.
function placeClues(
  size: Size,
  members: readonly number[][],
  clueCells: number[],
  random: () => number,
): number {
  const shape = plainSightGeometry(size);
  const clues = new Array<number>(size.width * size.height).fill(0);
  clueCells.forEach((cell, island) => {
    clues[cell] = members[island].length;
  });
  const grid: ClueGrid = { width: size.width, height: size.height, clues };
  let best = undecidedAfterPlainSight(grid, shape);
  for (let sweep = 0; sweep < PLACEMENT_SWEEPS && best > 0; sweep++) {
    for (const island of shuffled(
      random,
      members.map((_, i) => i),
    )) {
      const cells = members[island];
      if (cells.length === 1) continue;
      const value = cells.length;
      for (const cell of cells) {
        if (cell === clueCells[island]) continue;
        clues[clueCells[island]] = 0;
        clues[cell] = value;
        const undecided = undecidedAfterPlainSight(grid, shape);
        if (undecided < best || (undecided === best && random() < SIDEWAYS_MOVES)) {
          best = undecided;
          clueCells[island] = cell;
        } else {
          clues[cell] = 0;
          clues[clueCells[island]] = value;
        }
      }
      if (best === 0) return best;
    }
  }
  return best;
}

const shapes = new Map<string, PlainSightGeometry>();

function plainSightGeometry(size: Size): PlainSightGeometry {
  const key = `${size.width}x${size.height}`;
  let shape = shapes.get(key);
  if (shape === undefined) {
    shape = geometry(size.width, size.height);
    shapes.set(key, shape);
  }
  return shape;
}

// The moves [island, cell] that make `other` no longer a solution: a cell of an island that
// the region of its clue in `other` leaves out.
function cluesRuledOutBy(
  size: Size,
  other: string,
  members: readonly number[][],
  clueCells: readonly number[],
): [number, number][] {
  const moves: [number, number][] = [];
  const region = new Uint8Array(other.length);
  members.forEach((cells, island) => {
    region.fill(0);
    const start = clueCells[island];
    region[start] = 1;
    const stack = [start];
    while (stack.length > 0) {
      const cell = stack.pop() as number;
      for (const next of neighbours(size, cell)) {
        if (!region[next] && other[next] !== BLACK_MARK) {
          region[next] = 1;
          stack.push(next);
        }
      }
    }
    for (const cell of cells) if (!region[cell]) moves.push([island, cell]);
  });
  return moves;
}

// ---------------------------------------------------------------------------------------------
// Levels

// Clues per cell each level aims at, so that easy puzzles, which tend to have more clues, and
// hard ones, which tend to have fewer, still look alike. The figures are the shipped
// catalogue's means per cell of its sizes, set a little lower for the first three levels and
// higher for 'hard', since the supply leans the other way and a level's mean ends near the
// edge of its slack. A level's running mean may first stray by CLUE_SLACK of its aim; each
// time a pool must grow, the slack widens by CLUE_SLACK_STEP, so that the cut always ends.
export const CLUE_DENSITY: Record<Level, number> = {
  easy: 0.1305,
  normal: 0.1321,
  medium: 0.1329,
  hard: 0.1359,
};
export const CLUE_SLACK = 0.04;
const CLUE_SLACK_STEP = 0.005;

// Takes `count` candidates in the given order, passing over one that would carry the running
// mean of clues beyond the aim's slack unless it brings the mean back towards the aim; the
// first one is always taken.
function takeBalanced(
  candidates: readonly Candidate[],
  count: number,
  density: number,
  slack: number,
): Candidate[] {
  const taken: Candidate[] = [];
  let clues = 0;
  let aim = 0;
  for (const candidate of candidates) {
    if (taken.length === count) break;
    const nextAim = aim + density * candidate.cells;
    const nextClues = clues + candidate.clues;
    const within = Math.abs(nextClues - nextAim) <= slack * nextAim;
    const closer = taken.length === 0 || Math.abs(nextClues - nextAim) < Math.abs(clues - aim);
    if (!within && !closer) continue;
    taken.push(candidate);
    clues = nextClues;
    aim = nextAim;
  }
  return taken;
}

// Cuts a pool of one size into the four levels by the quotas (in LEVELS order), or answers null
// when the pool is too small for them. 'hard' takes the highest scores; 'easy' the first
// puzzles in pool order that the first tier finishes alone; the rest that need no hypothesis
// deeper than one level is split by score where the share of 'normal' ends, and 'normal' and
// 'medium' take the first puzzles in pool order from their side. Every level keeps its mean
// number of clues near its aim. Within a level the candidates are in pool order.
export function cutIntoLevels(
  pool: readonly Candidate[],
  quotas: readonly number[],
  slack = CLUE_SLACK,
): Candidate[][] | null {
  const [easyQuota, normalQuota, mediumQuota, hardQuota] = quotas;
  if (pool.length < easyQuota + normalQuota + mediumQuota + hardQuota) return null;
  const byScore = pool.slice().sort((p, q) => p.grade.score - q.grade.score || p.number - q.number);
  const hard = takeBalanced(byScore.slice().reverse(), hardQuota, CLUE_DENSITY.hard, slack);
  if (hard.length < hardQuota) return null;
  const rest = new Set(pool);
  for (const c of hard) rest.delete(c);
  const easy = takeBalanced(
    pool.filter((c) => rest.has(c) && c.grade.firstTierOnly),
    easyQuota,
    CLUE_DENSITY.easy,
    slack,
  );
  if (easy.length < easyQuota) return null;
  for (const c of easy) rest.delete(c);
  // A puzzle the first tier finishes is an easy one, whatever its score: it never goes higher.
  const middle = byScore.filter(
    (c) => rest.has(c) && !c.grade.firstTierOnly && c.grade.hypothesisDepth <= MAX_DEPTH_BELOW_HARD,
  );
  const split = Math.round((middle.length * normalQuota) / Math.max(1, normalQuota + mediumQuota));
  const lower = new Set(middle.slice(0, split));
  const upper = new Set(middle.slice(split));
  const normal = takeBalanced(
    pool.filter((c) => lower.has(c)),
    normalQuota,
    CLUE_DENSITY.normal,
    slack,
  );
  const medium = takeBalanced(
    pool.filter((c) => upper.has(c)),
    mediumQuota,
    CLUE_DENSITY.medium,
    slack,
  );
  if (normal.length < normalQuota || medium.length < mediumQuota) return null;
  const byNumber = (p: Candidate, q: Candidate): number => p.number - q.number;
  return [easy, normal, medium, hard].map((level) => level.sort(byNumber));
}

// ---------------------------------------------------------------------------------------------
// Ids and the catalogue document

const ID_LENGTH = 20;

// The id of a grid string: 20 lowercase letters from its SHA-256 digest. `salt` 0 is the plain
// id; 1, 2... give the alternatives used when an id is already taken.
export function puzzleId(puzzle: string, salt = 0): string {
  const digest = createHash('sha256')
    .update(salt === 0 ? puzzle : `${puzzle}#${salt}`)
    .digest();
  let id = '';
  for (let i = 0; i < ID_LENGTH; i++) id += String.fromCharCode(97 + (digest[i] % 26));
  return id;
}

// The catalogue as written to disk: the four levels in order, one entry a line, members in
// the order id, puzzle, width, height, and a final newline.
export function catalogueJson(catalogue: Catalogue): string {
  const levels = LEVELS.map((level) => {
    const lines = catalogue[level].map(
      (e) =>
        `    ${JSON.stringify({ id: e.id, puzzle: e.puzzle, width: e.width, height: e.height })}`,
    );
    return `  ${JSON.stringify(level)}: [\n${lines.join(',\n')}\n  ]`;
  });
  return `{\n${levels.join(',\n')}\n}\n`;
}

// ---------------------------------------------------------------------------------------------
// The driver

export interface GenerateOptions {
  seed: number;
  // Worker threads computing candidates, from 1.
  workers: number;
  quotas?: QuotaTable;
  // Called now and then while the work goes on, and once at the end.
  onProgress?: (progress: SizeProgress[]) => void;
}

export interface SizeProgress {
  size: Size;
  // Candidates accepted in order so far, and the kept puzzles among them.
  candidates: number;
  kept: number;
  // The puzzles the size needs in all levels; done when the pool has been cut.
  needed: number;
  done: boolean;
}

export interface GenerateResult {
  catalogue: Catalogue;
  progress: SizeProgress[];
}

export interface CandidateBatch {
  seed: number;
  size: Size;
  start: number;
  count: number;
}

// Computes a batch of candidates: the kept ones among start, start + 1... start + count - 1.
export function runBatch(batch: CandidateBatch): Candidate[] {
  const kept: Candidate[] = [];
  for (let n = batch.start; n < batch.start + batch.count; n++) {
    const candidate = makeCandidate(batch.seed, batch.size, n);
    if (candidate !== null) kept.push(candidate);
  }
  return kept;
}

// The pool of a size is first tried at this multiple of the size's quota.
const POOL_FACTOR = 1.5;
// ... and grows by this multiple of the quota each time it cannot be cut.
const POOL_STEP = 0.1;
// ... and from this multiple of the quota on, the clue slack widens as it grows.
const FIRM_POOL_FACTOR = 4;
const BATCH_SIZE = 16;
// A size that has not filled its levels after this many candidates per puzzle it needs is given
// up with an error, rather than searched for ever.
const CANDIDATES_PER_PUZZLE_LIMIT = 2000;
const PROGRESS_EVERY_MS = 2000;

class SizeState {
  readonly progress: SizeProgress;
  readonly pool: Candidate[] = [];
  private readonly seenPuzzles = new Set<string>();
  readonly quotas: number[];
  nextBatch = 0;
  nextAccepted = 0;
  readonly waiting = new Map<number, Candidate[]>();
  levels: Candidate[][] | null = null;
  private poolTarget: number;
  private slack = CLUE_SLACK;
  private readonly candidateLimit: number;
  failure: string | null = null;

  constructor(size: Size, quotas: number[]) {
    this.quotas = quotas;
    const needed = quotas.reduce((sum, q) => sum + q, 0);
    this.candidateLimit = needed * CANDIDATES_PER_PUZZLE_LIMIT;
    this.poolTarget = Math.ceil(needed * POOL_FACTOR);
    this.progress = { size, candidates: 0, kept: 0, needed, done: needed === 0 };
    if (needed === 0) this.levels = quotas.map(() => []);
  }

  // Takes the results of batches in order, as far as they are contiguous.
  accept(start: number, kept: Candidate[]): void {
    this.waiting.set(start, kept);
    for (;;) {
      const ready = this.waiting.get(this.nextAccepted);
      if (ready === undefined || this.progress.done) return;
      this.waiting.delete(this.nextAccepted);
      for (const candidate of ready) {
        if (this.progress.done) return;
        this.progress.candidates = candidate.number + 1;
        if (this.seenPuzzles.has(candidate.puzzle)) continue;
        this.seenPuzzles.add(candidate.puzzle);
        this.pool.push(candidate);
        this.progress.kept++;
        if (this.pool.length >= this.poolTarget) {
          this.levels = cutIntoLevels(this.pool, this.quotas, this.slack);
          if (this.levels !== null) this.progress.done = true;
          else {
            this.poolTarget += Math.ceil(this.progress.needed * POOL_STEP);
            if (this.poolTarget > this.progress.needed * FIRM_POOL_FACTOR) {
              this.slack += CLUE_SLACK_STEP;
            }
          }
        }
      }
      this.nextAccepted += BATCH_SIZE;
      if (!this.progress.done) this.progress.candidates = this.nextAccepted;
      if (!this.progress.done && this.nextAccepted >= this.candidateLimit) {
        const { width, height } = this.progress.size;
        this.failure = `the levels of ${width}×${height} are not filled after ${this.nextAccepted} candidates (${this.pool.length} kept)`;
        return;
      }
    }
  }
}

// Fills every level's quota of every size and returns the catalogue. Same seed and quotas give
// the same catalogue for any number of workers.
export async function generateCatalogue(options: GenerateOptions): Promise<GenerateResult> {
  const { seed, workers } = options;
  const quotas = options.quotas ?? SHIPPED_QUOTAS;
  if (!Number.isSafeInteger(seed) || seed < 0) {
    throw new RangeError(`the seed ${seed} is not a whole number from 0`);
  }
  if (!Number.isInteger(workers) || workers < 1) {
    throw new RangeError(`the worker count ${workers} is not a whole number from 1`);
  }
  const states = SIZES.map(
    (size, i) =>
      new SizeState(
        size,
        LEVELS.map((level) => quotas[level][i]),
      ),
  );
  const report = (): void => options.onProgress?.(states.map((s) => ({ ...s.progress })));
  const pool = new WorkerPool<CandidateBatch, Candidate[]>(
    new URL('./generator_worker.ts', import.meta.url),
    workers,
  );
  let lastReport = Date.now();
  try {
    // Keep every worker busy with two batches, spreading them over the unfinished sizes.
    const inFlight = new Set<Promise<void>>();
    let turn = 0;
    const launch = (): boolean => {
      const failed = states.find((s) => s.failure !== null);
      if (failed !== undefined) throw new Error(failed.failure as string);
      const open = states.filter((s) => !s.progress.done);
      if (open.length === 0) return false;
      const state = open[turn++ % open.length];
      const start = state.nextBatch;
      state.nextBatch += BATCH_SIZE;
      const job = pool
        .run({ seed, size: state.progress.size, start, count: BATCH_SIZE })
        .then((kept) => {
          state.accept(start, kept);
          inFlight.delete(job);
        });
      inFlight.add(job);
      // A failed batch stops the run through Promise.race below; the others need no handler.
      job.catch(() => {});
      return true;
    };
    for (;;) {
      while (inFlight.size < workers * 2 && launch()) {}
      if (inFlight.size === 0) break;
      await Promise.race(inFlight);
      if (Date.now() - lastReport >= PROGRESS_EVERY_MS) {
        lastReport = Date.now();
        report();
      }
    }
  } finally {
    await pool.close();
  }
  report();

  const catalogue = {} as Catalogue;
  const taken = new Set<string>();
  LEVELS.forEach((level, levelIndex) => {
    const entries: CatalogueEntry[] = [];
    states.forEach((state) => {
      const { width, height } = state.progress.size;
      for (const candidate of (state.levels as Candidate[][])[levelIndex]) {
        entries.push({ id: '', puzzle: candidate.puzzle, width, height });
      }
    });
    const ordered = shuffled(randomStream(seed, 0x6c6576656c, levelIndex), entries);
    for (const entry of ordered) {
      let salt = 0;
      let id = puzzleId(entry.puzzle);
      while (taken.has(id)) id = puzzleId(entry.puzzle, ++salt);
      taken.add(id);
      entry.id = id;
    }
    catalogue[level] = ordered;
  });
  return { catalogue, progress: states.map((s) => s.progress) };
}
