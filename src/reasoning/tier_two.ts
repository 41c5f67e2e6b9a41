// Tier 2, counting and paths: rules that count the cells an island can still take or follow the
// paths it can still grow along. They are tried in order, and the first that decides anything
// is one tier-2 step. Each rule answers the number of cells it decided and sets board.broken
// when it finds the board impossible; beside it, its explanation puts one of its decisions in
// words for a hint.

import type { DeductionBoard } from './board';
import { ISLAND, sortFirst, UNDECIDED, WALL } from './cells';
import {
  areaCellsOf,
  capital,
  clueCellAmong,
  decidedAs,
  distanceBetween,
  type Explain,
  islandFrom,
  isState,
  nearestOf,
  placed,
  placeFrom,
  placeFromAll,
  plural,
  regionOf,
} from './explanation';
import { startPass } from './labels';
import { type DeductionRule, type Rule, waysOut } from './tier_one';
import { explainWallConnectivity, wallConnectivity } from './wall_cuts';

// The cells an unfinished island k may still take within its remaining size, going round walls
// and other islands; `without` is a cell to leave out (-1 for none). Marks them in `reached`
// when `mark` is set, lists them in queue[areaSize .. result) and answers their number.
// Marks of the chokepoint rule's dominator tree: a cell dominated by the island alone, and a
// cell whose nearer neighbours are not yet looked at.
const ISLAND_ROOT = -1;
const UNSET = -2;

