// Tier 1, plain sight: the rules a person sees at a glance. All of them run in one pass over the
// labelled snapshot, and a pass that decides anything is one tier-1 step. Each rule answers the
// number of cells it decided and sets board.broken when it finds the board impossible; beside
// it, its explanation puts one of its decisions in words for a hint.

import type { DeductionBoard } from './board';
import { ISLAND, UNDECIDED, WALL } from './cells';
import {
  areaCellsOf,
  capital,
  clueCellAmong,
  decidedAs,
  distanceBetween,
  type Explain,
  islandFrom,
  nearestOf,
  placed,
  placeFrom,
  placeFromAll,
  plural,
  regionOf,
  wallCellsOf,
} from './explanation';
import {
  AREAS,
  BLOCKS,
  CELLS,
  changedList,
  changedSince,
  changedWallAreas,
  startPass,
  wallAreaCells,
  wallAreaEnd,
  wallAreaStart,
  wallLabels,
  wallOrder,
} from './labels';

export type Rule = (b: DeductionBoard) => number;

// A rule as the grader and the hints both know it: its stable name, the rule, and its words.
export interface DeductionRule {
  readonly name: string;
  readonly apply: Rule;
  readonly explain: Explain;
}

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
  const { snap, farCells } = b;
  let decided = 0;
  for (let i = 0; i < farCells.length; i++) {
    if (snap[farCells[i]] === UNDECIDED) decided += b.set(farCells[i], WALL);
  }
  return decided;
};

// The far cells joined to the one asked about; the clues they lie just out of reach of.
const explainFarCells: Explain = (b, cell) => {
  const cells = regionOf(b, cell, (c) => decidedAs(b, c, WALL) && b.far[c] === 1);
  const reasons: number[] = [];
  for (let k = 0; k < b.n; k++) {
    if (b.clue[k] > 0 && cells.some((c) => distanceBetween(b, k, c) === b.clue[k])) reasons.push(k);
  }
  const sentence =
    cells.length === 1
      ? 'This cell is farther from every clue than any island can grow, so it is a wall.'
      : 'These cells are farther from every clue than any island can grow, so they are walls.';
  return { cells, reasons, sentence };
};

// The finished island (area with a clue) beside cell c, or -1.
function finishedIslandBeside(b: DeductionBoard, c: number): number {
  const { nb } = b.g;
  for (let i = c * 4; i < c * 4 + 4; i++) {
    const d = nb[i];
    if (d < 0 || b.snap[d] !== ISLAND) continue;
    const k = b.area[d];
    if (b.areaClue[k] > 0 && b.areaStart[k + 1] - b.areaStart[k] === b.areaClue[k]) return k;
  }
  return -1;
}

// Each rule below looks at its cases in order, and only at those that changed since it last
// found nothing (see changedSince in labels.ts): the others find nothing again. The slot of
// board.foundNothing each keeps its finding in:
const FINISHED = 1;
const ONE_WAY = 2;
const BETWEEN = 3;
const THREE_WALLS = 4;
const WALLS_ONE_WAY = 5;

// Keeps a rule's finding of nothing on these labels: it decided no cell, not even one that an
// earlier rule of the pass had already decided, and broke no rule.
function keepNothing(b: DeductionBoard, slot: number, wanted: number): void {
  if (wanted === 0 && !b.broken) b.foundNothing[slot] = b.changeCount;
}

// The undecided cells around a finished island (one with as many cells as its clue) are walls.
// Sound: an island cell there would join the island and make it larger than its clue.
export const wallInFinishedIslands: Rule = (b) => {
  const { areaCells, areaStart, areaClue, queue } = b;
  let decided = 0;
  let wanted = 0;
  const listed = changedSince(b, FINISHED, AREAS);
  const count = listed < 0 ? b.areaCount : listed;
  for (let j = 0; j < count; j++) {
    const k = listed < 0 ? j : changedList[j];
    const first = areaStart[k];
    const last = areaStart[k + 1];
    if (!(areaClue[k] > 0 && last - first === areaClue[k])) continue;
    const exits = waysOut(b, areaCells, first, last);
    wanted += exits;
    for (let e = 0; e < exits; e++) decided += b.set(queue[e], WALL);
  }
  keepNothing(b, FINISHED, wanted);
  return decided;
};

const explainFinishedIsland: Explain = (b, cell) => {
  const k = finishedIslandBeside(b, cell);
  const reasons = areaCellsOf(b, k);
  const exits = waysOut(b, b.areaCells, b.areaStart[k], b.areaStart[k + 1]);
  const cells = [cell, ...Array.from(b.queue.subarray(0, exits)).filter((c) => c !== cell)];
  const clueCell = clueCellAmong(b, reasons);
  const name = b.clue[clueCell] === 1 ? 'the 1' : `the island of ${b.clue[clueCell]}`;
  const island = placed(name, placeFromAll(b, cells, clueCell));
  const done = b.clue[clueCell] === 1 ? 'is an island of one cell' : 'is complete';
  const rest =
    cells.length === 1 ? 'so this cell beside it is a wall' : 'so the cells around it are walls';
  return { cells, reasons, sentence: `${capital(island)} ${done}, ${rest}.` };
};

