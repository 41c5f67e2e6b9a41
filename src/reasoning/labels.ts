// Labelling the snapshot every rule reads: its white areas (with their clue), its wall areas
// (when a rule asks for them), and for each undecided cell the island it touches. The rules of a
// pass all read these labels; a decision made since (board.fresh false) makes them stale, and
// the next pass labels anew.

import type { DeductionBoard } from './board';
import { ISLAND, sortFirst, WALL } from './cells';

// Takes the snapshot and labels it. Answers false when the snapshot already breaks a rule: two
// clues in one white area, an island larger than its clue, a 2 × 2 block of walls (and names it
// in board.breakKind and breakCell).
export function labelSnapshot(b: DeductionBoard): boolean {
  if (b.fresh) return true;
  b.snap.set(b.cell);
  b.wallsLabelled = false;
  if (!labelWhiteAreas(b)) return false;
  labelIslandContacts(b);
  if (hasWallBlock(b)) return false;
  b.fresh = true;
  return true;
}

// Labels the snapshot for a pass of rules. A snapshot that already breaks a rule makes the
// board broken, and the pass has nothing to do: answers false.
export function startPass(b: DeductionBoard): boolean {
  if (labelSnapshot(b)) return true;
  b.broken = true;
  return false;
}

function labelWhiteAreas(b: DeductionBoard): boolean {
  const { n, snap, area, areaCells, areaStart, areaClue, clue } = b;
  const { nb } = b.g;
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
    let clueCell = -1;
    for (let h = start; h < filled; h++) {
      const c = areaCells[h];
      if (clue[c] > 0) {
        clues++;
        value = clue[c];
        clueCell = c;
      }
      for (let i = c * 4; i < c * 4 + 4; i++) {
        const d = nb[i];
        if (d >= 0 && snap[d] === ISLAND && area[d] < 0) {
          area[d] = count;
          areaCells[filled++] = d;
        }
      }
    }
    if (clues > 1 || (value > 0 && filled - start > value)) {
      b.breakKind = clues > 1 ? 'two-clues' : 'too-big';
      b.breakCell = s;
      return false;
    }
    areaStart[count] = start;
    areaClue[count] = value;
    b.areaClueCell[count] = clueCell;
    count++;
  }
  areaStart[count] = filled;
  b.areaCount = count;
  return true;
}

// Labels the snapshot's wall areas, unless they are already: the passes label them only when a
// rule asks (see changedWallAreas).
export function wallLabels(b: DeductionBoard): void {
  if (b.wallsLabelled) return;
  labelWallAreas(b);
  b.wallsLabelled = true;
}

function labelWallAreas(b: DeductionBoard): void {
  const { n, snap, wallArea, wallCells, wallStart } = b;
  const { nb } = b.g;
  wallArea.fill(-1);
  let walls = 0;
  let filled = 0;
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
  b.wallAreaCount = walls;
}

// Also notes what an island's walk reads of each cell (its view), as one number: a wall; an
// island cell, by the clue cell of its area (or none); an undecided cell, by the island it touches
// (none, several, or one by its clue cell). The cells whose view changed since the last labelling
// are appended to board.changes, the log the kept walks are checked against (see islandWalk). A
// snapshot that then breaks a 2 by 2 rule leaves its views noted: the log still holds every cell
// that differs between any two labellings.
function labelIslandContacts(b: DeductionBoard): void {
  const { n, snap, area, areaClue, areaClueCell, touches, view } = b;
  const { nb } = b.g;
  if (b.changeCount + n > b.changes.length) forgetOldChanges(b);
  const { changes } = b;
  let changed = b.changeCount;
  let walls = 0;
  let firstWall = -1;
  for (let c = 0; c < n; c++) {
    const s = snap[c];
    let v: number;
    if (s === WALL) {
      touches[c] = -1;
      v = -1;
      if (walls++ === 0) firstWall = c;
    } else if (s === ISLAND) {
      touches[c] = -1;
      v = areaClue[area[c]] > 0 ? areaClueCell[area[c]] : -2;
    } else {
      let t = -1;
      for (let i = c * 4; i < c * 4 + 4; i++) {
        const d = nb[i];
        if (d < 0 || snap[d] !== ISLAND) continue;
        const k = area[d];
        if (areaClue[k] === 0) continue;
        if (t === -1) t = k;
        else if (t !== k) t = -2;
      }
      touches[c] = t;
      v = t === -1 ? -3 : t === -2 ? -4 : -5 - areaClueCell[t];
    }
    if (view[c] !== v) {
      view[c] = v;
      changes[changed++] = c;
    }
  }
  b.changeCount = changed;
  b.wallCount = walls;
  b.firstWall = firstWall;
}

