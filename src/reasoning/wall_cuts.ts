// The tier-2 rule of wall connectivity, the last one tried: it walks the cells that are not
// island cells, depth first from a wall, and finds the cut cells of that graph.

import type { DeductionBoard } from './board';
import { ISLAND, UNDECIDED, WALL } from './cells';
import {
  decidedAs,
  type Explain,
  type Explanation,
  nearestOf,
  placed,
  placeFrom,
  regionOf,
} from './explanation';

// A cell whose loss would cut some walls off from the others, or would leave the walls' part
// smaller than the number of walls, is a wall; a cell the walk cannot reach from the walls is an
// island cell. Walls the walk cannot reach, or a part smaller than the number of walls, make the
// board impossible.
// Sound: all walls form one area, which lies within the part of the non-island cells that holds
// them; an island cell at a cut cell would split that area or leave it too little room, and a
// wall that the walls cannot reach would stand apart.
//
// What it decides depends only on which cells are island cells and which are walls, not on the
// wall it starts from. So on a snapshot that differs from one it found nothing on by new walls
// alone, it finds nothing again unless a new wall stands in a part that an undecided cell cuts
// off from the walls: the graph it walks is the same, and so are its cut cells and the parts
// they cut off. One new island cell that the graph goes round near it (see goneRound) leaves
// the graph without it joined as before and with no new cut cell, and takes one cell of room,
// so it too changes nothing while the finding had room to spare. Each time it finds
// nothing it keeps the parts cut off and the room to spare at the trail's length (see
// keepFinding), and it walks again only when the cells decided since the deepest finding kept
// are not all walls outside those parts, with at most one such island cell.
export function wallConnectivity(b: DeductionBoard): number {
  const { n, snap, order, low, walls, iter, parent, queue, sub, cutOff, stamp } = b;
  const { nb } = b.g;
  const wallTotal = b.wallCount;
  if (wallTotal === 0) return 0;
  if (b.cutCount > 0 && nothingNew(b)) return 0;
  // Per turn of the walk, the cell walked then, and how many parts cut off begin (+1) and end
  // (-1) at that turn (all 0 between walks).
  if (turnCell.length < n + 1) {
    turnCell = new Int32Array(n + 1);
    partEdge = new Int32Array(n + 1);
  }
  let parted = false;
  const root = b.firstWall;
  // A cell is walked once it carries this walk's stamp.
  const seen = b.nextStamp();
  stamp[root] = seen;
  cutOff[root] = 0;
  let time = 0;
  let top = 0;
  turnCell[time] = root;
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
      if (stamp[d] !== seen) {
        stamp[d] = seen;
        cutOff[d] = 0;
        turnCell[time] = d;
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
    if (walls[c] > 0) decided += b.set(p, WALL);
    else {
      cutOff[p] += sub[c];
      // c's subtree: the cells walked from turn order[c] on, sub[c] of them.
      partEdge[order[c]]++;
      partEdge[order[c] + sub[c]]--;
      parted = true;
    }
  }
  const part = sub[root];
  if (seenWalls < wallTotal || part < b.totalWalls) {
    if (parted) partEdge.fill(0, 0, time + 1);
    b.fail(seenWalls < wallTotal ? 'walls-split' : 'walls-room', root);
    return decided;
  }
  // The least room left beside the walls when one cell is taken out.
  let room = part - b.totalWalls;
  for (let c = 0; c < n; c++) {
    if (snap[c] !== UNDECIDED) continue;
    if (stamp[c] !== seen) decided += b.set(c, ISLAND);
    else if (cutOff[c] > 0) {
      const left = part - 1 - cutOff[c] - b.totalWalls;
      if (left < 0) decided += b.set(c, WALL);
      else if (left < room) room = left;
    }
  }
  if (decided === 0 && !b.broken && b.fresh) keepFinding(b, parted, time, room);
  if (parted) partEdge.fill(0, 0, time + 1);
  return decided;
}

// Scratch of the walk, shared by every board: see wallConnectivity.
let turnCell = new Int32Array(0);
let partEdge = new Int32Array(0);

// Whether the cells decided since the deepest finding kept are walls outside the parts cut off
// there, and at most one island cell that leaves the graph as it was, with room to spare.
function nothingNew(b: DeductionBoard): boolean {
  const last = b.cutCount - 1;
  const parted = b.cutParted[last] === 1;
  const apart = b.cutApart[last];
  const { trail, snap } = b;
  let islands = 0;
  for (let i = b.cutAt[last]; i < b.trailLength; i++) {
    const c = trail[i];
    if (snap[c] === WALL) {
      if (parted && apart[c] === 1) return false;
    } else if (islands > 0 || b.cutRoom[last] < 1 || !goneRound(b, c)) return false;
    else islands++;
  }
  return true;
}