export function reach(b: DeductionBoard, k: number, without: number, mark: boolean): number {
  const { snap, area, areaCells, areaStart, areaClue, touches, stamp, queue, dist, reached } = b;
  const { nb } = b.g;
  const first = areaStart[k];
  const last = areaStart[k + 1];
  const remaining = areaClue[k] - (last - first);
  const visit = b.nextStamp();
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

// The walk of unfinished island k as reach(b, k, -1, false) would make it, kept from pass to
// pass: answers the number of cells it reaches. A walk reads only the cells it reaches and
// their neighbours, and of those only what their view (see labels.ts) holds, so while none of
// those cells has changed its view since, it holds as it was; otherwise it is walked again.
// The cells it reaches are counted in board.cover.
export function islandWalk(b: DeductionBoard, k: number): number {
  const slot = b.clueSlot[b.areaClueCell[k]];
  if (b.walkSeen[slot] >= 0 && walkHolds(b, slot)) return b.walkCount[slot];
  dropWalk(b, slot);
  const first = b.areaStart[k];
  const size = b.areaStart[k + 1] - first;
  const count = reach(b, k, -1, false);
  const { queue, cover, walkRead, dist } = b;
  const { nb } = b.g;
  if (b.walkCells[slot].length < count) {
    b.walkCells[slot] = new Int32Array(Math.max(count, 16));
    b.walkDist[slot] = new Int32Array(Math.max(count, 16));
  }
  const kept = b.walkCells[slot];
  const keptDist = b.walkDist[slot];
  // The cells read, one bit a cell.
  const words = b.walkWords;
  const base = slot * words;
  walkRead.fill(0, base, base + words);
  for (let j = 0; j < size + count; j++) {
    const c = queue[j];
    if (j >= size) {
      kept[j - size] = c;
      keptDist[j - size] = dist[c];
      cover[c]++;
    }
    walkRead[base + (c >> 5)] |= 1 << (c & 31);
    for (let i = c * 4; i < c * 4 + 4; i++) {
      const d = nb[i];
      if (d >= 0) walkRead[base + (d >> 5)] |= 1 << (d & 31);
    }
  }
  b.walkCount[slot] = count;
  b.walkSeen[slot] = b.changeCount;
  return count;
}

// Whether none of the cells the walk read changed its view since it was last known to hold.
function walkHolds(b: DeductionBoard, slot: number): boolean {
  const { changes, walkRead } = b;
  const base = slot * b.walkWords;
  for (let i = b.walkSeen[slot]; i < b.changeCount; i++) {
    const c = changes[i];
    if (walkRead[base + (c >> 5)] & (1 << (c & 31))) return false;
  }
  b.walkSeen[slot] = b.changeCount;
  return true;
}

// Forgets the walk of the island in `slot`, if it has one.
export function dropWalk(b: DeductionBoard, slot: number): void {
  if (b.walkSeen[slot] < 0) return;
  const kept = b.walkCells[slot];
  for (let j = 0; j < b.walkCount[slot]; j++) b.cover[kept[j]]--;
  b.walkSeen[slot] = -1;
  b.walkCount[slot] = 0;
  b.chokeClear[slot] = 0;
}

// Cells that no unfinished island can reach within its remaining size are walls; an island
// that cannot reach its size, or a white cell without a clue that no island reaches, makes the
// board impossible.
// Sound: every island cell belongs to an island, which reaches it by a path of at most its
// remaining size that crosses no wall and touches no other island (that would join the two).
// The walks are kept from pass to pass (islandWalk); board.cover counts, for each cell, the
// islands whose walk reaches it.
export const wallUnreachableCells: Rule = (b) => {
  const { n, snap, area, areaStart, areaClue, cover } = b;
  for (let k = 0; k < b.areaCount; k++) {
    const size = areaStart[k + 1] - areaStart[k];
    if (areaClue[k] === 0) continue;
    if (size === areaClue[k]) {
      dropWalk(b, b.clueSlot[b.areaClueCell[k]]);
      continue;
    }
    if (islandWalk(b, k) < areaClue[k] - size) {
      b.fail('island-short', b.areaCells[areaStart[k]]);
      return 0;
    }
  }
  let decided = 0;
  for (let c = 0; c < n; c++) {
    if (cover[c] > 0) continue;
    if (snap[c] === UNDECIDED) decided += b.set(c, WALL);
    else if (snap[c] === ISLAND && areaClue[area[c]] === 0) {
      b.fail('no-island-near', c);
      return decided;
    }
  }
  return decided;
};

// The walls joined to the one asked about; the unfinished islands near enough along rows and
// columns (from their clue, or from their cells within what they still lack) that only their
// own shape, the walls or the other islands keep them off.
const explainUnreachableCells: Explain = (b, cell) => {
  const cells = regionOf(b, cell, (c) => decidedAs(b, c, WALL));
  const reasons: number[] = [];
  for (let k = 0; k < b.areaCount; k++) {
    const size = b.areaStart[k + 1] - b.areaStart[k];
    const remaining = b.areaClue[k] - size;
    if (b.areaClue[k] === 0 || remaining === 0) continue;
    const island = areaCellsOf(b, k);
    const clueCell = clueCellAmong(b, island);
    const near = (c: number) =>
      distanceBetween(b, c, clueCell) < b.areaClue[k] ||
      island.some((d) => distanceBetween(b, c, d) <= remaining);
    if (cells.some(near)) reasons.push(...island);
  }
  const sentence =
    cells.length === 1
      ? 'No island can reach this cell within its size, going round the walls and the other islands, so it is a wall.'
      : 'No island can reach these cells within its size, going round the walls and the other islands, so they are walls.';
  return { cells, reasons, sentence };
};

// An undecided cell beside white areas without a clue is a wall when, as an island cell, it
// would bring more cells to the island it touches than that island still lacks; or, touching
// no island, when it would gather at least as many cells as the largest clue.
// Sound: the cell and those areas would belong to one island: the touched one, which would grow
// past its clue, or, touching none, one still to be reached, which would then hold more cells
// than any clue.
//
// Only a cell beside a white area without a clue can join one, so it looks at the ways out of
// those areas alone, in the order of the cells.
export const wallJoiningBeyondSize: Rule = (b) => {
  const { snap, area, areaCells, areaStart, areaClue, touches, stamp, candidates } = b;
  const { nb } = b.g;
  const mark = b.nextStamp();
  let count = 0;
  for (let k = 0; k < b.areaCount; k++) {
    if (areaClue[k] > 0) continue;
    for (let h = areaStart[k]; h < areaStart[k + 1]; h++) {
      const c = areaCells[h];
      for (let i = c * 4; i < c * 4 + 4; i++) {
        const d = nb[i];
        if (d < 0 || snap[d] !== UNDECIDED || stamp[d] === mark) continue;
        stamp[d] = mark;
        candidates[count++] = d;
      }
    }
  }
  if (count === 0) return 0;
  sortFirst(candidates, count);
  let decided = 0;
  for (let j = 0; j < count; j++) {
    const c = candidates[j];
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
      island >= 0 ? areaClue[island] - (areaStart[island + 1] - areaStart[island]) : b.maxClue - 1;
    if (total > limit) decided += b.set(c, WALL);
  }
  return decided;
};

const explainJoiningBeyondSize: Explain = (b, cell) => {
  const { nb } = b.g;
  const areas: number[] = [];
  for (let i = cell * 4; i < cell * 4 + 4; i++) {
    const d = nb[i];
    if (d < 0 || b.snap[d] !== ISLAND) continue;
    const k = b.area[d];
    if (b.areaClue[k] === 0 && !areas.includes(k)) areas.push(k);
  }
  const loose: number[] = [];
  for (const k of areas) loose.push(...areaCellsOf(b, k));
  const island = b.touches[cell];
  if (island < 0) {
    const sentence = `As an island cell, this cell would join the island cells beside it into ${loose.length + 1} cells without a clue, and the island that reached them would grow past the largest clue, ${b.maxClue}, so it is a wall.`;
    return { cells: [cell], reasons: loose, sentence };
  }
  const own = areaCellsOf(b, island);
  const grown = own.length + loose.length + 1;
  const them = placeFrom(b, cell, nearestOf(b, cell, loose));
  const cellsThere = loose.length === 1 ? 'the island cell' : `the ${loose.length} island cells`;
  const sentence = `As an island cell, this cell would join ${islandFrom(b, cell, clueCellAmong(b, own))} to ${cellsThere}${them === '' ? '' : ` ${them}`}, making it ${grown} cells, more than its clue, so it is a wall.`;
  return { cells: [cell], reasons: [...own, ...loose], sentence };
};

// For an island one cell short, an undecided cell next to every one of its possible last cells
// is a wall.
// Sound: whichever last cell the island takes, the cell then touches the finished island, so it
// cannot be an island cell of another island, nor of this one, which is full.
export const wallBesideEveryLastCell: Rule = (b) => {
  const { snap, areaCells, areaStart, areaClue, stamp, queue } = b;
  const { nb } = b.g;
  let decided = 0;
  for (let k = 0; k < b.areaCount; k++) {
    const first = areaStart[k];
    const last = areaStart[k + 1];
    if (areaClue[k] === 0 || areaClue[k] - (last - first) !== 1) continue;
    const exits = waysOut(b, areaCells, first, last);
    if (exits < 2) continue;
    // The ways out carry this walk's stamp, so a cell without it is none of them.
    const mark = b.stampValue;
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
      if (common) decided += b.set(d, WALL);
    }
  }
  return decided;
};

