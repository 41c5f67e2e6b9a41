// The search of the exact solver: a depth-first walk over boards, each settled and probed, split
// on one undecided cell (island in one branch, wall in the other) until it is finished or fails.
// The two branches partition the colourings, so counting the finished boards of both counts each
// solution once; every finished board is checked against the rules before it is counted.
//
// The boards wait on an explicit stack, so a grid of any size keeps the call stack flat. The
// search runs with a budget of boards; when it runs out, it starts again from the probed first
// board with twice the budget, keeping the warmth it learnt of where boards fail, so that a
// wrong early turn does not hold the count for long. A later run finds again the solutions of an
// earlier one, so a solution is only counted when it is not among those found before; only a run
// that goes through all its boards, or finds `limit` solutions, ends the count.

import { type ClueGrid, checkIslandRules, ISLAND, STATE_MARKS, WALL } from '../grid';
import { Prober } from './probe';
import { settle } from './settle';
import { NO_ISLAND, SolverState } from './state';

export interface SolutionCount {
  // The number of solutions found, at most the limit.
  count: number;
  // Those solutions as board-state strings of '#' and 'o', in the order found.
  solutions: string[];
}

// Boards the first search may take before the search starts again; each new one may take twice.
// Measured on random candidates of 7 × 10 to 12 × 12 and on the catalogue: 64 starts again too
// soon (up to twice the time overall, ten times on the slowest grids), 512 and more too late.
const FIRST_BUDGET = 256;

export class Search {
  private readonly state: SolverState;
  private readonly prober: Prober;
  // The boards the search has taken (0 when the deductions alone decide the grid): a measure of
  // how hard the grid is to count.
  boards = 0;
  // What the deductions decided before the last run searched (see deduce), as a board-state
  // string; undefined until a run has searched.
  deduced: string | undefined;

  constructor(grid: ClueGrid) {
    this.state = new SolverState(grid);
    this.prober = new Prober(this.state);
  }

  // Counts up to `limit`; undefined when the search takes more than `maxBoards` boards first.
  run(limit: number, maxBoards: number): SolutionCount | undefined {
    const solutions: string[] = [];
    const root = this.deduce();
    if (root === undefined) return { count: 0, solutions };
    if (this.state.undecided === 0) {
      this.keepIfSolved(root, solutions);
      return { count: solutions.length, solutions };
    }
    this.deduced = this.boardText(root);
    // Searches again and again from the probed root with twice the boards each time, until one
    // search goes through all its boards or finds `limit` solutions.
    let left = maxBoards;
    for (let budget = FIRST_BUDGET; ; budget *= 2) {
      const searched = this.explore(root, Math.min(budget, left), limit, solutions);
      if (searched < 0 || solutions.length >= limit) break;
      left -= searched;
      if (left <= 0) return undefined;
    }
    return { count: solutions.length, solutions };
  }

  // The board the deductions and probing decide from the clues alone, before any search;
  // undefined when they find that the grid has no solution.
  deduce(): Uint8Array | undefined {
    const { state } = this;
    const root = new Uint8Array(state.size);
    for (let cell = 0; cell < state.size; cell++) {
      if (state.islandOfCell[cell] !== NO_ISLAND) root[cell] = ISLAND;
    }
    if (!settle(state, root)) return undefined;
    this.prober.markChangesSince(undefined, root);
    if (state.undecided > 0 && !this.prober.probe(root)) return undefined;
    return root;
  }

  // The text of a board: '#' for a wall, 'o' for an island cell and '.' for a cell still open.
  boardText(board: Uint8Array): string {
    let text = '';
    for (let cell = 0; cell < this.state.size; cell++) text += STATE_MARKS[board[cell]];
    return text;
  }

  // Searches the boards below `root`, adding the solutions not found before. Answers -1 when it
  // went through them all or reached the limit, or the number of boards it took when it ran out
  // of its budget first.
  private explore(root: Uint8Array, budget: number, limit: number, solutions: string[]): number {
    const { state, prober } = this;
    settle(state, root);
    prober.chooseBranch(root);
    // Each board waits with the board it was split from, which tells where it changed.
    const boards: Uint8Array[] = [];
    const parents: Uint8Array[] = [];
    this.split(root, boards, parents);
    for (let searched = 0; boards.length > 0 && solutions.length < limit; searched++) {
      if (searched === budget) return searched;
      const board = boards.pop() as Uint8Array;
      const parent = parents.pop() as Uint8Array;
      this.boards++;
      if (!settle(state, board)) continue;
      if (state.undecided > 0) {
        prober.markChangesSince(parent, board);
        if (!prober.probe(board)) continue;
      }
      if (state.undecided === 0) this.keepIfSolved(board, solutions);
      else this.split(board, boards, parents);
    }
    return -1;
  }

  // Pushes the two boards of the branch cell: island on top, so that it is searched first.
  private split(board: Uint8Array, boards: Uint8Array[], parents: Uint8Array[]): void {
    const cell = this.state.branchCell;
    const asWall = board.slice();
    asWall[cell] = WALL;
    const asIsland = board.slice();
    asIsland[cell] = ISLAND;
    boards.push(asWall, asIsland);
    parents.push(board, board);
  }

  // Counts a finished board that keeps the rules, unless an earlier run already counted it.
  private keepIfSolved(board: Uint8Array, solutions: string[]): void {
    const text = this.boardText(board);
    if (checkIslandRules(this.state.grid, text).length === 0 && !solutions.includes(text)) {
      solutions.push(text);
    }
  }
}