function hasWallBlock(b: DeductionBoard): boolean {
  const { snap } = b;
  const { blocks, height: h } = b.g;
  const listed = changedSince(b, WALL_BLOCK_CHECK, BLOCKS);
  const count = listed < 0 ? blocks.length : listed;
  for (let j = 0; j < count; j++) {
    const c = blocks[listed < 0 ? j : changedList[j]];
    if (
      snap[c] === WALL &&
      snap[c + 1] === WALL &&
      snap[c + h] === WALL &&
      snap[c + h + 1] === WALL
    ) {
      b.breakKind = 'wall-block';
      b.breakCell = c;
      return true;
    }
  }
  b.foundNothing[WALL_BLOCK_CHECK] = b.changeCount;
  return false;
}

// What a rule has to look at again. A rule that reads, for each of its cases (an area, a cell, a
// 2 × 2 block), only the views (see labelIslandContacts) of the case's own cells and their
// neighbours finds on a later labelling just what it found before on every case none of whose
// cells changed its view since: such a case is the same area, with the same cells around it.
// So once it has found nothing on some labelling, it has only to look again at the cases that
// the cells logged since concern. The slots of board.foundNothing: the tier-1 rules' (see
// tier_one.ts), and the labels' own 2 × 2 check.
export const WALL_BLOCK_CHECK = 7;
// The kinds of case: white areas, cells, and 2 × 2 blocks (by their place in the geometry's
// list). Wall areas have their own list: see changedWallAreas.
export const AREAS = 0;
export const CELLS = 2;
export const BLOCKS = 3;

// The cases listed (see changedSince), and each case's mark when it was last listed. Shared by
// every board, as a walk's scratch is.
export let changedList = new Int32Array(0);
let listedMark = new Int32Array(0);
let mark = 0;

// The cases of `kind` that the cells logged since the finding of nothing of the rule in `slot`
// concern, listed in changedList in increasing order: answers their number, or -1 when the
// rule has to look at every case (no finding kept, or too many cells logged since).
export function changedSince(b: DeductionBoard, slot: number, kind: number): number {
  const seen = b.foundNothing[slot];
  const { n, changes, changeCount, snap, area } = b;
  if (seen < 0 || changeCount - seen > n >> 3) return -1;
  if (listedMark.length < n) {
    listedMark = new Int32Array(n);
    changedList = new Int32Array(n);
    mark = 0;
  }
  if (++mark > 2_000_000_000) {
    listedMark.fill(0);
    mark = 1;
  }
  const { nb, width, height } = b.g;
  let count = 0;
  for (let i = seen; i < changeCount; i++) {
    const c = changes[i];
    if (kind === CELLS) {
      if (listedMark[c] !== mark) {
        listedMark[c] = mark;
        changedList[count++] = c;
      }
    } else if (kind === BLOCKS) {
      const x = Math.floor(c / height);
      const y = c - x * height;
      // The blocks whose top-left cell is c or the cell left of it, above it, or both.
      for (let bx = Math.max(0, x - 1); bx <= Math.min(x, width - 2); bx++) {
        for (let by = Math.max(0, y - 1); by <= Math.min(y, height - 2); by++) {
          const k = bx * (height - 1) + by;
          if (listedMark[k] !== mark) {
            listedMark[k] = mark;
            changedList[count++] = k;
          }
        }
      }
    } else {
      for (let j = c * 4 - 1; j < c * 4 + 4; j++) {
        // The cell itself first, then its neighbours.
        const d = j < c * 4 ? c : nb[j];
        if (d < 0 || snap[d] !== ISLAND) continue;
        const k = area[d];
        if (listedMark[k] !== mark) {
          listedMark[k] = mark;
          changedList[count++] = k;
        }
      }
    }
  }
  sortFirst(changedList, count);
  return count;
}