// The cells decided as walls next to every way out of island k, when it is one cell short.
function besideEveryLastCell(b: DeductionBoard, k: number): number[] {
  const first = b.areaStart[k];
  const last = b.areaStart[k + 1];
  if (b.areaClue[k] === 0 || b.areaClue[k] - (last - first) !== 1) return [];
  const exits = Array.from(b.queue.subarray(0, waysOut(b, b.areaCells, first, last)));
  if (exits.length < 2) return [];
  const { nb } = b.g;
  const touches = (d: number, e: number) =>
    nb[e * 4] === d || nb[e * 4 + 1] === d || nb[e * 4 + 2] === d || nb[e * 4 + 3] === d;
  const cells: number[] = [];
  for (let i = exits[0] * 4; i < exits[0] * 4 + 4; i++) {
    const d = nb[i];
    if (d < 0 || exits.includes(d) || !decidedAs(b, d, WALL)) continue;
    if (exits.every((e) => touches(d, e))) cells.push(d);
  }
  return cells;
}

const explainBesideEveryLastCell: Explain = (b, cell) => {
  let k = 0;
  let cells: number[] = [];
  for (; k < b.areaCount; k++) {
    cells = besideEveryLastCell(b, k);
    if (cells.includes(cell)) break;
  }
  cells = [cell, ...cells.filter((c) => c !== cell)];
  const reasons = areaCellsOf(b, k);
  const clueCell = clueCellAmong(b, reasons);
  const island = capital(
    placed(`the island of ${b.clue[clueCell]}`, placeFromAll(b, cells, clueCell)),
  );
  const sentence =
    cells.length === 1
      ? `${island} needs one more cell, and each cell it could take touches this one, so this cell is a wall.`
      : `${island} needs one more cell, and each cell it could take touches these ones, so they are walls.`;
  return { cells, reasons, sentence };
};

