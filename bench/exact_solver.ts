// Times the exact solver's proof of uniqueness, on one thread: every puzzle of the shipped
// catalogue, then the large puzzles of bench/fixtures/exact_large.json. Prints figures only.
//
//   npm run bench:exact

import { existsSync, readFileSync } from 'node:fs';
import { countSolutions } from '../tools/solver/exact_solver';
import { type CatalogueEntryGrid, gridFromEntry } from '../tools/solver/grid';

interface Timed {
  label: string;
  ms: number;
  verdict: string;
  // "210 clues, the largest 12": how the puzzle's islands run.
  shape: string;
}

function prove(label: string, entry: CatalogueEntryGrid): Timed {
  const { grid, solution } = gridFromEntry(entry);
  const started = performance.now();
  const { count, solutions } = countSolutions(grid);
  const ms = performance.now() - started;
  let verdict = 'unique';
  if (count === 0) verdict = 'NO SOLUTION';
  else if (count > 1) verdict = 'NOT UNIQUE';
  else if (solutions[0] !== solution) verdict = 'UNIQUE, BUT NOT THE STORED SOLUTION';
  const clues = grid.clues.filter((clue) => clue > 0);
  const shape = `${clues.length} clues, the largest ${Math.max(...clues)}`;
  return { label, ms, verdict, shape };
}

function summary(title: string, runs: Timed[]): void {
  const times = runs.map((r) => r.ms).sort((a, b) => a - b);
  const total = times.reduce((sum, ms) => sum + ms, 0);
  const slowest = runs.reduce((a, b) => (b.ms > a.ms ? b : a));
  const faults = runs.filter((r) => r.verdict !== 'unique');
  console.log(`${title}: ${runs.length} puzzles in ${total.toFixed(0)} ms`);
  console.log(
    `  median ${times[times.length >> 1].toFixed(2)} ms, slowest ${slowest.ms.toFixed(1)} ms (${slowest.label})`,
  );
  for (const fault of faults) console.log(`  ${fault.label}: ${fault.verdict}`);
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
  summary('shipped catalogue', runs);
} else {
  console.log('shipped catalogue: src/catalogue/catalogue.json is absent, skipped');
}

const fixtureFile = new URL('fixtures/exact_large.json', import.meta.url);
if (existsSync(fixtureFile)) {
  const fixtures = JSON.parse(readFileSync(fixtureFile, 'utf8')) as (CatalogueEntryGrid & {
    name: string;
  })[];
  const runs = fixtures.map((fixture) => prove(fixture.name, fixture));
  for (const run of runs) {
    console.log(`  ${run.label} (${run.shape}): ${run.ms.toFixed(1)} ms, ${run.verdict}`);
  }
  summary('large puzzles', runs);
} else {
  console.log('large puzzles: bench/fixtures/exact_large.json is absent, skipped');
}