// An unfinished island, or a white area without a clue, with a single undecided neighbour
// extends into it; with none the board is impossible.
// Sound: an unfinished island must still gain cells and a clue-less area must still reach a
// clue, and both can only grow through their undecided neighbours.
export const extendAreasWithOneWayOut: Rule = (b) => {
  const { areaCells, areaStart, areaClue, queue } = b;
  let decided = 0;
  let wanted = 0;
  const listed = changedSince(b, ONE_WAY, AREAS);
  const count = listed < 0 ? b.areaCount : listed;
  for (let j = 0; j < count; j++) {
    const k = listed < 0 ? j : changedList[j];
    const first = areaStart[k];
    const last = areaStart[k + 1];
    if (areaClue[k] > 0 && last - first === areaClue[k]) continue;
    // None, one, or more: the walk may stop at the second.
    const exits = waysOut(b, areaCells, first, last, 2);
    if (exits === 0) {
      b.fail(areaClue[k] > 0 ? 'island-shut' : 'no-clue-shut', areaCells[first]);
      return decided;
    }
    if (exits === 1) {
      wanted++;
      decided += b.set(queue[0], ISLAND);
    }
  }
  keepNothing(b, ONE_WAY, wanted);
  return decided;
};

const explainAreaWithOneWayOut: Explain = (b, cell) => {
  const { nb } = b.g;
  let k = -1;
  for (let i = cell * 4; i < cell * 4 + 4 && k < 0; i++) {
    const d = nb[i];
    if (d < 0 || b.snap[d] !== ISLAND) continue;
    const a = b.area[d];
    const first = b.areaStart[a];
    const last = b.areaStart[a + 1];
    if (b.areaClue[a] > 0 && last - first === b.areaClue[a]) continue;
    if (waysOut(b, b.areaCells, first, last, 2) === 1) k = a;
  }
  const reasons = areaCellsOf(b, k);
  const clue = b.areaClue[k];
  let sentence: string;
  if (clue > 0) {
    const island = islandFrom(b, cell, clueCellAmong(b, reasons));
    const lacking = clue - reasons.length;
    sentence = `${capital(island)} still needs ${lacking} more ${plural(lacking, 'cell', 'cells')} and can only grow through this cell, so it is an island.`;
  } else {
    const place = placeFrom(b, cell, nearestOf(b, cell, reasons));
    sentence =
      reasons.length === 1
        ? `${capital(placed('the island cell', place))} has no clue yet, and this cell is its only way to reach one, so it is an island.`
        : `${capital(placed('the island cells', place))} have no clue yet, and this cell is their only way to reach one, so it is an island.`;
  }
  return { cells: [cell], reasons, sentence };
};

// An undecided cell touching two different islands is a wall.
// Sound: as an island cell it would join both islands into one with two clues.
export const wallBetweenTwoIslands: Rule = (b) => {
  const { n, snap, touches } = b;
  let decided = 0;
  let wanted = 0;
  const listed = changedSince(b, BETWEEN, CELLS);
  const count = listed < 0 ? n : listed;
  for (let j = 0; j < count; j++) {
    const c = listed < 0 ? j : changedList[j];
    if (snap[c] === UNDECIDED && touches[c] === -2) {
      wanted++;
      decided += b.set(c, WALL);
    }
  }
  keepNothing(b, BETWEEN, wanted);
  return decided;
};

// The islands (areas with a clue) that an undecided cell touches, in the order of its sides.
function islandsTouching(b: DeductionBoard, c: number): number[] {
  const { nb } = b.g;
  const islands: number[] = [];
  for (let i = c * 4; i < c * 4 + 4; i++) {
    const d = nb[i];
    if (d < 0 || b.snap[d] !== ISLAND) continue;
    const k = b.area[d];
    if (b.areaClue[k] > 0 && !islands.includes(k)) islands.push(k);
  }
  return islands;
}

// The cell and the others between the same two islands (two corners of a diagonal pair).
const explainBetweenTwoIslands: Explain = (b, cell) => {
  const islands = islandsTouching(b, cell);
  const same = (c: number) => {
    const others = islandsTouching(b, c);
    return others.length === islands.length && others.every((k) => islands.includes(k));
  };
  const cells: number[] = [];
  for (let c = 0; c < b.n; c++)
    if (decidedAs(b, c, WALL) && b.touches[c] === -2 && same(c)) cells.push(c);
  const [one, two] = islands.map((k) => clueCellAmong(b, areaCellsOf(b, k)));
  const reasons = [...areaCellsOf(b, islands[0]), ...areaCellsOf(b, islands[1])];
  const sentence =
    cells.length === 1
      ? `This cell touches two islands, ${islandFrom(b, cell, one)} and ${islandFrom(b, cell, two)}, and as an island cell it would join them, so it is a wall.`
      : `These cells each touch the same two islands, ${b.clue[one] === b.clue[two] ? `the two islands of ${b.clue[one]}` : `the island of ${b.clue[one]} and the island of ${b.clue[two]}`}, and as island cells they would join them, so they are walls.`;
  return { cells, reasons, sentence };
};

