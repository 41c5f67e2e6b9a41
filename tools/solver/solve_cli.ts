// `npm run solve -- [--grade-seconds N] [--steps] FILE|-`: solves the puzzles of a file (or of
// the standard input for '-'), given as catalogue entries or as text grids (see solve_input),
// and prints for each, as soon as it is proven, its solution as a grid, whether it is unique
// (and a second solution when it is not), whether its stored solution is one and the proof's
// time; then its deductive grade, within a time of its own, and the grade's time; with --steps,
// then each step of its solution as the game's hints tell it (solve_steps). Exits with 1 unless
// every puzzle is unique and stored, if at all, with its solution; the grade has no say.
//
// On a small grid the grade is tried first, for a moment (reasoningFirstFor): a grade that
// finishes the board is a proof of uniqueness too, since each of its steps holds in every
// solution, so the one board it ends on is the only one. On a small puzzle that is one
// computation where a proof and then a grade were two, each paying for its code's first run. A
// grade that does not finish in that moment leaves the proof to the exact search, and is made
// again after it.

import { readFileSync } from 'node:fs';
import { pointToIdx } from '../../src/model/utils';
import { type Command, EXIT_FAILED, EXIT_OK, UsageError } from '../shared/command';
import { writeOut } from '../shared/standard_output';
import type { Grade } from './deductive_solver';
import { countSolutionsThoroughly, type ThoroughCount } from './exact_solver';
import { type GradeTask, gradeTimed, type TimedGrade } from './grade_worker';
import { type ClueGrid, checkIslandRules } from './grid';
import { InputError, parseSolveInput, type SolveItem } from './solve_input';
import { describeSteps } from './solve_steps';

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

// What solve finds out about one puzzle, in the order it prints it: first the proof (the
// solution, whether it is unique, a second solution, the stored solution's check, the time),
// then the grade; and whether the puzzle is sound, that is unique and, with a stored solution,
// stored with a solution (its one solution, then). The grade has no say in soundness.
export interface SolveReport {
  proof: string;
  grade: string;
  // The hints' steps, with SolveOptions.steps; empty otherwise.
  steps: string;
  sound: boolean;
}

export interface SolveOptions {
  // The time the grade may take, in seconds: Infinity for no limit, 0 for no grade at all.
  gradeSeconds: number;
  // Called with the proof as soon as it is known, before the grade starts, and then with the
  // grade (not when there is none) and the steps (when asked for).
  print?: (text: string) => void;
  // Whether to tell each step of the solution as the hints do, after the grade.
  steps?: boolean;
  // Grades on a thread of its own, for a grid whose proof goes to the answer-set solver: the
  // grade is then made while the proof is (and dropped if the puzzle has not one solution).
  // Without it, every grade is made after its proof.
  gradeAside?: (task: GradeTask) => GradeAside;
  // The boards our search may take before the answer-set solver (see countSolutionsThoroughly).
  searchBoards?: number;
  // The seconds the grade may first take to finish the puzzle, before any search: one that does
  // is the proof. 0 (the default here; the command gives REASONING_FIRST_SECONDS) for none.
  reasoningFirst?: number;
}

// A grade begun on another thread: its result, and how to stop it when it is not wanted.
export interface GradeAside {
  result: Promise<TimedGrade>;
  stop(): Promise<void>;
}

// A grade on a worker thread of its own, ended once it has answered or is stopped.
export function gradeOnThread(task: GradeTask): GradeAside {
  // Loaded here: the puzzles graded after their proof, nearly all, never start a thread.
  const pool = import('../shared/worker_pool').then(
    ({ WorkerPool }) =>
      new WorkerPool<GradeTask, TimedGrade>(new URL('./grade_worker.ts', import.meta.url), 1),
  );
  const result = pool.then((threads) => threads.run(task).finally(() => threads.close()));
  // A caller that stops the grade does not wait for its result.
  result.catch(() => {});
  return { result, stop: async () => (await pool).close() };
}

// The time the grade may take unless --grade-seconds says otherwise: a grade that needs
// suppositions inside suppositions can take minutes on a big grid.
export const GRADE_SECONDS = 5;

// The grade's moment before the exact search: enough for the grade of a 10 × 10 puzzle that
// needs suppositions inside suppositions, started cold, and little beside the proof of a large
// or hard puzzle, whose grade goes on for longer than this and is made again after its proof.
export const REASONING_FIRST_SECONDS = 0.1;

// The grade is tried first only where it is likely to finish in its moment: on a grid of at
// most 120 cells (the catalogue's go up to 96). On a bigger grid it seldom finishes in a tenth
// of a second, cold, and the moment would only be added to a proof the search makes anyway.
export function reasoningFirstFor(grid: ClueGrid): number {
  return grid.width * grid.height <= 120 ? REASONING_FIRST_SECONDS : 0;
}

