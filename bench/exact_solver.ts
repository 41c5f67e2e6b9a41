// Times the exact solver's count, on one thread: every puzzle of the shipped catalogue, the large
// puzzles of bench/fixtures/exact_large.json, then the big-island grids of
// bench/fixtures/exact_big_islands.json (unique puzzles, and planted grids whose planted board
// must be among the solutions found) and exact_big_islands_seeds.json (unique ones of other
// seeds). Prints figures only: per puzzle its size, clue count, largest clue, time, the boards
// our search took and what settled the count.
//
//   npm run bench:exact

import { existsSync, readFileSync } from 'node:fs';
import { median } from '../tools/shared/statistics';
import {
  countSolutionsAndBoards,
  countSolutionsThoroughly,
  countSolutionsWithin,
} from '../tools/solver/exact_solver';
import { type CatalogueEntryGrid, gridFromEntry } from '../tools/solver/grid';

interface Timed {
  label: string;
  ms: number;
  verdict: string;
  // "20 × 20, 33 clues, the largest 32": how big the puzzle is and how its islands run.
  shape: string;
  boards: number;
  // What settled the count: our search, or the answer-set solver after it.
  by: string;
}

// The answer-set solver is given this long per grid before the benchmark gives up on it.
const ENGINE_SECONDS = 60;
// The boards our search alone is given on the big-island grids, for the side-by-side column.
const SEARCH_ALONE_BOARDS = 10_000;

function shapeOf(entry: CatalogueEntryGrid, clues: number[]): string {
  const given = clues.filter((clue) => clue > 0);
  return `${entry.width} × ${entry.height}, ${given.length} clues, the largest ${Math.max(...given)}`;
}

// The verdict on a count: a unique puzzle must have its stored solution as the only one; a planted
// grid must have at least one solution, and when it has only one, it is the planted board.
function verdictOf(
  count: number,
  solutions: string[],
  stored: string,
  kind: 'unique' | 'planted',
): string {
  if (count === 0) return 'NO SOLUTION';
  if (kind === 'planted') {
    if (count === 1 && solutions[0] !== stored) return 'ONE SOLUTION, NOT THE PLANTED ONE';
    return count === 1 ? 'unique (planted board)' : 'two or more';
  }
  if (count > 1) return 'NOT UNIQUE';
  return solutions[0] === stored ? 'unique' : 'UNIQUE, BUT NOT THE STORED SOLUTION';
}

function prove(label: string, entry: CatalogueEntryGrid): Timed {
  const { grid, solution } = gridFromEntry(entry);
  const started = performance.now();
  const { count, solutions, boards } = countSolutionsAndBoards(grid);
  const ms = performance.now() - started;
  const verdict = verdictOf(count, solutions, solution, 'unique');
  return { label, ms, verdict, shape: shapeOf(entry, grid.clues), boards, by: 'search' };
}

async function proveThoroughly(
  label: string,
  entry: CatalogueEntryGrid,
  kind: 'unique' | 'planted',
): Promise<Timed> {
  const { grid, solution } = gridFromEntry(entry);
  const started = performance.now();
  const counted = await countSolutionsThoroughly(grid, 2, { seconds: ENGINE_SECONDS });
  const ms = performance.now() - started;
  const shape = shapeOf(entry, grid.clues);
  if (counted === undefined) {
    return { label, ms, verdict: `GAVE UP after ${ENGINE_SECONDS} s`, shape, boards: 0, by: '-' };
  }
  const verdict = verdictOf(counted.count, counted.solutions, solution, kind);
  const by = counted.engine ? 'search, then answer-set solver' : 'search';
  return { label, ms, verdict, shape, boards: counted.boards, by };
}

// Our search alone on the same grid, within a budget of boards.
function searchAlone(entry: CatalogueEntryGrid): string {
  const { grid } = gridFromEntry(entry);
  const started = performance.now();
  const counted = countSolutionsWithin(grid, 2, SEARCH_ALONE_BOARDS);
  const ms = (performance.now() - started).toFixed(0);
  return counted === undefined
    ? `gave up after ${SEARCH_ALONE_BOARDS} boards, ${ms} ms`
    : `${counted.count} found, ${ms} ms`;
}

function line(run: Timed): string {
  const effort = run.by === '-' ? '' : `${run.boards} boards, ${run.by}: `;
  return `  ${run.label} (${run.shape}): ${run.ms.toFixed(1)} ms, ${effort}${run.verdict}`;
}

function summary(title: string, runs: Timed[], ok: (verdict: string) => boolean): void {
  const times = runs.map((r) => r.ms);
  const total = times.reduce((sum, ms) => sum + ms, 0);
  const slowest = runs.reduce((a, b) => (b.ms > a.ms ? b : a));
  console.log(`${title}: ${runs.length} puzzles in ${total.toFixed(0)} ms`);
  console.log(
    `  median ${median(times).toFixed(2)} ms, slowest ${slowest.ms.toFixed(1)} ms (${slowest.label})`,
  );
  for (const fault of runs.filter((r) => !ok(r.verdict))) {
    console.log(`  ${fault.label}: ${fault.verdict}`);
  }
}

const isUnique = (verdict: string) => verdict === 'unique';

function readFixtures<T>(name: string): T[] | undefined {
  const file = new URL(`fixtures/${name}`, import.meta.url);
  if (!existsSync(file)) {
    console.log(`bench/fixtures/${name} is absent, skipped`);
    return undefined;
  }
  return JSON.parse(readFileSync(file, 'utf8')) as T[];
}

const catalogueFile = new URL('../src/catalogue/catalogue.json', import.meta.url);
if (existsSync(catalogueFile)) {
  const catalogue = JSON.parse(readFileSync(catalogueFile, 'utf8')) as Record<
    string,
    (CatalogueEntryGrid & { id: string })[]
  >;
  const runs: Timed[] = [];
  for (const [level, entries] of Object.entries(catalogue)) {
    entries.forEach((entry, index) => {
      runs.push(prove(`${level} ${index} ${entry.id}`, entry));
    });
  }
  summary('shipped catalogue', runs, isUnique);
} else {
  console.log('shipped catalogue: src/catalogue/catalogue.json is absent, skipped');
}

const large = readFixtures<CatalogueEntryGrid & { name: string }>('exact_large.json');
if (large !== undefined) {
  const runs = large.map((fixture) => prove(fixture.name, fixture));
  for (const run of runs) console.log(line(run));
  summary('large puzzles', runs, isUnique);
}

type BigIsland = CatalogueEntryGrid & { name: string; kind: 'unique' | 'planted' };
// The grids of the big-island maker, then more of its unique grids of 24 × 14 and up made with
// other seeds (exact_big_islands_seeds.json, kept apart so that a change to the search is
// measured on grids it was not tuned on).
for (const [file, title] of [
  ['exact_big_islands.json', 'big-island grids'],
  ['exact_big_islands_seeds.json', 'big-island grids of other seeds'],
]) {
  const big = readFixtures<BigIsland>(file);
  if (big === undefined) continue;
  const runs: Timed[] = [];
  for (const fixture of big) {
    const run = await proveThoroughly(fixture.name, fixture, fixture.kind);
    runs.push(run);
    console.log(line(run));
    console.log(`    our search alone: ${searchAlone(fixture)}`);
  }
  summary(title, runs, (verdict) => !/[A-Z]{2}/.test(verdict));
}