// The fourth cell of a 2 by 2 block whose other three are walls is an island cell.
// Sound: a wall there would make the block all walls.
export const islandInThreeWallBlock: Rule = (b) => {
  const { snap } = b;
  const { blocks, height } = b.g;
  let decided = 0;
  let wanted = 0;
  const listed = changedSince(b, THREE_WALLS, BLOCKS);
  const count = listed < 0 ? blocks.length : listed;
  for (let j = 0; j < count; j++) {
    const c = blocks[listed < 0 ? j : changedList[j]];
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
    else continue;
    wanted++;
  }
  keepNothing(b, THREE_WALLS, wanted);
  return decided;
};

const explainThreeWallBlock: Explain = (b, cell) => {
  const { blocks, height } = b.g;
  let reasons: number[] = [];
  for (let i = 0; i < blocks.length && reasons.length === 0; i++) {
    const block = [blocks[i], blocks[i] + 1, blocks[i] + height, blocks[i] + height + 1];
    if (!block.includes(cell)) continue;
    const others = block.filter((c) => c !== cell);
    if (others.every((c) => b.snap[c] === WALL)) reasons = others;
  }
  const sentence =
    'The other three cells of this 2 by 2 block are walls, and four walls may not fill a block, so this cell is an island.';
  return { cells: [cell], reasons, sentence };
};

// A wall area with fewer cells than the walls of the solution, and a single undecided
// neighbour, extends into it; with none, or with more cells than all the walls, the board is
// impossible.
// Sound: the walls form one area, so an area short of the total must reach the other walls, and
// it can only do so through an undecided neighbour.
//
// The wall areas it looks at again are walked from the cells logged (changedWallAreas), so that
// a pass labels the wall areas only when this rule has to look at all of them.
export const extendWallAreasWithOneWayOut: Rule = (b) => {
  const { queue } = b;
  let decided = 0;
  let wanted = 0;
  const listed = changedWallAreas(b, WALLS_ONE_WAY);
  const count = listed < 0 ? b.wallAreaCount : listed;
  const cells = listed < 0 ? b.wallCells : wallAreaCells;
  for (let j = 0; j < count; j++) {
    const k = listed < 0 ? j : wallOrder[j];
    const first = listed < 0 ? b.wallStart[k] : wallAreaStart[k];
    const last = listed < 0 ? b.wallStart[k + 1] : wallAreaEnd[k];
    if (last - first >= b.totalWalls) {
      if (last - first > b.totalWalls) b.fail('walls-too-many', cells[first]);
      continue;
    }
    const exits = waysOut(b, cells, first, last, 2);
    if (exits === 0) {
      b.fail('walls-shut', cells[first]);
      return decided;
    }
    if (exits === 1) {
      wanted++;
      decided += b.set(queue[0], WALL);
    }
  }
  keepNothing(b, WALLS_ONE_WAY, wanted);
  return decided;
};

const explainWallAreaWithOneWayOut: Explain = (b, cell) => {
  const { nb } = b.g;
  wallLabels(b);
  let reasons: number[] = [];
  for (let i = cell * 4; i < cell * 4 + 4 && reasons.length === 0; i++) {
    const d = nb[i];
    if (d < 0 || b.snap[d] !== WALL) continue;
    const k = b.wallArea[d];
    const first = b.wallStart[k];
    const last = b.wallStart[k + 1];
    if (last - first < b.totalWalls && waysOut(b, b.wallCells, first, last, 2) === 1) {
      reasons = wallCellsOf(b, k);
    }
  }
  const place = placeFrom(b, cell, nearestOf(b, cell, reasons));
  const sentence =
    reasons.length === 1
      ? `${capital(placed('the wall', place))} must join the other walls, and this cell is its only way out, so it is a wall.`
      : `${capital(placed('the walls', place))} must join the other walls, and this cell is their only way out, so it is a wall.`;
  return { cells: [cell], reasons, sentence };
};

export const TIER_ONE_RULES: readonly DeductionRule[] = [
  { name: 'too-far', apply: wallFarCells, explain: explainFarCells },
  { name: 'island-complete', apply: wallInFinishedIslands, explain: explainFinishedIsland },
  { name: 'one-way-out', apply: extendAreasWithOneWayOut, explain: explainAreaWithOneWayOut },
  { name: 'between-two-islands', apply: wallBetweenTwoIslands, explain: explainBetweenTwoIslands },
  { name: 'three-walls', apply: islandInThreeWallBlock, explain: explainThreeWallBlock },
  {
    name: 'walls-one-way-out',
    apply: extendWallAreasWithOneWayOut,
    explain: explainWallAreaWithOneWayOut,
  },
];

// One pass of every tier-1 rule over the same snapshot. Answers the number of cells decided.
export function tierOne(b: DeductionBoard): number {
  if (!startPass(b)) return 0;
  let decided = 0;
  for (const rule of TIER_ONE_RULES) {
    decided += rule.apply(b);
    if (b.broken) return decided;
  }
  return decided;
}
