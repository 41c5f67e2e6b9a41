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
export function wallConnectivity(b: DeductionBoard): number {
  const { n, snap, order, low, walls, iter, parent, queue, sub, cutOff, stamp } = b;
  const { nb } = b.g;
  // The labels list the walls: the first of the first wall area is the first wall.
  const wallTotal = b.wallStart[b.wallAreaCount];
  if (wallTotal === 0) return 0;
  const root = b.wallCells[0];
  // A cell is walked once it carries this walk's stamp.
  const seen = b.nextStamp();
  stamp[root] = seen;
  cutOff[root] = 0;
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
      if (stamp[d] !== seen) {
        stamp[d] = seen;
        cutOff[d] = 0;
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
    else cutOff[p] += sub[c];
  }
  const part = sub[root];
  if (seenWalls < wallTotal || part < b.totalWalls) {
    b.fail(seenWalls < wallTotal ? 'walls-split' : 'walls-room', root);
    return decided;
  }
  for (let c = 0; c < n; c++) {
    if (snap[c] !== UNDECIDED) continue;
    if (stamp[c] !== seen) decided += b.set(c, ISLAND);
    else if (cutOff[c] > 0 && part - 1 - cutOff[c] < b.totalWalls) decided += b.set(c, WALL);
  }
  return decided;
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
