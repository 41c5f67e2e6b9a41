// How long a command-line tool takes as a whole process: `npm run solve` on one 8 × 11 puzzle
// of the catalogue (and without npm on the 10 × 10 puzzles of bench/fixtures/exact_large.json,
// with and without their grade, each as a ratio to node's own start), beside what it is made of
// (node's own start, node on an empty module, the command on a 1 × 1 grid, npm's own start, the
// command without npm) and the way the tools used to start (their sources through the
// TypeScript loader), all timed in the same run, in turns; and the first start after a change,
// which builds the command first. Prints figures only; it never fails on time.

import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median } from '../tools/shared/statistics';

const ROOT = join(import.meta.dirname, '..');
const RUNS = 21;
const BUILDS = 5;
const GOAL_MS = 80;
const SOLVE = 'tools/solver/solve_cli.ts';

const scratch = mkdtempSync(join(tmpdir(), 'tavrel-bench-tools-'));
// Builds for the first starts: inside the repository, where the bundles find the packages.
// The cache folder is there only once a command has run, so a fresh install makes it here.
mkdirSync(join(ROOT, 'node_modules/.cache'), { recursive: true });
const coldBuilds = mkdtempSync(join(ROOT, 'node_modules/.cache/tavrel-bench-'));
try {
  const catalogue = JSON.parse(
    readFileSync(join(ROOT, 'src/catalogue/catalogue.json'), 'utf8'),
  ) as Record<string, { width: number; height: number }[]>;
  const entry = Object.values(catalogue)
    .flat()
    .find((e) => e.width === 8 && e.height === 11);
  if (entry === undefined) throw new Error('the catalogue holds no 8 × 11 puzzle');
  const puzzle = join(scratch, 'one.json');
  writeFileSync(puzzle, JSON.stringify(entry));
  // The 10 × 10 puzzles of the exact solver's benchmark, each a file of its own.
  const tens = (
    JSON.parse(readFileSync(join(ROOT, 'bench/fixtures/exact_large.json'), 'utf8')) as {
      name: string;
      width: number;
      height: number;
    }[]
  )
    .filter((e) => e.width === 10 && e.height === 10)
    .map((e, i) => {
      const file = join(scratch, `ten-${i}.json`);
      writeFileSync(file, JSON.stringify(e));
      return { name: e.name, file };
    });

  // The solve command started from its source through the TypeScript loader's command, as
  // `npm run solve` did before the tools had a build of their own.
  const fromSource = join(scratch, 'from_source.mts');
  writeFileSync(
    fromSource,
    [
      `import { startCommand } from ${JSON.stringify(join(ROOT, 'tools/shared/command.ts'))};`,
      `import { command } from ${JSON.stringify(join(ROOT, SOLVE))};`,
      'process.exitCode = await startCommand(command, process.argv.slice(2));',
    ].join('\n'),
  );
  // The launcher's work with a build folder of its own, empty at each start: a start that builds.
  const coldStart = join(scratch, 'cold_start.mjs');
  writeFileSync(
    coldStart,
    [
      `import { freshBuild, loadBuild } from ${JSON.stringify(join(ROOT, 'tools/runner/build.mjs'))};`,
      'const [cacheDir, ...args] = process.argv.slice(2);',
      `const root = ${JSON.stringify(ROOT)};`,
      `const { main } = await freshBuild({ root, entry: ${JSON.stringify(SOLVE)}, cacheDir });`,
      'const start = await loadBuild(main);',
      'process.exitCode = await start(args);',
    ].join('\n'),
  );
  // A package of two scripts: one doing nothing, for npm's own start, and the former solve.
  const other = join(scratch, 'other');
  mkdirSync(other);
  const tsx = join(ROOT, 'node_modules/.bin/tsx');
  const scripts = { nothing: 'true', 'solve-from-source': `${tsx} ${fromSource}` };
  writeFileSync(
    join(other, 'package.json'),
    JSON.stringify({ name: 'other', type: 'module', scripts }),
  );

  // What every start of a command pays before its own work: node's loader of modules, which
  // an .mjs entry such as the launcher starts, and the launcher itself (its build check and the
  // bundle from its code cache), the same command on a grid of one cell.
  const emptyModule = join(scratch, 'empty.mjs');
  writeFileSync(emptyModule, '');
  const tiny = join(scratch, 'tiny.txt');
  writeFileSync(tiny, '1\n');
  const runs = [
    { label: 'node alone (node -e 0)', command: process.execPath, args: ['-e', '0'], cwd: ROOT },
    {
      label: "node on an empty .mjs file (node's module loader)",
      command: process.execPath,
      args: [emptyModule],
      cwd: ROOT,
    },
    {
      label: 'solve on a 1 × 1 grid (launcher, build check, bundle from its cache)',
      command: process.execPath,
      args: ['tools/runner/run.mjs', SOLVE, tiny],
      cwd: ROOT,
    },
    {
      label: "npm's own start (a script doing nothing)",
      command: 'npm',
      args: ['run', '--silent', 'nothing'],
      cwd: other,
    },
    {
      label: 'solve without npm (node tools/runner/run.mjs …)',
      command: process.execPath,
      args: ['tools/runner/run.mjs', SOLVE, puzzle],
      cwd: ROOT,
    },
    ...tens.map(({ name, file }) => ({
      label: `solve without npm, ${name}`,
      command: process.execPath,
      args: ['tools/runner/run.mjs', SOLVE, file],
      cwd: ROOT,
    })),
    // The same without the grade: how much of each start is the proof's.
    ...tens.map(({ name, file }) => ({
      label: `solve without npm, ${name}, no grade (--grade-seconds 0)`,
      command: process.execPath,
      args: ['tools/runner/run.mjs', SOLVE, '--grade-seconds', '0', file],
      cwd: ROOT,
    })),
    {
      label: 'npm run solve',
      command: 'npm',
      args: ['run', '--silent', 'solve', '--', puzzle],
      cwd: ROOT,
    },
    {
      label: 'before: solve without npm, through the TypeScript loader',
      command: tsx,
      args: [fromSource, puzzle],
      cwd: other,
    },
    {
      label: 'before: npm run solve through the TypeScript loader',
      command: 'npm',
      args: ['run', '--silent', 'solve-from-source', '--', puzzle],
      cwd: other,
    },
  ];
  const times = runs.map(() => [] as number[]);
  // One start first, to build the command if it is stale and to warm the file cache.
  for (const run of runs) spawnSync(run.command, run.args, { cwd: run.cwd });
  for (let round = 0; round < RUNS; round++) {
    runs.forEach((run, i) => {
      const start = performance.now();
      const result = spawnSync(run.command, run.args, { cwd: run.cwd, encoding: 'utf8' });
      times[i].push(performance.now() - start);
      if (result.status !== 0) {
        throw new Error(`${run.label} failed (${result.status}): ${result.stderr}`);
      }
    });
  }

  const builds: number[] = [];
  for (let i = 0; i < BUILDS; i++) {
    const cacheDir = join(coldBuilds, `cache-${i}`);
    const start = performance.now();
    const result = spawnSync(process.execPath, [coldStart, cacheDir, puzzle], { encoding: 'utf8' });
    builds.push(performance.now() - start);
    if (result.status !== 0) throw new Error(`the first start failed: ${result.stderr}`);
  }

  console.log(`\nTools start-up: one 8 × 11 puzzle, median of ${RUNS} runs taken in turns`);
  const width = Math.max(...runs.map((r) => r.label.length));
  runs.forEach((run, i) => {
    console.log(`  ${run.label.padEnd(width)}  ${median(times[i]).toFixed(1).padStart(6)} ms`);
  });
  const at = (label: string) => median(times[runs.findIndex((run) => run.label === label)]);
  const node = median(times[0]);
  const npm = at("npm's own start (a script doing nothing)");
  const solve = at('npm run solve');
  runs.forEach((run, i) => {
    if (run.command !== process.execPath || i === 0) return;
    console.log(
      `  ${run.label}: ${(median(times[i]) / node).toFixed(2)}× node's own start (goal 1.3×)`,
    );
  });
  console.log(
    `  npm run solve: ${solve.toFixed(1)} ms against a goal of ${GOAL_MS} ms; npm's own start alone takes ${npm.toFixed(1)} ms, the rest ${(solve - npm).toFixed(1)} ms`,
  );
  console.log(
    `  The first start after a change, which builds solve (without npm, median of ${BUILDS}): ${median(builds).toFixed(1)} ms`,
  );
} finally {
  rmSync(scratch, { recursive: true, force: true });
  rmSync(coldBuilds, { recursive: true, force: true });
}
