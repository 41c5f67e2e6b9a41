// The solve command as a whole process, puzzle by puzzle and size by size: for each puzzle its
// own process (`node tools/runner/run.mjs tools/solver/solve_cli.ts FILE`, as a user starts it,
// from its build), with the time of the proof and of the grade as the command prints them,
// beside node's own start timed in turns with it. Puzzles: a sample of the shipped catalogue
// (the first three of each level and the two slowest to grade), the large puzzles and the
// unique big-island puzzles of bench/fixtures/. Prints figures only; it never fails on time.
//
//   npm run bench:sizes (also part of npm run bench:tools)

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median } from '../tools/shared/statistics';

const ROOT = join(import.meta.dirname, '..');
const SOLVE = 'tools/solver/solve_cli.ts';
// The grade's own bound, as the command takes it.
const GRADE_SECONDS = 10;
// Runs of a puzzle whose first run is quick; a slow one runs once.
const QUICK_RUNS = 5;
const QUICK_MS = 1000;

interface Entry {
  width: number;
  height: number;
  puzzle: string;
  name?: string;
  kind?: string;
}

interface Timed {
  name: string;
  whole: number;
  // node -e 0, timed in turns with the runs of the command.
  node: number;
  proof: number;
  // Undefined for a grade cut short.
  grade: number | undefined;
  gradeText: string;
}

const read = <T>(file: string): T => JSON.parse(readFileSync(join(ROOT, file), 'utf8')) as T;
const scratch = mkdtempSync(join(tmpdir(), 'tavrel-bench-sizes-'));

// node's own start, timed beside each run of the command: the machine's load changes as the
// benchmark goes on, and a ratio means something only against a start of the same moment.
function timeNode(): number {
  const start = performance.now();
  spawnSync(process.execPath, ['-e', '0']);
  return performance.now() - start;
}

function solveOnce(file: string): { whole: number; node: number; stdout: string } {
  const node = timeNode();
  const start = performance.now();
  const result = spawnSync(
    process.execPath,
    ['tools/runner/run.mjs', SOLVE, '--grade-seconds', String(GRADE_SECONDS), file],
    { cwd: ROOT, encoding: 'utf8' },
  );
  const whole = performance.now() - start;
  if (result.status !== 0) throw new Error(`solve failed (${result.status}): ${result.stderr}`);
  return { whole, node, stdout: result.stdout };
}

function solve(name: string, entry: Entry): Timed {
  const file = join(scratch, 'puzzle.json');
  writeFileSync(file, JSON.stringify(entry));
  const runs = [solveOnce(file)];
  if (runs[0].whole < QUICK_MS) for (let i = 1; i < QUICK_RUNS; i++) runs.push(solveOnce(file));
  const figure = (stdout: string, what: string) =>
    Number(new RegExp(`Time: ${what} ([\\d.]+) ms`).exec(stdout)?.[1]);
  const gradeText = /^Grade: .*$/m.exec(runs[0].stdout)?.[0] ?? 'no grade';
  const cut = gradeText.startsWith('Grade: cut short');
  return {
    name,
    whole: median(runs.map((r) => r.whole)),
    node: median(runs.map((r) => r.node)),
    proof: median(runs.map((r) => figure(r.stdout, 'proof'))),
    grade: cut ? undefined : median(runs.map((r) => figure(r.stdout, 'grade'))),
    gradeText,
  };
}

const ms = (value: number | undefined) =>
  value === undefined ? `cut at ${GRADE_SECONDS} s` : `${value.toFixed(1)} ms`;

try {
  // One start first, to build the command if it is stale.
  const small = join(scratch, 'small.txt');
  writeFileSync(small, '2 . .\n. . .\n');
  solveOnce(small);
  const classes = new Map<string, Timed[]>();
  const add = (group: string, timed: Timed) => {
    classes.set(group, [...(classes.get(group) ?? []), timed]);
    console.log(
      `  ${timed.name}: proof ${ms(timed.proof)}, grade ${ms(timed.grade)}, whole process ${timed.whole.toFixed(1)} ms (${(timed.whole / timed.node).toFixed(2)}× node -e 0 in turns with it, ${timed.node.toFixed(1)} ms)`,
    );
  };
  console.log('\nThe solve command per puzzle, each run a process of its own');

  const catalogue = read<Record<string, Entry[]>>('src/catalogue/catalogue.json');
  const sample: [string, Entry][] = [];
  for (const [level, entries] of Object.entries(catalogue)) {
    entries.slice(0, 3).forEach((entry, i) => {
      sample.push([`${level} ${i}`, entry]);
    });
  }
  // The two slowest of the catalogue to grade, by the grader's benchmark.
  sample.push(['hard 210', catalogue.hard[210]], ['hard 188', catalogue.hard[188]]);
  for (const [name, entry] of sample) add('catalogue, 7 × 10 to 8 × 12', solve(name, entry));

  for (const entry of read<Entry[]>('bench/fixtures/exact_large.json')) {
    add(`${entry.width} × ${entry.height}`, solve(entry.name ?? '', entry));
  }
  const big = read<Entry[]>('bench/fixtures/exact_big_islands.json');
  for (const entry of big.filter((e) => e.kind === 'unique')) {
    add(`big islands, ${entry.width} × ${entry.height}`, solve(entry.name ?? '', entry));
  }

  console.log(
    '\nBy size: median proof, median grade (cut short counted at the bound), median and slowest whole process',
  );
  for (const [group, runs] of classes) {
    const proof = median(runs.map((r) => r.proof));
    const grade = median(runs.map((r) => r.grade ?? GRADE_SECONDS * 1000));
    const whole = runs.map((r) => r.whole);
    const ratio = median(runs.map((r) => r.whole / r.node));
    const cut = runs.filter((r) => r.grade === undefined).length;
    console.log(
      `  ${group} (${runs.length}): proof ${proof.toFixed(1)} ms, grade ${grade.toFixed(1)} ms${cut > 0 ? ` (${cut} cut short)` : ''}, whole ${median(whole).toFixed(1)} ms (${ratio.toFixed(2)}× node), slowest ${Math.max(...whole).toFixed(1)} ms`,
    );
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
