// The deductive solver: it solves a puzzle the way a person does, one reasoning step at a time,
// and grades it by the hardest kind of step it needed and how often. It never guesses: every
// step follows from the island rules and the cells already decided, so a finished board is the
// only solution, and a puzzle it cannot finish (two solutions, or beyond its reasoning) has no
// grade.
//
// Tiers, from easiest to hardest. A step of a tier is taken only when every easier tier has
// nothing left to decide, and after each step the solver starts again from tier 1.
//
//   1. Plain sight. A cell farther from every clue than the clue allows is a wall. A finished
//      island is walled in. A cell touching two islands is a wall. Three walls of a 2 × 2 make
//      the fourth cell white. An island, a white area without a clue, or a wall area short of
//      all the walls, with a single way out, extends through it.
//   2. Counting and paths, tried in this order. Cells that no unfinished island can reach within
//      its remaining size, going round walls and other islands, are walls. A cell that would
//      join an island to white cells beyond its size is a wall. A cell next to every cell an
//      island one short may still take is a wall. A chokepoint, a cell without which an island
//      can no longer reach its size, is white. A cell without which some walls would be cut off
//      from the others, or the walls' part would hold fewer cells than there are walls, is a
//      wall; a cell that no wall can reach without crossing white is white.
//   3. Hypothesis. Suppose a cell is a wall (or white) and follow tiers 1 and 2; if that breaks a
//      rule, the cell is the opposite.
//   4. Nested hypothesis. The same, following tiers 1 to 3 inside the supposition.
//
// A broken rule is always a real one: an island with two clues or too many cells, an island that
// can no longer reach its size, white cells that no island can reach, walls split apart or left
// without room for their number, a 2 × 2 of walls, or two steps that decide one cell both ways.
// A tier that simply has nothing to say proves nothing.
//
// Steps. tierCounts[t - 1] counts the steps of tier t: a pass of the tier-1 rules over the board
// that decides something; one tier-2 rule applied over the board that decides something; one
// supposition refuted (which decides one cell).
//
// Score, for a finished puzzle:
//   score = tier-1 steps + 10 × tier-2 steps + 60 × tier-3 steps + 400 × tier-4 steps
//           + 50 × (hardest tier − 1)
// so it grows with the hardest tier needed and with how often the harder tiers are needed.
//
// Cells run column by column: index = x * height + y. A puzzle and the solution it is graded
// with, drawn row by row and then as the board-state string ('#' wall, 'o' white, clue cells
// included):
//
//   2 . . 1      o o # o
//   . . . .      # # # #      solution "o#o#o#o###o#o###"
//   3 . . .      o o o #      grade: tier 1 alone, tierCounts [4, 0, 0, 0], score 4
//   . . . .      # # # #

import { BLACK_MARK, WHITE_MARK } from '../../src/state/constants';
import {
  type ClueGrid,
  checkGrid,
  checkIslandRules,
  ISLAND,
  neighbourSlots,
  UNDECIDED,
  WALL,
} from './grid';

export const TIER_COUNT = 4;

export interface GradeOptions {
  // The hardest tier the solver may use, from 1; TIER_COUNT and above (the default) allow all.
  maxTier?: number;
  // The most suppositions it may follow, nested ones included, before it gives up on the puzzle
  // (no limit by default). It keeps the time bounded on very large grids.
  maxSuppositions?: number;
}

export interface Grade {
  solved: boolean;
  // The board-state string of the finished board; only when solved.
  solution?: string;
  // Steps used per tier: index 0 is tier 1.
  tierCounts: number[];
  // The hardest tier used, 0 when the clues alone settle every cell.
  hardestTier: number;
  // How deep the suppositions went: 0 without any, 1 for tier 3, 2 for tier 4.
  hypothesisDepth: number;
  // Meaningful only when solved.
  score: number;
}

const TIER_WEIGHTS = [1, 10, 60, 400];
const HARDEST_TIER_WEIGHT = 50;

export function difficultyScore(tierCounts: readonly number[], hardestTier: number): number {
  let score = 0;
  for (let t = 0; t < TIER_WEIGHTS.length; t++) score += TIER_WEIGHTS[t] * (tierCounts[t] ?? 0);
  return score + HARDEST_TIER_WEIGHT * Math.max(0, hardestTier - 1);
}