export async function describeSolve(
  item: SolveItem,
  {
    gradeSeconds,
    print = () => {},
    steps: withSteps = false,
    gradeAside,
    searchBoards,
    reasoningFirst = 0,
  }: SolveOptions = {
    gradeSeconds: GRADE_SECONDS,
  },
): Promise<SolveReport> {
  const { grid } = item;
  const clueCount = grid.clues.filter((c) => c > 0).length;
  const lines = [
    `${item.label}: ${grid.width} × ${grid.height}, ${clueCount} clue${clueCount === 1 ? '' : 's'}`,
  ];
  // The stored solution, checked against the rules rather than against the solutions found,
  // which stop at two; when it keeps them, it makes the same grade sooner.
  const { stored } = item;
  const storedBroken = stored === undefined ? [] : checkIslandRules(grid, stored);
  const storedSolution = storedBroken.length === 0 ? stored : undefined;
  // The grade first, for a moment. It is the puzzle's grade as well when it finished, when it
  // gave up (the rules cannot finish the puzzle), or when its moment was the whole grade's.
  let graded: TimedGrade | undefined;
  let first: TimedGrade | undefined;
  if (gradeSeconds > 0 && reasoningFirst > 0) {
    const seconds = Math.min(gradeSeconds, reasoningFirst);
    first = gradeTimed({ grid, seconds, solution: storedSolution });
    if (first.grade.cutShort === undefined || seconds === gradeSeconds) graded = first;
  }
  const reasoned = graded?.grade.solution;
  const start = performance.now();
  // Our search, and the answer-set solver for a grid whose big islands keep the search
  // wandering; without a time limit it always answers. Such a grid is graded meanwhile, when it
  // can be, with the stored solution when that is one (the proof's is not known yet).
  let aside: GradeAside | undefined;
  const onHandOver =
    gradeAside !== undefined && gradeSeconds > 0 && graded === undefined
      ? () => {
          aside = gradeAside({ grid, seconds: gradeSeconds, solution: storedSolution });
        }
      : undefined;
  let exact: ThoroughCount;
  try {
    exact =
      reasoned !== undefined
        ? { count: 1, solutions: [reasoned], boards: 0, engine: false }
        : ((await countSolutionsThoroughly(grid, 2, {
            searchBoards,
            onHandOver,
          })) as ThoroughCount);
  } catch (error) {
    await aside?.stop();
    throw error;
  }
  // The proof's own time: the grade's that finished the board, or the search's.
  const exactMs =
    graded !== undefined && reasoned !== undefined ? graded.ms : performance.now() - start;
  let sound = exact.count === 1;
  if (exact.count === 0) {
    lines.push('No solution.');
  } else {
    lines.push(drawSolution(grid, exact.solutions[0]));
    if (exact.count === 1) lines.push('Unique: yes.');
    else lines.push('Unique: no. A second solution:', drawSolution(grid, exact.solutions[1]));
  }
  if (stored !== undefined) {
    if (storedBroken.length === 0) {
      lines.push('The stored solution is a solution.');
    } else {
      lines.push(`The stored solution is NOT one: ${storedBroken.join('; ')}.`);
      sound = false;
    }
  }
  const by =
    reasoned !== undefined
      ? ' (by the grade below, each of its steps forced)'
      : exact.engine
        ? ' (search, then the answer-set solver)'
        : '';
  const after =
    first !== undefined && reasoned === undefined
      ? `, begun after ${first.ms.toFixed(1)} ms of grade that did not finish the board`
      : '';
  lines.push(`Time: proof ${exactMs.toFixed(1)} ms${by}${after}.`);
  const proof = lines.join('\n');
  print(proof);
  let grade = '';
  if (gradeSeconds > 0 && exact.count !== 1) {
    // Every step of the deductive solver is sound, so it finishes only a puzzle of one solution.
    await aside?.stop();
    grade = 'Grade: none, the puzzle has no single solution to reason to.';
  } else if (gradeSeconds > 0) {
    // A thread that fails is no reason to go without the grade.
    const timed =
      graded ??
      (await aside?.result.catch(() => undefined)) ??
      gradeTimed({ grid, seconds: gradeSeconds, solution: exact.solutions[0] });
    grade = describeGrade(timed.grade, timed.ms, gradeSeconds);
  }
  if (grade !== '') print(grade);
  const steps = withSteps ? describeSteps(grid) : '';
  if (steps !== '') print(steps);
  return { proof, grade, steps, sound };
}