// Makes room in the log of changed views: the changes every kept walk has already been checked
// against are left out, and when that frees too little, every kept walk is dropped.
function forgetOldChanges(b: DeductionBoard): void {
  const { walkSeen, foundNothing } = b;
  let oldest = b.changeCount;
  for (let s = 0; s < walkSeen.length; s++) {
    if (walkSeen[s] >= 0 && walkSeen[s] < oldest) oldest = walkSeen[s];
  }
  // A rule's finding of nothing far behind the others is only forgotten.
  for (let r = 0; r < foundNothing.length; r++) {
    if (foundNothing[r] >= 0 && foundNothing[r] < oldest) foundNothing[r] = -1;
  }
  if (b.changeCount - oldest + b.n > b.changes.length) {
    dropWalks(b);
    return;
  }
  b.changes.copyWithin(0, oldest, b.changeCount);
  b.changeCount -= oldest;
  for (let s = 0; s < walkSeen.length; s++) if (walkSeen[s] >= 0) walkSeen[s] -= oldest;
  for (let r = 0; r < foundNothing.length; r++) {
    if (foundNothing[r] >= 0) foundNothing[r] -= oldest;
  }
}

// Forgets every kept walk, and every rule's finding of nothing.
export function dropWalks(b: DeductionBoard): void {
  b.foundNothing.fill(-1);
  b.changeCount = 0;
  b.walkSeen.fill(-1);
  b.walkCount.fill(0);
  b.chokeClear.fill(0);
  b.cover.fill(0);
}

// The wall areas that the cells logged since the finding of nothing of the rule in `slot`
// concern, walked from those cells without labelling the others: answers their number, the
// cells of the j-th in wallAreaCells[wallAreaStart[k] .. wallAreaEnd[k]) for k = wallOrder[j],
// least cell first, in the order the labels number them (by their least cells); or -1 when the
// rule has to look at every area (no finding kept, or too many cells logged since), with the
// wall labels made.
export let wallAreaCells = new Int32Array(0);
export let wallAreaStart = new Int32Array(0);
export let wallAreaEnd = new Int32Array(0);
export let wallOrder = new Int32Array(0);
let wallFirst = new Int32Array(0);
let wallSeen = new Int32Array(0);
let wallMark = 0;

export function changedWallAreas(b: DeductionBoard, slot: number): number {
  const seen = b.foundNothing[slot];
  const { n, changes, changeCount, snap } = b;
  if (seen < 0 || changeCount - seen > n >> 3) {
    wallLabels(b);
    return -1;
  }
  if (wallSeen.length < n) {
    wallAreaCells = new Int32Array(n);
    wallAreaStart = new Int32Array(n);
    wallAreaEnd = new Int32Array(n);
    wallOrder = new Int32Array(n);
    wallFirst = new Int32Array(n);
    wallSeen = new Int32Array(n);
    wallMark = 0;
  }
  if (++wallMark > 2_000_000_000) {
    wallSeen.fill(0);
    wallMark = 1;
  }
  const { nb } = b.g;
  let count = 0;
  let filled = 0;
  for (let i = seen; i < changeCount; i++) {
    const c = changes[i];
    for (let j = c * 4 - 1; j < c * 4 + 4; j++) {
      const s = j < c * 4 ? c : nb[j];
      if (s < 0 || snap[s] !== WALL || wallSeen[s] === wallMark) continue;
      const start = filled;
      wallSeen[s] = wallMark;
      wallAreaCells[filled++] = s;
      let least = start;
      for (let h = start; h < filled; h++) {
        const x = wallAreaCells[h];
        if (x < wallAreaCells[least]) least = h;
        for (let k = x * 4; k < x * 4 + 4; k++) {
          const d = nb[k];
          if (d >= 0 && snap[d] === WALL && wallSeen[d] !== wallMark) {
            wallSeen[d] = wallMark;
            wallAreaCells[filled++] = d;
          }
        }
      }
      const first = wallAreaCells[least];
      wallAreaCells[least] = wallAreaCells[start];
      wallAreaCells[start] = first;
      wallFirst[count] = first;
      wallAreaStart[count] = start;
      wallAreaEnd[count] = filled;
      count++;
    }
  }
  // In the order of their first cells, as the labels number them.
  for (let j = 0; j < count; j++) wallOrder[j] = j;
  for (let j = 1; j < count; j++) {
    const v = wallOrder[j];
    let k = j - 1;
    while (k >= 0 && wallFirst[wallOrder[k]] > wallFirst[v]) {
      wallOrder[k + 1] = wallOrder[k];
      k--;
    }
    wallOrder[k + 1] = v;
  }
  return count;
}