// A chokepoint of an unfinished island, a cell without which it can no longer reach its size,
// is an island cell.
// Sound: a wall there leaves the island too few cells to grow to its clue.
//
// Which cells to walk around. Leaving out a cell c can only push further out the cells that are
// as near as they are only through c, those that c dominates in the walk from the island (every
// shortest way to them passes c); every other cell keeps a shortest way without c. So without c
// the island still reaches all but c and the cells it dominates: a cell that dominates none
// leaves count - 1, and one that leaves at least the remaining size without its dominated
// cells is no chokepoint; only the rest need a walk of their own. In the walk's order (nearer
// cells first), a cell's immediate dominator is the meeting point, in the dominator tree built
// so far, of the cells a step nearer beside it (the island itself when one of them is the
// island's).
export const islandAtChokepoint: Rule = (b) => {
  const { snap, areaStart, areaClue, candidates, dist, stamp } = b;
  const { idom, domDepth, domSize } = b;
  const { nb } = b.g;
  let decided = 0;
  for (let k = 0; k < b.areaCount; k++) {
    const size = areaStart[k + 1] - areaStart[k];
    const remaining = areaClue[k] - size;
    if (areaClue[k] === 0 || remaining === 0) continue;
    // Nothing to find on a walk that holds as it was when nothing was found on it.
    const slot = b.clueSlot[b.areaClueCell[k]];
    islandWalk(b, k);
    if (b.chokeClear[slot]) continue;
    let found = false;
    // The kept walk, stamped with its distances as reach() would leave them.
    const count = b.walkCount[slot];
    const kept = b.walkCells[slot];
    const keptDist = b.walkDist[slot];
    const visit = b.nextStamp();
    for (let h = areaStart[k]; h < areaStart[k + 1]; h++) {
      stamp[b.areaCells[h]] = visit;
      dist[b.areaCells[h]] = 0;
    }
    for (let j = 0; j < count; j++) {
      stamp[kept[j]] = visit;
      dist[kept[j]] = keptDist[j];
    }
    for (let j = 0; j < count; j++) {
      const c = kept[j];
      candidates[j] = c;
      // ISLAND_ROOT: dominated by the island alone; UNSET: no nearer cell seen yet.
      let dom = UNSET;
      for (let i = c * 4; i < c * 4 + 4 && dom !== ISLAND_ROOT; i++) {
        const d = nb[i];
        if (d < 0 || stamp[d] !== visit || dist[d] !== dist[c] - 1) continue;
        if (dist[d] === 0) dom = ISLAND_ROOT;
        else if (dom === UNSET) dom = d;
        else {
          // The meeting point of dom and d in the dominator tree.
          let x = dom;
          let y = d;
          while (x !== y && x !== ISLAND_ROOT && y !== ISLAND_ROOT) {
            if (domDepth[x] >= domDepth[y]) x = idom[x];
            else y = idom[y];
          }
          dom = x === y ? x : ISLAND_ROOT;
        }
      }
      idom[c] = dom;
      domDepth[c] = dom === ISLAND_ROOT ? 1 : domDepth[dom] + 1;
      domSize[c] = 1;
    }
    // Farther cells first, so that each adds its dominated cells to its dominator's.
    for (let j = count - 1; j >= 0; j--) {
      const c = candidates[j];
      if (idom[c] !== ISLAND_ROOT) domSize[idom[c]] += domSize[c];
    }
    for (let j = 0; j < count; j++) {
      const c = candidates[j];
      if (snap[c] !== UNDECIDED) continue;
      let without = count - 1;
      if (domSize[c] > 1) {
        if (count - domSize[c] >= remaining) continue;
        without = reach(b, k, c, false);
      }
      if (count === remaining || without < remaining) {
        found = true;
        decided += b.set(c, ISLAND);
      }
    }
    if (!found) b.chokeClear[slot] = 1;
  }
  return decided;
};