// Whether island cell c of the snapshot leaves the graph as it was: the cells beside it that are
// not island cells stay joined through the other cells of the 5 × 5 square around it that are
// not island cells, and stay joined without any one of those cells. Then any way that went
// through c goes round it instead, so taking c out joins nothing apart and makes no cut cell.
// The square is held as bits, six a row (the sixth always 0, so that a step sideways never
// wraps into the next row).
function goneRound(b: DeductionBoard, c: number): boolean {
  const { snap } = b;
  const { width, height } = b.g;
  const x = Math.floor(c / height);
  const y = c - x * height;
  let open = 0;
  for (let dy = -2; dy <= 2; dy++) {
    for (let dx = -2; dx <= 2; dx++) {
      const cx = x + dx;
      const cy = y + dy;
      if (cx < 0 || cy < 0 || cx >= width || cy >= height || (dx === 0 && dy === 0)) continue;
      if (snap[cx * height + cy] !== ISLAND) open |= 1 << ((dy + 2) * 6 + dx + 2);
    }
  }
  // c's own neighbours: left, up, down, right of the square's middle bit, 14.
  const beside = open & ((1 << 13) | (1 << 8) | (1 << 20) | (1 << 15));
  if ((beside & (beside - 1)) === 0) return true;
  if (!joined(open, beside)) return false;
  for (let rest = open; rest !== 0; rest &= rest - 1) {
    const without = rest & -rest;
    if (!joined(open & ~without, beside & ~without)) return false;
  }
  return true;
}

// Whether the bits of `cells` all lie in one part of `open`, stepping along rows and columns.
function joined(open: number, cells: number): boolean {
  if ((cells & (cells - 1)) === 0) return true;
  let reach = cells & -cells;
  for (;;) {
    const next = (reach | (reach << 1) | (reach >>> 1) | (reach << 6) | (reach >>> 6)) & open;
    if (next === reach) return (cells & ~reach) === 0;
    reach = next;
  }
}

// Keeps a finding of nothing at the trail's length: the cells of the parts cut off, read from
// the walk's turns (`turns` of them). A finding at the same length takes the place of the one
// kept there; with every slot taken, the shallowest gives way.
function keepFinding(b: DeductionBoard, parted: boolean, turns: number, room: number): void {
  let k = b.cutCount;
  if (k > 0 && b.cutAt[k - 1] >= b.trailLength) k--;
  else if (k === b.cutAt.length) {
    k--;
    b.cutAt.copyWithin(0, 1);
    b.cutRoom.copyWithin(0, 1);
    b.cutParted.copyWithin(0, 1);
    if (b.cutApart.length > 0) b.cutApart.push(b.cutApart.shift() as Uint8Array);
  }
  b.cutAt[k] = b.trailLength;
  b.cutRoom[k] = room;
  b.cutParted[k] = parted ? 1 : 0;
  b.cutCount = k + 1;
  if (!parted) return;
  while (b.cutApart.length <= k) b.cutApart.push(new Uint8Array(b.n));
  const apart = b.cutApart[k];
  apart.fill(0);
  let inside = 0;
  for (let t = 0; t < turns; t++) {
    inside += partEdge[t];
    if (inside > 0) apart[turnCell[t]] = 1;
  }
}

// The cells reachable from the snapshot's first wall over cells that are not island cells,
// leaving out `without`: 1 for each.
function reachFromFirstWall(b: DeductionBoard, without: number): Uint8Array {
  const reached = new Uint8Array(b.n);
  const first = b.snap.indexOf(WALL);
  if (first < 0) return reached;
  const passable = (c: number) => c !== without && b.snap[c] !== ISLAND;
  for (const c of regionOf(b, first, passable)) reached[c] = 1;
  return reached;
}

export const explainWallConnectivity: Explain = (b, cell): Explanation => {
  const { n, snap } = b;
  const { nb } = b.g;
  if (b.cell[cell] === ISLAND) {
    const cells = regionOf(b, cell, (c) => decidedAs(b, c, ISLAND));
    const reasons = new Set<number>();
    for (const c of cells) {
      for (let i = c * 4; i < c * 4 + 4; i++)
        if (nb[i] >= 0 && snap[nb[i]] === ISLAND) reasons.add(nb[i]);
    }
    const sentence =
      cells.length === 1
        ? 'No wall can reach this cell without crossing an island, and all the walls must join up, so it is an island.'
        : 'No wall can reach these cells without crossing an island, and all the walls must join up, so they are islands.';
    return { cells, reasons: Array.from(reasons), sentence };
  }
  const reached = reachFromFirstWall(b, cell);
  const near: number[] = [];
  const apart: number[] = [];
  let room = 0;
  for (let c = 0; c < n; c++) {
    if (reached[c]) room++;
    if (snap[c] === WALL) (reached[c] ? near : apart).push(c);
  }
  if (apart.length === 0) {
    const sentence = `Without this cell the walls would have room for only ${room} cells, fewer than the ${b.totalWalls} walls the puzzle needs, so it is a wall.`;
    return { cells: [cell], reasons: near, sentence };
  }
  const reasons = apart.length <= near.length ? apart : near;
  const place = placeFrom(b, cell, nearestOf(b, cell, reasons));
  const walls = reasons.length === 1 ? 'the wall' : 'the walls';
  const sentence = `Without this cell ${placed(walls, place)} would be cut off from the other walls, so it is a wall.`;
  return { cells: [cell], reasons, sentence };
};
