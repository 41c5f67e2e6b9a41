// The catalogue checker's worker thread: runs both solvers on a batch of puzzles.

import { gradePuzzle } from '../solver/deductive_solver';
import { countSolutions } from '../solver/exact_solver';
import type { ClueGrid } from '../solver/grid';
import type { SolverVerdict } from './grades';

export interface VerdictTask {
  grid: ClueGrid;
  // The stored solution, as a board-state string.
  solution: string;
}

export function solverVerdict({ grid, solution }: VerdictTask): SolverVerdict {
  const exact = countSolutions(grid, 2);
  const grade = gradePuzzle(grid);
  const firstTier = gradePuzzle(grid, { maxTier: 1 });
  return {
    count: exact.count,
    exactMatches: exact.solutions[0] === solution,
    solved: grade.solved,
    deductiveMatches: grade.solution === solution,
    firstTierSolved: firstTier.solved && firstTier.solution === solution,
    hardestTier: grade.hardestTier,
    hypothesisDepth: grade.hypothesisDepth,
    score: grade.score,
  };
}

export function handleTask(tasks: VerdictTask[]): SolverVerdict[] {
  return tasks.map(solverVerdict);
}
