// The exact solver: counts the colourings of a clue grid that keep the island rules, up to a
// limit, so that a count of 1 proves a puzzle unique. It is the catalogue's proof of uniqueness,
// so it must never miss a solution; speed comes second.
//
// Method. A board is one byte per cell: undecided, wall or island. The island cells fall into
// connected regions; a region holding a clue belongs to that clue, a region without one is still
// looking for its clue. Every island cell of a solution belongs to some clue's island, so the
// number of island cells is the sum of the clues and the number of walls is what remains.
//
// The parts, under exact/:
// - state.ts: what the parts share for one grid (its facts, the latest region scan, scratch).
// - regions.ts, blocks.ts, reach.ts, wall_connectivity.ts: the deductions, one function a rule,
//   each with the reason it never loses a solution; settle.ts applies them until none applies.
// - probe.ts: the look-ahead that tries cells both ways, and the choice of the branch cell.
// - search.ts: the search over boards, its restarts, and the check of every counted board.
// - engine.ts: the island rules as a logic program for an answer-set solver, the back end of
//   countSolutionsThoroughly for grids the search does not decide quickly.

import { GREY_MARK } from '../../src/state/constants';
import { countWithEngine } from './exact/engine';
import { Search, type SolutionCount } from './exact/search';
import { type ClueGrid, checkGrid, checkIslandRules } from './grid';

export type { SolutionCount } from './exact/search';

// Counts the solutions of `grid`, stopping at `limit` (any whole number from 1, or Infinity).
// Throws a RangeError for a grid whose size, clue list or clues are not whole numbers that fit
// together, or for a limit below 1.
export function countSolutions(grid: ClueGrid, limit = 2): SolutionCount {
  checkGrid(grid);
  checkLimit(limit);
  return new Search(grid).run(limit, Number.POSITIVE_INFINITY) as SolutionCount;
}

// Counts as countSolutions does, and also tells how many boards the search took: for the
// benchmark, which shows where the search works hard.
export function countSolutionsAndBoards(
  grid: ClueGrid,
  limit = 2,
): SolutionCount & { boards: number } {
  checkGrid(grid);
  checkLimit(limit);
  const search = new Search(grid);
  const result = search.run(limit, Number.POSITIVE_INFINITY) as SolutionCount;
  return { ...result, boards: search.boards };
}

// Boards the search may take in countSolutionsThoroughly before the grid goes to the answer-set
// solver. The search decides all but five of the catalogue's puzzles within 86 boards (those
// five: 130, 226, 666, 1316 and 3090) and the large benchmark puzzles within 54; a grid it has
// not decided by 250 is most likely one where it wanders (big islands competing for the same
// space), which the answer-set solver settles sooner: on the unique big-island grids the 500
// boards given before took 0.15-0.35 s of search for nothing, half the whole count on a 24 × 14
// and a 36 × 20 grid. 250 keeps with the search the catalogue puzzle of 226 boards (40 ms, where
// a fresh process would first spend 100 ms starting the answer-set solver) and the planted
// 15 × 15 grid it settles in 149 boards (36 ms; the answer-set solver needs seconds there). A
// board costs about 2 µs a cell (500 boards: 0.3-0.6 s on a 36 × 20 grid, 2.6 s on a 50 × 50
// one), so on grids above 1,440 cells the budget shrinks with the grid, to keep the search's
// share of the time: 144 boards on a 50 × 50 grid.
const SEARCH_BOARDS = 250;
const SEARCH_BOARD_CELLS = 500 * 36 * 20;

export interface ThoroughCount extends SolutionCount {
  // The boards our own search took, and whether the answer-set solver settled the count.
  boards: number;
  engine: boolean;
}

// Counts as countSolutions does, for grids of any kind: our own search first, and when it has not
// decided the grid within `searchBoards` boards (by default SEARCH_BOARDS, fewer on grids above
// 1,440 cells), the answer-set solver of exact/engine.ts, which learns from its dead ends (and
// `onHandOver` is called as the grid goes to it: the proof will take a while). Undefined
// when the answer-set solver runs out of `seconds` (Infinity by default). For the command line
// and the benchmark; the catalogue tools keep to countSolutions, whose grids the search decides
// at once.
export async function countSolutionsThoroughly(
  grid: ClueGrid,
  limit = 2,
  {
    searchBoards,
    seconds = Number.POSITIVE_INFINITY,
    onHandOver,
  }: { searchBoards?: number; seconds?: number; onHandOver?: () => void } = {},
): Promise<ThoroughCount | undefined> {
  checkGrid(grid);
  searchBoards ??= Math.min(SEARCH_BOARDS, Math.ceil(SEARCH_BOARD_CELLS / grid.clues.length));
  checkLimit(limit);
  if (!(searchBoards >= 1)) throw new RangeError(`the board budget ${searchBoards} is not from 1`);
  if (!(seconds > 0)) throw new RangeError(`the time limit ${seconds} s is not above 0`);
  const search = new Search(grid);
  const searched = search.run(limit, searchBoards);
  if (searched !== undefined) return { ...searched, boards: search.boards, engine: false };
  // A search that ran out of boards had searched, so it holds what its deductions decided.
  const decided = search.deduced;
  if (decided === undefined) throw new Error('the search ran out of boards before it searched');
  onHandOver?.();
  const { solutions } = await countWithEngine(grid, decided, limit, seconds);
  if (solutions === undefined) return undefined;
  return { count: solutions.length, solutions, boards: search.boards, engine: true };
}

// What the solver decides from the clues alone, before it searches: a board-state string with
// '#' for a wall, 'o' for an island cell and '.' for a cell the deductions leave open (a string
// without '.' is the unique solution); undefined when they prove the grid has no solution. For
// tools that shape a puzzle until it is decided.
export function deduceCells(grid: ClueGrid): string | undefined {
  checkGrid(grid);
  const search = new Search(grid);
  const board = search.deduce();
  if (board === undefined) return undefined;
  const text = search.boardText(board);
  // A finished board still has to pass the rules the deductions do not all check.
  if (!text.includes(GREY_MARK) && checkIslandRules(grid, text).length > 0) return undefined;
  return text;
}

// Counts as countSolutions does, but gives up once the search has taken `maxBoards` boards,
// answering undefined: for tools that try many candidate grids and would rather drop one that
// is slow to decide than wait for it.
export function countSolutionsWithin(
  grid: ClueGrid,
  limit: number,
  maxBoards: number,
): SolutionCount | undefined {
  checkGrid(grid);
  checkLimit(limit);
  if (!(maxBoards >= 1)) throw new RangeError(`the board budget ${maxBoards} is not from 1`);
  return new Search(grid).run(limit, maxBoards);
}

function checkLimit(limit: number): void {
  if (!(limit >= 1) || (limit !== Number.POSITIVE_INFINITY && !Number.isInteger(limit))) {
    throw new RangeError(`the limit ${limit} is not a whole number from 1`);
  }
}
