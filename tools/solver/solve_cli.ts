// `npm run solve -- FILE|-`: solves the puzzles of a file (or of the standard input for '-'),
// given as catalogue entries or as text grids (see solve_input), and prints for each its
// solution as a grid, whether it is unique (and a second solution when it is not), whether its
// stored solution is one, its deductive grade and the time taken. Exits with 1 unless every
// puzzle is unique and stored, if at all, with its solution.

import { readFileSync } from 'node:fs';
import { pointToIdx } from '../../src/model/utils';
import { type Command, EXIT_FAILED, EXIT_OK, UsageError } from '../shared/command';
import { gradePuzzle } from './deductive_solver';
import { countSolutionsThoroughly, type ThoroughCount } from './exact_solver';
import { type ClueGrid, checkIslandRules } from './grid';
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

// What solve finds out about one puzzle: the text it prints, and whether the puzzle is sound,
// that is unique and, with a stored solution, stored with a solution (its one solution, then).
export interface SolveReport {
  text: string;
  sound: boolean;
}

export async function describeSolve(item: SolveItem): Promise<SolveReport> {
  const { grid } = item;
  const clueCount = grid.clues.filter((c) => c > 0).length;
  const lines = [
    `${item.label}: ${grid.width} × ${grid.height}, ${clueCount} clue${clueCount === 1 ? '' : 's'}`,
  ];
  let start = performance.now();
  // Our search, and the answer-set solver for a grid whose big islands keep the search
  // wandering; without a time limit it always answers.
  const exact = (await countSolutionsThoroughly(grid, 2)) as ThoroughCount;
  const exactMs = performance.now() - start;
  start = performance.now();
  const grade = gradePuzzle(grid);
  const gradeMs = performance.now() - start;
  let sound = exact.count === 1;
  if (exact.count === 0) {
    lines.push('No solution.');
  } else {
    lines.push(drawSolution(grid, exact.solutions[0]));
    if (exact.count === 1) lines.push('Unique: yes.');
    else lines.push('Unique: no. A second solution:', drawSolution(grid, exact.solutions[1]));
  }
  if (item.stored !== undefined) {
    // Checked against the rules rather than against the solutions found, which stop at two.
    const broken = checkIslandRules(grid, item.stored);
    if (broken.length === 0) {
      lines.push('The stored solution is a solution.');
    } else {
      lines.push(`The stored solution is NOT one: ${broken.join('; ')}.`);
      sound = false;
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
  const by = exact.engine ? ' (search, then the answer-set solver)' : '';
  lines.push(`Time: exact ${exactMs.toFixed(1)} ms${by}, deductive ${gradeMs.toFixed(1)} ms.`);
  return { text: lines.join('\n'), sound };
}

async function run(args: readonly string[]): Promise<number> {
  if (args.length !== 1) {
    throw new UsageError(
      args.length === 0 ? 'name a file, or - for standard input' : 'name one file only',
    );
  }
  const [file] = args;
  const source = file === '-' ? 'standard input' : file;
  let text: string;
  try {
    text = readFileSync(file === '-' ? 0 : file, 'utf8');
  } catch (error) {
    console.error(`solve: cannot read ${source}: ${(error as Error).message}`);
    return EXIT_FAILED;
  }
  let items: SolveItem[];
  try {
    items = parseSolveInput(text);
  } catch (error) {
    if (!(error instanceof InputError)) throw error;
    console.error(`solve: ${source}, ${error.message}`);
    return EXIT_FAILED;
  }
  // Each puzzle as soon as it is solved: a large one can take a while.
  let unsound = 0;
  for (const [index, item] of items.entries()) {
    const report = await describeSolve(item);
    if (!report.sound) unsound++;
    console.log(`${index > 0 ? '\n' : ''}${report.text}`);
  }
  if (unsound === 0) return EXIT_OK;
  const of = items.length === 1 ? 'the puzzle' : `${unsound} of the ${items.length} puzzles`;
  console.error(
    `\nsolve: ${of} ${unsound === 1 ? 'has' : 'have'} no solution, more than one, or a stored solution that is not one.`,
  );
  return EXIT_FAILED;
}

export const command: Command = {
  name: 'solve',
  usage: 'npm run solve -- FILE|-',
  help: [
    'Solves the puzzles of FILE, or of the standard input for -, and prints for each its',
    'solution, whether it is unique (with a second solution when it is not), whether a stored',
    'solution is one, its deductive grade and the time taken.',
    '',
    'FILE holds catalogue entries in JSON (a whole catalogue, a list of entries or one entry),',
    "or text grids: one line a row, cells separated by spaces, '.' for an empty cell and a",
    'number for a clue, grids separated by blank lines:',
    '',
    '  2 . .',
    '  . . .',
    '',
    'Exit code: 0 when every puzzle has exactly one solution and every stored solution is it;',
    '1 when one has none or more than one, a stored solution is not one, or the input cannot',
    'be read; 2 for a wrong command line.',
  ].join('\n'),
  run,
};
