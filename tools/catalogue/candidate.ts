// One candidate puzzle: a random solution with one clue per island, kept when the exact solver
// proves it unique and the deductive solver finishes it, and graded by the deductive solver.
//
// Clues start at random cells of their islands and move to the cells that leave the least to
// guess by plain reasoning. If the exact solver still finds a second solution, one clue whose
// island differs there moves to a cell of its island that the second solution leaves out of it,
// which rules that solution out.

import { BLACK_MARK, WHITE_MARK } from '../../src/state/constants';
import { randomStream } from '../shared/seeded_random';
import { gradePuzzle } from '../solver/deductive_solver';
import { countSolutions } from '../solver/exact_solver';
import { type ClueGrid, neighbours } from '../solver/grid';
import { geometry, type PlainSightGeometry, undecidedAfterPlainSight } from '../solver/plain_sight';
import { pick, shuffled } from './choice';
import { NONE } from './laying_board';
import { gridString, randomSolution } from './random_solution';
import { MAX_CLUE, MAX_CLUES, MIN_CLUES, type Size } from './rules';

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
  // Clue cells with each value 1 to 9 (index 0 is the value 1).
  clueValues: number[];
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
  const members = islandMembers(owner);
  if (!withinClueLimits(members)) return null;
  let intended = '';
  for (const island of owner) intended += island === NONE ? BLACK_MARK : WHITE_MARK;
  const clueCells = members.map((cells) => pick(random, cells));
  placeClues(size, members, clueCells, random);
  for (let move = 0; move <= CLUE_MOVES; move++) {
    const grid = clueGrid(size, members, clueCells);
    const other = secondSolution(grid, intended);
    if (other === null) {
      return gradedCandidate(number, grid, gridString(owner, clueCells), intended);
    }
    const moves = cluesRuledOutBy(size, other, members, clueCells);
    if (moves.length === 0) return null;
    const [island, cell] = pick(random, moves);
    clueCells[island] = cell;
  }
  return null;
}

// The cells of each island of a laid solution, by island number.
export function islandMembers(owner: Int32Array): number[][] {
  const members: number[][] = [];
  for (let cell = 0; cell < owner.length; cell++) {
    const island = owner[cell];
    if (island === NONE) continue;
    while (members.length <= island) members.push([]);
    members[island].push(cell);
  }
  return members;
}

function withinClueLimits(members: readonly number[][]): boolean {
  if (members.length < MIN_CLUES || members.length > MAX_CLUES) return false;
  if (members.some((cells) => cells.length > MAX_CLUE)) return false;
  return members.filter((cells) => cells.length === 1).length <= MAX_LONE_CELLS;
}

function clueGrid(
  size: Size,
  members: readonly number[][],
  clueCells: readonly number[],
): ClueGrid {
  const clues = new Array<number>(size.width * size.height).fill(0);
  clueCells.forEach((cell, island) => {
    clues[cell] = members[island].length;
  });
  return { width: size.width, height: size.height, clues };
}

// A solution of the grid other than the intended one, or null when the intended one is the
// only one. The count must go up to two: a count that stops at the first solution found would
// take a puzzle whose first solution happens to be the intended one for a unique puzzle.
export function secondSolution(grid: ClueGrid, intended: string): string | null {
  const { solutions } = countSolutions(grid, 2);
  return solutions.find((solution) => solution !== intended) ?? null;
}

// The candidate of a unique puzzle, or null when the deductive solver cannot finish it. Graded
// with its solution, which leaves the grade as it is and takes about half the suppositions.
function gradedCandidate(
  number: number,
  grid: ClueGrid,
  puzzle: string,
  solution: string,
): Candidate | null {
  const grade = gradePuzzle(grid, { solution });
  if (!grade.solved) return null;
  const clueValues = new Array<number>(MAX_CLUE).fill(0);
  for (const clue of grid.clues) if (clue > 0) clueValues[clue - 1]++;
  return {
    number,
    puzzle,
    clues: grid.clues.filter((clue) => clue > 0).length,
    cells: grid.clues.length,
    clueValues,
    grade: {
      score: grade.score,
      firstTierOnly: grade.hardestTier <= 1,
      hypothesisDepth: grade.hypothesisDepth,
    },
  };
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