// Outcomes of following the rules as far as they go.
const STUCK = 0;
const SOLVED = 1;
const BROKEN = 2;

// The cells of a grid size and their neighbours, shared by every puzzle of that size.
interface Geometry {
  width: number;
  height: number;
  size: number;
  // Four slots a cell, -1 where the grid ends.
  nb: Int32Array;
  // The top-left cell of every 2 × 2 block.
  blocks: Int32Array;
}

const geometries = new Map<string, Geometry>();

function geometryOf(width: number, height: number): Geometry {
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

class Deducer {
  readonly g: Geometry;
  readonly n: number;
  readonly clue: Int32Array;
  // The number of walls of any solution.
  readonly totalWalls: number;
  readonly maxClue: number;
  // Cells farther from every clue than the clue allows.
  readonly far: Uint8Array;

  // The board being solved, and the board as it stood at the start of the current pass: rules
  // read the second and write the first, so that one pass reasons about one consistent board.
  cell: Uint8Array;
  snap: Uint8Array;
  broken = false;
  // Whether the snapshot and its labels still describe the board.
  fresh = false;
  // Saved boards of the suppositions, one per depth.
  saves: Uint8Array[] = [];
  // Per depth, the colours (bit WALL, bit ISLAND) that the suppositions of the current step led to.
  implied: Uint8Array[] = [];
  // Suppositions followed so far, and the most allowed.
  suppositions = 0;
  maxSuppositions = Number.POSITIVE_INFINITY;

  // White areas of the snapshot: area of each white cell (-1 otherwise), their cells listed area
  // by area in areaCells[areaStart[k] .. areaStart[k + 1]), their clue (0 for none) and size.
  area: Int32Array;
  areaCells: Int32Array;
  areaStart: Int32Array;
  areaClue: Int32Array;
  areaCount = 0;
  // Walls of the snapshot, likewise.
  wallArea: Int32Array;
  wallCells: Int32Array;
  wallStart: Int32Array;
  wallAreaCount = 0;
  // For an undecided cell of the snapshot: the one island (area with a clue) it touches, -1 for
  // none, -2 for several.
  touches: Int32Array;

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
  candidateDist: Int32Array;
  beyond: Int32Array;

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
    for (let c = 0; c < n; c++) if (this.clue[c] > 0) this.cell[c] = ISLAND;
    this.far = new Uint8Array(n);
    const { height } = this.g;
    const clueCells: number[] = [];
    for (let c = 0; c < n; c++) if (this.clue[c] > 0) clueCells.push(c);
    for (let c = 0; c < n; c++) {
      const x = Math.floor(c / height);
      const y = c - x * height;
      let near = false;
      for (const k of clueCells) {
        const kx = Math.floor(k / height);
        const distance = Math.abs(kx - x) + Math.abs(k - kx * height - y);
        if (distance < this.clue[k]) {
          near = true;
          break;
        }
      }
      if (!near) this.far[c] = 1;
    }
    this.area = new Int32Array(n);
    this.areaCells = new Int32Array(n);
    this.areaStart = new Int32Array(n + 1);
    this.areaClue = new Int32Array(n);
    this.wallArea = new Int32Array(n);
    this.wallCells = new Int32Array(n);
    this.wallStart = new Int32Array(n + 1);
    this.touches = new Int32Array(n);
    this.stamp = new Int32Array(n);
    this.queue = new Int32Array(n);
    this.dist = new Int32Array(n);
    this.reached = new Uint8Array(n);
    this.order = new Int32Array(n);
    this.low = new Int32Array(n);
    this.walls = new Int32Array(n);
    this.iter = new Int32Array(n);
    this.parent = new Int32Array(n);
    this.sub = new Int32Array(n);
    this.cutOff = new Int32Array(n);
    this.candidates = new Int32Array(n);
    this.candidateDist = new Int32Array(n);
    this.beyond = new Int32Array(n + 2);
  }

  unknownCount(): number {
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
      return 1;
    }
    if (current !== value) this.broken = true;
    return 0;
  }

  nextStamp(): number {
    this.stampValue++;
    if (this.stampValue > 2_000_000_000) {
      this.stamp.fill(0);
      this.stampValue = 1;
    }
    return this.stampValue;
  }

  // Takes the snapshot and labels its white areas, walls and island contacts. Answers false when
  // the snapshot already breaks a rule: two clues in one area, an island too big, a 2 × 2 of walls.
  analyse(): boolean {
    if (this.fresh) return true;
    const { n, snap, area, areaCells, areaStart, areaClue, clue } = this;
    const { nb } = this.g;
    snap.set(this.cell);
    area.fill(-1);
    let count = 0;
    let filled = 0;
    for (let s = 0; s < n; s++) {
      if (snap[s] !== ISLAND || area[s] >= 0) continue;
      const start = filled;
      areaCells[filled++] = s;
      area[s] = count;
      let clues = 0;
      let value = 0;
      for (let h = start; h < filled; h++) {
        const c = areaCells[h];
        if (clue[c] > 0) {
          clues++;
          value = clue[c];
        }
        for (let i = c * 4; i < c * 4 + 4; i++) {
          const d = nb[i];
          if (d >= 0 && snap[d] === ISLAND && area[d] < 0) {
            area[d] = count;
            areaCells[filled++] = d;
          }
        }
      }
      if (clues > 1 || (value > 0 && filled - start > value)) return false;
      areaStart[count] = start;
      areaClue[count] = value;
      count++;
    }
    areaStart[count] = filled;
    this.areaCount = count;

    const { wallArea, wallCells, wallStart } = this;
    wallArea.fill(-1);
    let walls = 0;
    filled = 0;
    for (let s = 0; s < n; s++) {
      if (snap[s] !== WALL || wallArea[s] >= 0) continue;
      const start = filled;
      wallCells[filled++] = s;
      wallArea[s] = walls;
      for (let h = start; h < filled; h++) {
        const c = wallCells[h];
        for (let i = c * 4; i < c * 4 + 4; i++) {
          const d = nb[i];
          if (d >= 0 && snap[d] === WALL && wallArea[d] < 0) {
            wallArea[d] = walls;
            wallCells[filled++] = d;
          }
        }
      }
      wallStart[walls] = start;
      walls++;
    }
    wallStart[walls] = filled;
    this.wallAreaCount = walls;

    const { touches } = this;
    for (let c = 0; c < n; c++) {
      touches[c] = -1;
      if (snap[c] !== UNDECIDED) continue;
      for (let i = c * 4; i < c * 4 + 4; i++) {
        const d = nb[i];
        if (d < 0 || snap[d] !== ISLAND) continue;
        const k = area[d];
        if (areaClue[k] === 0) continue;
        if (touches[c] === -1) touches[c] = k;
        else if (touches[c] !== k) touches[c] = -2;
      }
    }

    const { blocks } = this.g;
    const h = this.g.height;
    for (let b = 0; b < blocks.length; b++) {
      const c = blocks[b];
      if (
        snap[c] === WALL &&
        snap[c + 1] === WALL &&
        snap[c + h] === WALL &&
        snap[c + h + 1] === WALL
      ) {
        return false;
      }
    }
    this.fresh = true;
    return true;
  }

  // The tier-1 rules, all in one pass. Answers the number of cells decided.
  tierOne(): number {
    if (!this.analyse()) {
      this.broken = true;
      return 0;
    }
    const { n, snap, far, areaCells, areaStart, areaClue, touches, stamp } = this;
    const { nb, blocks, height } = this.g;
    let decided = 0;

    for (let c = 0; c < n; c++) if (snap[c] === UNDECIDED && far[c]) decided += this.set(c, WALL);

    // Finished islands are walled in; unfinished ones and lone white areas need a way out.
    for (let k = 0; k < this.areaCount; k++) {
      const first = areaStart[k];
      const last = areaStart[k + 1];
      const finished = areaClue[k] > 0 && last - first === areaClue[k];
      const mark = this.nextStamp();
      let exits = 0;
      let exit = -1;
      for (let h = first; h < last; h++) {
        const c = areaCells[h];
        for (let i = c * 4; i < c * 4 + 4; i++) {
          const d = nb[i];
          if (d < 0 || snap[d] !== UNDECIDED || stamp[d] === mark) continue;
          stamp[d] = mark;
          exits++;
          exit = d;
          if (finished) decided += this.set(d, WALL);
        }
      }
      if (finished) continue;
      if (exits === 0) {
        this.broken = true;
        return decided;
      }
      if (exits === 1) decided += this.set(exit, ISLAND);
    }

    for (let c = 0; c < n; c++) {
      if (snap[c] === UNDECIDED && touches[c] === -2) decided += this.set(c, WALL);
    }

    for (let b = 0; b < blocks.length; b++) {
      const c = blocks[b];
      const a = snap[c];
      const bb = snap[c + 1];
      const cc = snap[c + height];
      const dd = snap[c + height + 1];
      const wallsIn = +(a === WALL) + +(bb === WALL) + +(cc === WALL) + +(dd === WALL);
      if (wallsIn !== 3) continue;
      if (a === UNDECIDED) decided += this.set(c, ISLAND);
      else if (bb === UNDECIDED) decided += this.set(c + 1, ISLAND);
      else if (cc === UNDECIDED) decided += this.set(c + height, ISLAND);
      else if (dd === UNDECIDED) decided += this.set(c + height + 1, ISLAND);
    }

    // A wall area smaller than the walls of the solution must reach the others.
    const { wallCells, wallStart } = this;
    for (let k = 0; k < this.wallAreaCount; k++) {
      const first = wallStart[k];
      const last = wallStart[k + 1];
      if (last - first >= this.totalWalls) {
        if (last - first > this.totalWalls) this.broken = true;
        continue;
      }
      const mark = this.nextStamp();
      let exits = 0;
      let exit = -1;
      for (let h = first; h < last && exits < 2; h++) {
        const c = wallCells[h];
        for (let i = c * 4; i < c * 4 + 4; i++) {
          const d = nb[i];
          if (d < 0 || snap[d] !== UNDECIDED || stamp[d] === mark) continue;
          stamp[d] = mark;
          exits++;
          exit = d;
        }
      }
      if (exits === 0) {
        this.broken = true;
        return decided;
      }
      if (exits === 1) decided += this.set(exit, WALL);
    }
    return decided;
  }

  // The cells an unfinished island k may still take within its remaining size, going round walls
  // and other islands; `without` is a cell to leave out (-1 for none). Marks them in `reached`
  // when `mark` is set, lists them in queue[areaSize .. result) and answers their number.
  reach(k: number, without: number, mark: boolean): number {
    const { snap, area, areaCells, areaStart, areaClue, touches, stamp, queue, dist, reached } =
      this;
    const { nb } = this.g;
    const first = areaStart[k];
    const last = areaStart[k + 1];
    const remaining = areaClue[k] - (last - first);
    const visit = this.nextStamp();
    let tail = 0;
    for (let h = first; h < last; h++) {
      const c = areaCells[h];
      stamp[c] = visit;
      dist[c] = 0;
      queue[tail++] = c;
    }
    if (without >= 0) stamp[without] = visit;
    const own = tail;
    for (let h = 0; h < tail; h++) {
      const c = queue[h];
      const next = dist[c] + 1;
      if (next > remaining) continue;
      for (let i = c * 4; i < c * 4 + 4; i++) {
        const d = nb[i];
        if (d < 0 || stamp[d] === visit) continue;
        const s = snap[d];
        if (s === WALL) continue;
        if (s === UNDECIDED) {
          const t = touches[d];
          if (t !== -1 && t !== k) continue;
        } else if (areaClue[area[d]] > 0) continue;
        stamp[d] = visit;
        dist[d] = next;
        queue[tail++] = d;
        if (mark) reached[d] = 1;
      }
    }
    return tail - own;
  }

  // The tier-2 rules, in order; the first that decides something ends the step. Answers the number
  // of cells decided.
  tierTwo(): number {
    if (!this.analyse()) {
      this.broken = true;
      return 0;
    }
    const { n, snap, area, areaCells, areaStart, areaClue, touches, stamp, queue, reached } = this;
    const { nb } = this.g;
    let decided = 0;

    // Reach by distance.
    reached.fill(0);
    for (let k = 0; k < this.areaCount; k++) {
      const size = areaStart[k + 1] - areaStart[k];
      if (areaClue[k] === 0 || size === areaClue[k]) continue;
      if (this.reach(k, -1, true) < areaClue[k] - size) {
        this.broken = true;
        return 0;
      }
    }
    for (let c = 0; c < n; c++) {
      if (reached[c]) continue;
      if (snap[c] === UNDECIDED) decided += this.set(c, WALL);
      else if (snap[c] === ISLAND && areaClue[area[c]] === 0) {
        this.broken = true;
        return decided;
      }
    }
    if (decided > 0) return decided;

    // Joining an island to white cells beyond its size.
    for (let c = 0; c < n; c++) {
      if (snap[c] !== UNDECIDED) continue;
      const island = touches[c];
      if (island === -2) continue;
      let total = 1;
      let seen0 = -1;
      let seen1 = -1;
      let seen2 = -1;
      for (let i = c * 4; i < c * 4 + 4; i++) {
        const d = nb[i];
        if (d < 0 || snap[d] !== ISLAND) continue;
        const k = area[d];
        if (areaClue[k] > 0 || k === seen0 || k === seen1 || k === seen2) continue;
        if (seen0 < 0) seen0 = k;
        else if (seen1 < 0) seen1 = k;
        else seen2 = k;
        total += areaStart[k + 1] - areaStart[k];
      }
      if (total === 1) continue;
      const limit =
        island >= 0
          ? areaClue[island] - (areaStart[island + 1] - areaStart[island])
          : this.maxClue - 1;
      if (total > limit) decided += this.set(c, WALL);
    }
    if (decided > 0) return decided;

    // The cells next to every last cell an island may take.
    for (let k = 0; k < this.areaCount; k++) {
      const first = areaStart[k];
      const last = areaStart[k + 1];
      if (areaClue[k] === 0 || areaClue[k] - (last - first) !== 1) continue;
      const mark = this.nextStamp();
      let exits = 0;
      for (let h = first; h < last; h++) {
        const c = areaCells[h];
        for (let i = c * 4; i < c * 4 + 4; i++) {
          const d = nb[i];
          if (d < 0 || snap[d] !== UNDECIDED || stamp[d] === mark) continue;
          stamp[d] = mark;
          queue[exits++] = d;
        }
      }
      if (exits < 2) continue;
      const exitList = queue.slice(0, exits);
      const e0 = exitList[0];
      for (let i = e0 * 4; i < e0 * 4 + 4; i++) {
        const d = nb[i];
        if (d < 0 || snap[d] !== UNDECIDED || stamp[d] === mark) continue;
        let common = true;
        for (let e = 1; e < exits && common; e++) {
          const f = exitList[e];
          common =
            nb[f * 4] === d || nb[f * 4 + 1] === d || nb[f * 4 + 2] === d || nb[f * 4 + 3] === d;
        }
        if (common) decided += this.set(d, WALL);
      }
    }
    if (decided > 0) return decided;

    // Chokepoints. Leaving out a cell can only lose it and the cells farther out than it, so a
    // cell with too few cells beyond it needs no search of its own.
    const { candidates, candidateDist, dist, beyond } = this;
    for (let k = 0; k < this.areaCount; k++) {
      const size = areaStart[k + 1] - areaStart[k];
      const remaining = areaClue[k] - size;
      if (areaClue[k] === 0 || remaining === 0) continue;
      const count = this.reach(k, -1, false);
      beyond.fill(0, 0, remaining + 2);
      for (let j = 0; j < count; j++) {
        const c = queue[size + j];
        candidates[j] = c;
        candidateDist[j] = dist[c];
        beyond[dist[c]]++;
      }
      // Now beyond[d] counts the cells at distance d; make it count those farther than d.
      for (let d = remaining, farther = 0; d >= 0; d--) {
        const here = beyond[d];
        beyond[d] = farther;
        farther += here;
      }
      for (let j = 0; j < count; j++) {
        const c = candidates[j];
        if (snap[c] !== UNDECIDED || count - 1 - beyond[candidateDist[j]] >= remaining) continue;
        if (count === remaining || this.reach(k, c, false) < remaining)
          decided += this.set(c, ISLAND);
      }
    }
    if (decided > 0) return decided;

    return this.wallCuts();
  }

  // Wall connectivity, on the graph of the cells that are not white, searched depth first from a
  // wall. A cell whose loss would cut some walls off from the others, or leave the walls' part
  // smaller than the number of walls, is a wall (a cut vertex). A cell the search cannot reach
  // is white: a wall there would stand apart. Walls the search cannot reach, or a part smaller
  // than the number of walls, break the rules.
  wallCuts(): number {
    const { n, snap, order, low, walls, iter, parent, queue, sub, cutOff } = this;
    const { nb } = this.g;
    let root = -1;
    let wallTotal = 0;
    for (let c = 0; c < n; c++) {
      if (snap[c] === WALL) {
        if (root < 0) root = c;
        wallTotal++;
      }
    }
    if (root < 0) return 0;
    order.fill(-1);
    cutOff.fill(0);
    let time = 0;
    let top = 0;
    order[root] = time;
    low[root] = time++;
    walls[root] = 1;
    sub[root] = 1;
    iter[root] = 0;
    parent[root] = -1;
    queue[top++] = root;
    let seenWalls = 1;
    let decided = 0;
    while (top > 0) {
      const c = queue[top - 1];
      if (iter[c] < 4) {
        const d = nb[c * 4 + iter[c]];
        iter[c]++;
        if (d < 0 || snap[d] === ISLAND) continue;
        if (order[d] < 0) {
          order[d] = time;
          low[d] = time++;
          walls[d] = snap[d] === WALL ? 1 : 0;
          if (snap[d] === WALL) seenWalls++;
          sub[d] = 1;
          iter[d] = 0;
          parent[d] = c;
          queue[top++] = d;
        } else if (d !== parent[c] && order[d] < low[c]) {
          low[c] = order[d];
        }
        continue;
      }
      top--;
      const p = parent[c];
      if (p < 0) continue;
      if (low[c] < low[p]) low[p] = low[c];
      walls[p] += walls[c];
      sub[p] += sub[c];
      if (low[c] < order[p] || snap[p] !== UNDECIDED) continue;
      // Without p, c's subtree stands apart from the root, which is a wall.
      if (walls[c] > 0) decided += this.set(p, WALL);
      else cutOff[p] += sub[c];
    }
    const part = sub[root];
    if (seenWalls < wallTotal || part < this.totalWalls) {
      this.broken = true;
      return decided;
    }
    for (let c = 0; c < n; c++) {
      if (snap[c] !== UNDECIDED) continue;
      if (order[c] < 0) decided += this.set(c, ISLAND);
      else if (cutOff[c] > 0 && part - 1 - cutOff[c] < this.totalWalls)
        decided += this.set(c, WALL);
    }
    return decided;
  }

  // Follows the tiers up to maxTier until the board is solved, breaks a rule or nothing more can
  // be decided. With counts, records the steps of each tier (the solver's own line of reasoning);
  // inside a supposition it runs without.
  run(maxTier: number, counts: number[] | null): number {
    for (;;) {
      let progress = false;
      for (let tier = 1; tier <= maxTier; tier++) {
        const decided =
          tier === 1 ? this.tierOne() : tier === 2 ? this.tierTwo() : this.suppose(tier);
        if (this.broken) return BROKEN;
        if (decided > 0) {
          if (counts) counts[tier - 1]++;
          progress = true;
          break;
        }
        if (tier === 1 && this.unknownCount() === 0) return SOLVED;
      }
      if (!progress) return STUCK;
    }
  }

  // One step of a hypothesis tier: finds a cell whose supposed colour breaks a rule when followed
  // with the easier tiers, and gives it the other colour. Answers 1 when it found one.
  suppose(tier: number): number {
    const depth = tier - 2;
    while (this.saves.length < depth) {
      this.saves.push(new Uint8Array(this.n));
      this.implied.push(new Uint8Array(this.n));
    }
    const save = this.saves[depth - 1];
    const { n } = this;
    const { nb } = this.g;
    save.set(this.cell);
    // Cells beside decided ones first: their suppositions break rules soonest.
    let count = 0;
    const candidates = this.order;
    for (let c = 0; c < n; c++) {
      if (save[c] !== UNDECIDED) continue;
      let beside = false;
      for (let i = c * 4; i < c * 4 + 4 && !beside; i++)
        beside = nb[i] >= 0 && save[nb[i]] === ISLAND;
      if (beside) candidates[count++] = c;
    }
    for (let c = 0; c < n; c++) {
      if (save[c] !== UNDECIDED) continue;
      let beside = false;
      for (let i = c * 4; i < c * 4 + 4 && !beside; i++)
        beside = nb[i] >= 0 && save[nb[i]] === ISLAND;
      if (!beside) candidates[count++] = c;
    }
    const list = candidates.slice(0, count);
    // A colour that an earlier supposition of this step led to, without breaking a rule, is
    // not tried again: following it gets no further than that supposition did.
    const implied = this.implied[depth - 1];
    implied.fill(0);
    for (let j = 0; j < list.length; j++) {
      const c = list[j];
      for (let guess = WALL; guess <= ISLAND; guess++) {
        if (implied[c] & guess) continue;
        if (this.suppositions++ >= this.maxSuppositions) return 0;
        this.cell.set(save);
        this.cell[c] = guess;
        this.fresh = false;
        this.broken = false;
        const outcome = this.run(tier - 1, null);
        this.broken = false;
        if (outcome !== BROKEN) {
          for (let d = 0; d < n; d++) if (save[d] === UNDECIDED) implied[d] |= this.cell[d];
        }
        this.cell.set(save);
        this.fresh = false;
        if (outcome === BROKEN) {
          this.set(c, guess === WALL ? ISLAND : WALL);
          return 1;
        }
      }
    }
    return 0;
  }

  solution(): string {
    let text = '';
    for (let c = 0; c < this.n; c++) text += this.cell[c] === WALL ? BLACK_MARK : WHITE_MARK;
    return text;
  }
}