// The grade of a puzzle of one solution, and the time it took, within `seconds`.
function describeGrade(grade: Grade, ms: number, seconds: number): string {
  let text: string;
  const tiers = grade.tierCounts.map((n, t) => `tier ${t + 1}: ${n}`).join(', ');
  if (grade.solved) {
    text = `Grade: score ${grade.score}, hardest tier ${grade.hardestTier}, hypothesis depth ${grade.hypothesisDepth} (steps ${tiers}).`;
  } else if (grade.cutShort !== undefined) {
    const { leastTier } = grade.cutShort;
    const beyond = leastTier > 1 ? `, beyond tier ${leastTier - 1}` : '';
    text = `Grade: cut short${beyond} within ${seconds} s (steps so far ${tiers}).`;
  } else {
    text = 'Grade: none, the deductive solver cannot finish it.';
  }
  return `${text}\nTime: grade ${ms.toFixed(1)} ms.`;
}

// The command line: --grade-seconds N (or --grade-seconds=N) and --steps anywhere, and one file.
function readArguments(args: readonly string[]): {
  file: string;
  gradeSeconds: number;
  steps: boolean;
} {
  const files: string[] = [];
  let gradeSeconds = GRADE_SECONDS;
  let steps = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (arg === '--steps') {
      steps = true;
      continue;
    }
    const [flag, inline] = arg.startsWith('--grade-seconds=')
      ? ['--grade-seconds', arg.slice('--grade-seconds='.length)]
      : [arg, undefined];
    if (flag !== '--grade-seconds') {
      if (arg.startsWith('--')) throw new UsageError(`unknown option ${arg}`);
      files.push(arg);
      continue;
    }
    const value = inline ?? args[++i];
    // Number('') is 0: an empty value is no number.
    const seconds = value === undefined || value.trim() === '' ? Number.NaN : Number(value);
    if (!(seconds >= 0)) {
      throw new UsageError(
        `--grade-seconds wants a number of seconds from 0, not ${value ?? 'nothing'}`,
      );
    }
    gradeSeconds = seconds;
  }
  if (files.length !== 1) {
    throw new UsageError(
      files.length === 0 ? 'name a file, or - for standard input' : 'name one file only',
    );
  }
  return { file: files[0], gradeSeconds, steps };
}

async function run(args: readonly string[]): Promise<number> {
  const { file, gradeSeconds, steps } = readArguments(args);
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
  // Each puzzle's proof as soon as it is known, and its grade after it: a large one can take a
  // while.
  let unsound = 0;
  for (const [index, item] of items.entries()) {
    let first = index > 0;
    const print = (part: string) => {
      writeOut(`${first ? '\n' : ''}${part}\n`);
      first = false;
    };
    const report = await describeSolve(item, {
      gradeSeconds,
      print,
      steps,
      gradeAside: gradeOnThread,
      reasoningFirst: reasoningFirstFor(item.grid),
    });
    if (!report.sound) unsound++;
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
  usage: 'npm run solve -- [--grade-seconds N] [--steps] FILE|-',
  help: [
    'Solves the puzzles of FILE, or of the standard input for -, and prints for each, as soon',
    'as it is proven, its solution, whether it is unique (with a second solution when it is',
    'not), whether a stored solution is one and the time the proof took; then its deductive',
    'grade and the time that took.',
    '',
    'On a grid of at most 120 cells, the grade is tried first, for a tenth of a second: when it',
    'finishes the board, that is the proof as well (each of its steps holds in every solution,',
    'so the board it ends on is the only one), and the proof says "by the grade below".',
    'Otherwise, and on bigger grids, the exact search proves the puzzle (its time line says how',
    'long a grade tried first took), and the grade is made after it; without a grade (0 below),',
    'the search alone.',
    '',
    `The grade may take N seconds (${GRADE_SECONDS} unless told; 0 for no grade). A grade cut short`,
    'says how far it got, e.g. "beyond tier 3 within 5 s": the puzzle needs tier 4 at least,',
    'or more than the tiers can do. It never changes the exit code. A puzzle whose proof goes to',
    'the answer-set solver is graded meanwhile, on a thread of its own (still printed after it).',
    '',
    "With --steps, then each step of the solution as the game's hints tell it: its tier, its",
    'rule, the cells it decides and those its reason rests on (rNcM: row N, column M), and its',
    'sentence; up to the solution, or to where the rules stop.',
    '',
    'FILE holds catalogue entries in JSON (a whole catalogue, a list of entries or one entry),',
    "or text grids: one line a row, cells separated by spaces, '.' for an empty cell and a",
    'number for a clue, grids separated by blank lines:',
    '',
    '  2 . .',
    '  . . .',
    '',
    'Exit code: 0 when every puzzle has exactly one solution and every stored solution is it',
    '(whatever its grade);',
    '1 when one has none or more than one, a stored solution is not one, or the input cannot',
    'be read; 2 for a wrong command line.',
  ].join('\n'),
  run,
};
