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
// Where the rules live: in the game's source, src/reasoning/, since the game's hints reason with
// the very same rules. Each is a named function beside its argument for soundness, tier 1 in
// tier_one.ts, tier 2 in tier_two.ts and wall_cuts.ts, tiers 3 and 4 (and the loop that runs
// the tiers in turn) in hypothesis.ts; the board they share and its labels in board.ts and
// labels.ts. This unit is the grader built on them.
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

import { DeductionBoard } from '../../src/reasoning/board';
import { ISLAND, WALL } from '../../src/reasoning/cells';
import { followTiers, SOLVED } from '../../src/reasoning/hypothesis';
import { BLACK_MARK } from '../../src/state/constants';
import { type ClueGrid, checkGrid, checkIslandRules } from './grid';

export const TIER_COUNT = 4;

export interface GradeOptions {
  // The hardest tier the solver may use, from 1; TIER_COUNT and above (the default) allow all.
  maxTier?: number;
  // The most suppositions it may follow, nested ones included, before it gives up on the puzzle
  // (no limit by default). It keeps the time bounded on very large grids.
  maxSuppositions?: number;
  // The time it may take, in seconds, before it gives up on the puzzle (no limit by default).
  seconds?: number;
  // A solution of the puzzle as a board-state string, when the caller already has one (a proof
  // of uniqueness gives it). The grade is the same, found with about half the suppositions:
  // those that agree with it can never break a rule, so they are not followed (and count
  // against neither limit). Throws a RangeError unless it keeps every island rule.
  solution?: string;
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
  // Only when a limit (suppositions or time) stopped the solver before it could finish or give
  // up: the least tier the puzzle needs, as far as it got (the hardest it used, or the one it
  // was trying when it stopped, whose easier tiers had nothing left to decide).
  cutShort?: { leastTier: number };
}

const TIER_WEIGHTS = [1, 10, 60, 400];
const HARDEST_TIER_WEIGHT = 50;

export function difficultyScore(tierCounts: readonly number[], hardestTier: number): number {
  let score = 0;
  for (let t = 0; t < TIER_WEIGHTS.length; t++) score += TIER_WEIGHTS[t] * (tierCounts[t] ?? 0);
  return score + HARDEST_TIER_WEIGHT * Math.max(0, hardestTier - 1);
}

// Solves the puzzle with reasoning steps up to options.maxTier and grades it. A puzzle that the
// tiers allowed cannot finish, or that has no solution, answers solved: false and no solution.
// Throws a RangeError for a grid whose size or clues are not whole numbers that fit together,
// or for limits out of range (a tier limit above TIER_COUNT means every tier).
export function gradePuzzle(grid: ClueGrid, options: GradeOptions = {}): Grade {
  const {
    maxTier: tierLimit = TIER_COUNT,
    maxSuppositions = Number.POSITIVE_INFINITY,
    seconds = Number.POSITIVE_INFINITY,
  } = options;
  if (!Number.isInteger(tierLimit) || tierLimit < 1) {
    throw new RangeError(`the tier limit ${tierLimit} is not a whole number from 1`);
  }
  if (!(maxSuppositions >= 0)) {
    throw new RangeError(`the supposition limit ${maxSuppositions} is not a number from 0`);
  }
  if (!(seconds >= 0)) throw new RangeError(`the time limit ${seconds} s is not a number from 0`);
  const deadline = performance.now() + seconds * 1000;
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
  const truth = options.solution === undefined ? null : truthOf(grid, options.solution);
  // Clues that add up to more than the grid holds leave no solution (and would not fit the
  // solver's cell arrays).
  if (grid.clues.reduce((sum, clue) => sum + clue, 0) > grid.width * grid.height) return unsolved();
  const board = new DeductionBoard(grid);
  board.maxSuppositions = maxSuppositions;
  board.deadline = deadline;
  board.truth = truth;
  const outcome = followTiers(board, maxTier, tierCounts);
  if (board.cutShort) {
    const leastTier = Math.max(hardestOf(tierCounts), board.stoppedAtTier);
    return { ...unsolved(), cutShort: { leastTier } };
  }
  if (outcome !== SOLVED) return unsolved();
  const solution = board.solution();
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

// The solution's state of each cell. A board that breaks a rule is refused: a supposition that
// agrees with it might break a rule after all, and leaving it out would change the grade.
function truthOf(grid: ClueGrid, solution: string): Uint8Array {
  const broken = checkIslandRules(grid, solution);
  if (broken.length > 0) {
    throw new RangeError(`the solution given is not one: ${broken.join('; ')}`);
  }
  const truth = new Uint8Array(solution.length);
  for (let c = 0; c < solution.length; c++) truth[c] = solution[c] === BLACK_MARK ? WALL : ISLAND;
  return truth;
}

function hardestOf(tierCounts: readonly number[]): number {
  for (let t = tierCounts.length; t > 0; t--) if (tierCounts[t - 1] > 0) return t;
  return 0;
}