// Solves the puzzle with reasoning steps up to options.maxTier and grades it. A puzzle that the
// tiers allowed cannot finish, or that has no solution, answers solved: false and no solution.
// Throws a RangeError for a grid whose size or clues are not whole numbers that fit together,
// or for limits out of range (a tier limit above TIER_COUNT means every tier).
export function gradePuzzle(grid: ClueGrid, options: GradeOptions = {}): Grade {
  const { maxTier: tierLimit = TIER_COUNT, maxSuppositions = Number.POSITIVE_INFINITY } = options;
  if (!Number.isInteger(tierLimit) || tierLimit < 1) {
    throw new RangeError(`the tier limit ${tierLimit} is not a whole number from 1`);
  }
  if (!(maxSuppositions >= 0)) {
    throw new RangeError(`the supposition limit ${maxSuppositions} is not a number from 0`);
  }
  const maxTier = Math.min(TIER_COUNT, tierLimit);
  const tierCounts = new Array<number>(TIER_COUNT).fill(0);
  const unsolved = (): Grade => ({
    solved: false,
    tierCounts,
    hardestTier: hardestOf(tierCounts),
    hypothesisDepth: Math.max(0, hardestOf(tierCounts) - 2),
    score: difficultyScore(tierCounts, hardestOf(tierCounts)),
  });
  checkGrid(grid);
  // Clues that add up to more than the grid holds leave no solution (and would not fit the
  // solver's cell arrays).
  if (grid.clues.reduce((sum, clue) => sum + clue, 0) > grid.width * grid.height) return unsolved();
  const deducer = new Deducer(grid);
  deducer.maxSuppositions = maxSuppositions;
  const outcome = deducer.run(maxTier, tierCounts);
  if (outcome !== SOLVED) return unsolved();
  const solution = deducer.solution();
  // Every step is sound, so this never fails; it guards the grade against a faulty rule.
  if (checkIslandRules(grid, solution).length > 0) return unsolved();
  const hardestTier = hardestOf(tierCounts);
  return {
    solved: true,
    solution,
    tierCounts,
    hardestTier,
    hypothesisDepth: Math.max(0, hardestTier - 2),
    score: difficultyScore(tierCounts, hardestTier),
  };
}

function hardestOf(tierCounts: readonly number[]): number {
  for (let t = tierCounts.length; t > 0; t--) if (tierCounts[t - 1] > 0) return t;
  return 0;
}
