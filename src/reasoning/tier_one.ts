// Tier 1, plain sight: the rules a person sees at a glance. All of them run in one pass over the
// labelled snapshot, and a pass that decides anything is one tier-1 step. Each rule answers the
// number of cells it decided and sets board.broken when it finds the board impossible.

import type { DeductionBoard } from './board';
import { ISLAND, UNDECIDED, WALL } from './cells';
import { startPass } from './labels';

export type Rule = (b: DeductionBoard) => number;

// The ways out of an area of the snapshot, cells[first .. last): its undecided neighbours, each
// once, listed in b.queue. The walk ends once `enough` are found (the count may then pass it);
// answers how many it listed.
export function waysOut(
  b: DeductionBoard,
  cells: Int32Array,
  first: number,
  last: number,
  enough = Number.POSITIVE_INFINITY,
): number {
  const { snap, stamp, queue } = b;
  const { nb } = b.g;
  const mark = b.nextStamp();
  let exits = 0;
  for (let h = first; h < last && exits < enough; h++) {
    const c = cells[h];
    for (let i = c * 4; i < c * 4 + 4; i++) {
      const d = nb[i];
      if (d < 0 || snap[d] !== UNDECIDED || stamp[d] === mark) continue;
      stamp[d] = mark;
      queue[exits++] = d;
    }
  }
  return exits;
}

// A cell farther from every clue than the clue allows is a wall.
// Sound: an island cell joins its clue by a path of the island's own cells, at most clue − 1
// steps long, and a path is never shorter than the distance along rows and columns.
export const wallFarCells: Rule = (b) => {
  const { n, snap, far } = b;
  let decided = 0;
  for (let c = 0; c < n; c++) if (snap[c] === UNDECIDED && far[c]) decided += b.set(c, WALL);
  return decided;
};

// The undecided cells around a finished island (one with as many cells as its clue) are walls.
// Sound: an island cell there would join the island and make it larger than its clue.
export const wallInFinishedIslands: Rule = (b) => {
  const { areaCells, areaStart, areaClue, queue } = b;
  let decided = 0;
  for (let k = 0; k < b.areaCount; k++) {
    const first = areaStart[k];
    const last = areaStart[k + 1];
    if (!(areaClue[k] > 0 && last - first === areaClue[k])) continue;
    const exits = waysOut(b, areaCells, first, last);
    for (let e = 0; e < exits; e++) decided += b.set(queue[e], WALL);
  }
  return decided;
};

// An unfinished island, or a white area without a clue, with a single undecided neighbour
// extends into it; with none the board is impossible.
// Sound: an unfinished island must still gain cells and a clue-less area must still reach a
// clue, and both can only grow through their undecided neighbours.
export const extendAreasWithOneWayOut: Rule = (b) => {
  const { areaCells, areaStart, areaClue, queue } = b;
  let decided = 0;
  for (let k = 0; k < b.areaCount; k++) {
    const first = areaStart[k];
    const last = areaStart[k + 1];
    if (areaClue[k] > 0 && last - first === areaClue[k]) continue;
    const exits = waysOut(b, areaCells, first, last);
    if (exits === 0) {
      b.broken = true;
      return decided;
    }
    if (exits === 1) decided += b.set(queue[0], ISLAND);
  }
  return decided;
};

// An undecided cell touching two different islands is a wall.
// Sound: as an island cell it would join both islands into one with two clues.
export const wallBetweenTwoIslands: Rule = (b) => {
  const { n, snap, touches } = b;
  let decided = 0;
  for (let c = 0; c < n; c++) {
    if (snap[c] === UNDECIDED && touches[c] === -2) decided += b.set(c, WALL);
  }
  return decided;
};

// The fourth cell of a 2 × 2 block whose other three are walls is an island cell.
// Sound: a wall there would make the block all walls.
export const islandInThreeWallBlock: Rule = (b) => {
  const { snap } = b;
  const { blocks, height } = b.g;
  let decided = 0;
  for (let i = 0; i < blocks.length; i++) {
    const c = blocks[i];
    const a = snap[c];
    const bb = snap[c + 1];
    const cc = snap[c + height];
    const dd = snap[c + height + 1];
    const wallsIn = +(a === WALL) + +(bb === WALL) + +(cc === WALL) + +(dd === WALL);
    if (wallsIn !== 3) continue;
    if (a === UNDECIDED) decided += b.set(c, ISLAND);
    else if (bb === UNDECIDED) decided += b.set(c + 1, ISLAND);
    else if (cc === UNDECIDED) decided += b.set(c + height, ISLAND);
    else if (dd === UNDECIDED) decided += b.set(c + height + 1, ISLAND);
  }
  return decided;
};

// A wall area with fewer cells than the walls of the solution, and a single undecided
// neighbour, extends into it; with none, or with more cells than all the walls, the board is
// impossible.
// Sound: the walls form one area, so an area short of the total must reach the other walls, and
// it can only do so through an undecided neighbour.
export const extendWallAreasWithOneWayOut: Rule = (b) => {
  const { wallCells, wallStart, queue } = b;
  let decided = 0;
  for (let k = 0; k < b.wallAreaCount; k++) {
    const first = wallStart[k];
    const last = wallStart[k + 1];
    if (last - first >= b.totalWalls) {
      if (last - first > b.totalWalls) b.broken = true;
      continue;
    }
    const exits = waysOut(b, wallCells, first, last, 2);
    if (exits === 0) {
      b.broken = true;
      return decided;
    }
    if (exits === 1) decided += b.set(queue[0], WALL);
  }
  return decided;
};

export const TIER_ONE_RULES: readonly Rule[] = [
  wallFarCells,
  wallInFinishedIslands,
  extendAreasWithOneWayOut,
  wallBetweenTwoIslands,
  islandInThreeWallBlock,
  extendWallAreasWithOneWayOut,
];

// One pass of every tier-1 rule over the same snapshot. Answers the number of cells decided.
export function tierOne(b: DeductionBoard): number {
  if (!startPass(b)) return 0;
  let decided = 0;
  for (const rule of TIER_ONE_RULES) {
    decided += rule(b);
    if (b.broken) return decided;
  }
  return decided;
}