const explainChokepoint: Explain = (b, cell) => {
  for (let k = 0; k < b.areaCount; k++) {
    const size = b.areaStart[k + 1] - b.areaStart[k];
    const clue = b.areaClue[k];
    const remaining = clue - size;
    if (clue === 0 || remaining === 0) continue;
    const count = reach(b, k, -1, false);
    const reachable = Array.from(b.queue.subarray(size, size + count));
    if (!reachable.includes(cell)) continue;
    const needed = (c: number) => count === remaining || reach(b, k, c, false) < remaining;
    if (!needed(cell)) continue;
    const others = reachable.filter((c) => c !== cell && decidedAs(b, c, ISLAND) && needed(c));
    const cells = [cell, ...others];
    const reasons = areaCellsOf(b, k);
    const clueCell = clueCellAmong(b, reasons);
    const island = placed(`the island of ${b.clue[clueCell]}`, placeFromAll(b, cells, clueCell));
    let sentence: string;
    if (count === remaining) {
      sentence = `${capital(island)} can reach only ${remaining} more ${plural(remaining, 'cell', 'cells')}, just as many as it still needs, so ${isState(cells.length, ISLAND)}.`;
    } else if (cells.length === 1) {
      sentence = `Without this cell ${island} could no longer reach ${clue} cells, so it is an island.`;
    } else {
      sentence = `Without any one of these cells ${island} could no longer reach ${clue} cells, so they are islands.`;
    }
    return { cells, reasons, sentence };
  }
  return {
    cells: [cell],
    reasons: [],
    sentence: 'An island cannot do without this cell, so it is an island.',
  };
};

export const TIER_TWO_RULES: readonly DeductionRule[] = [
  { name: 'out-of-reach', apply: wallUnreachableCells, explain: explainUnreachableCells },
  { name: 'joins-too-much', apply: wallJoiningBeyondSize, explain: explainJoiningBeyondSize },
  {
    name: 'beside-every-last-cell',
    apply: wallBesideEveryLastCell,
    explain: explainBesideEveryLastCell,
  },
  { name: 'chokepoint', apply: islandAtChokepoint, explain: explainChokepoint },
  { name: 'walls-join', apply: wallConnectivity, explain: explainWallConnectivity },
];

// One tier-2 step: the rules in order, up to the first that decides something. Answers the
// number of cells decided.
export function tierTwo(b: DeductionBoard): number {
  if (!startPass(b)) return 0;
  for (const rule of TIER_TWO_RULES) {
    const decided = rule.apply(b);
    if (decided > 0 || b.broken) return decided;
  }
  return 0;
}
