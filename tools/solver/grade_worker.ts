// The solve command's grade on a thread of its own, for a grid whose proof is long: the grid the
// search hands over to the answer-set solver is graded while that solver works on the proof.

import { type Grade, gradePuzzle } from './deductive_solver';
import type { ClueGrid } from './grid';

export interface GradeTask {
  grid: ClueGrid;
  seconds: number;
  // A solution already known, which makes the same grade sooner (see GradeOptions).
  solution?: string;
}

// The grade and the time it took, on this thread.
export interface TimedGrade {
  grade: Grade;
  ms: number;
}

export function gradeTimed({ grid, seconds, solution }: GradeTask): TimedGrade {
  const start = performance.now();
  const grade = gradePuzzle(grid, { seconds, solution });
  return { grade, ms: performance.now() - start };
}

export function handleTask(task: GradeTask): TimedGrade {
  return gradeTimed(task);
}
