// `npm run solve -- FILE|-`: solves the puzzles of a file (or of the standard input for '-'),
// given as catalogue entries or as text grids (see solve_input), and prints for each its
// solution as a grid, whether it is unique, its deductive grade and the time taken.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { pointToIdx } from '../../src/model/utils';
import { gradePuzzle } from './deductive_solver';
import { countSolutions } from './exact_solver';
import type { ClueGrid } from './grid';
import { InputError, parseSolveInput, type SolveItem } from './solve_input';

// The board drawn row by row: the clue at a clue cell, '#' for a wall, 'o' for an island cell.
//
//   2 o #
//   # # #
export function drawSolution(grid: ClueGrid, solution: string): string {
  const { width, height, clues } = grid;
  const widest = Math.max(1, ...clues.map((c) => String(c).length));
  const rows: string[] = [];
  for (let y = 0; y < height; y++) {
    const cells: string[] = [];
    for (let x = 0; x < width; x++) {
      const cell = pointToIdx(height, x, y);
      const mark = clues[cell] > 0 ? String(clues[cell]) : solution[cell];
      cells.push(mark.padStart(widest));
    }
    rows.push(cells.join(' '));
  }
  return rows.join('\n');
}

export function describeSolve(item: SolveItem): string {
  const { grid } = item;
  const clueCount = grid.clues.filter((c) => c > 0).length;
  const lines = [
    `${item.label}: ${grid.width} × ${grid.height}, ${clueCount} clue${clueCount === 1 ? '' : 's'}`,
  ];
  let start = performance.now();
  const exact = countSolutions(grid, 2);
  const exactMs = performance.now() - start;
  start = performance.now();
  const grade = gradePuzzle(grid);
  const gradeMs = performance.now() - start;
  if (exact.count === 0) {
    lines.push('No solution.');
  } else {
    lines.push(drawSolution(grid, exact.solutions[0]));
    lines.push(exact.count === 1 ? 'Unique: yes.' : 'Unique: no, there are other solutions.');
    if (item.stored !== undefined) {
      const same = exact.solutions.includes(item.stored);
      lines.push(same ? 'The stored solution is a solution.' : 'The stored solution is NOT one.');
    }
  }
  if (grade.solved) {
    const tiers = grade.tierCounts.map((n, t) => `tier ${t + 1}: ${n}`).join(', ');
    lines.push(
      `Grade: score ${grade.score}, hardest tier ${grade.hardestTier}, hypothesis depth ${grade.hypothesisDepth} (steps ${tiers}).`,
    );
  } else {
    lines.push('Grade: none, the deductive solver cannot finish it.');
  }
  lines.push(`Time: exact ${exactMs.toFixed(1)} ms, deductive ${gradeMs.toFixed(1)} ms.`);
  return lines.join('\n');
}

function main(): number {
  const args = process.argv.slice(2);
  if (args.length !== 1) {
    console.error('usage: npm run solve -- FILE|-');
    return 2;
  }
  let text: string;
  try {
    text = readFileSync(args[0] === '-' ? 0 : args[0], 'utf8');
  } catch (error) {
    console.error(`solve: cannot read ${args[0]}: ${(error as Error).message}`);
    return 1;
  }
  let items: SolveItem[];
  try {
    items = parseSolveInput(text);
  } catch (error) {
    if (!(error instanceof InputError)) throw error;
    console.error(`solve: ${args[0] === '-' ? 'standard input' : args[0]}, ${error.message}`);
    return 1;
  }
  // Each puzzle as soon as it is solved: a large one can take a while.
  items.forEach((item, index) => {
    console.log(`${index > 0 ? '\n' : ''}${describeSolve(item)}`);
  });
  return 0;
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  process.exitCode = main();
}
