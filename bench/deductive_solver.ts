// Times the deductive solver on the shipped catalogue and on the large puzzles kept under
// bench/fixtures/, on one thread, and prints how the tiers are spread; then again with each
// puzzle's solution given, as the solve command and the generator grade. Figures only.
//
//   npm run bench:deductive

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { type GradeOptions, gradePuzzle, TIER_COUNT } from '../tools/solver/deductive_solver';
import { type CatalogueEntryGrid, gridFromEntry } from '../tools/solver/grid';

/**
 * Catalogue entries get their name built below from level and position; fixture entries are cast
 * to this type unchecked, so each must carry its own name.
 */
interface Named extends CatalogueEntryGrid {
  name: string;
}

const CATALOGUE = new URL('../src/catalogue/catalogue.json', import.meta.url);
/**
 * The trailing slash matters: without it, resolving a file name against this URL would replace the
 * last segment instead of looking inside the directory.
 */
const FIXTURES = new URL('fixtures/', import.meta.url);

/**
 * Expects an ascending list. The index is rounded down, so of 10 values a share of 0.5 takes index
 * 5, the upper of the middle two, and 0.9 takes index 9, the last. An empty list gives undefined,
 * so callers check for that first.
 */
function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

// On the large fixtures a puzzle beyond the tiers could take hours to give up on; this many
// suppositions bound it to about a minute on a 40 × 40 grid.
const FIXTURE_SUPPOSITIONS = 20_000;

function bench(
  title: string,
  puzzles: Named[],
  options: GradeOptions = {},
  eachLine = false,
  // Graded with each puzzle's stored solution, as the solve command and the generator grade.
  known = false,
): void {
  if (puzzles.length === 0) {
    console.log(`${title}: no puzzles`);
    return;
  }
  const times: number[] = [];
  const hardest = new Array<number>(TIER_COUNT + 1).fill(0);
  const steps = new Array<number>(TIER_COUNT).fill(0);
  const scores: number[] = [];
  let unsolved = 0;
  let slowest = { name: '', ms: 0 };
  console.log(`${title}: ${puzzles.length} puzzles`);
  const started = performance.now();
  for (const puzzle of puzzles) {
    const { grid, solution } = gridFromEntry(puzzle);
    const before = performance.now();
    const grade = gradePuzzle(grid, known ? { ...options, solution } : options);
    const ms = performance.now() - before;
    times.push(ms);
    if (ms > slowest.ms) slowest = { name: puzzle.name, ms };
    if (eachLine) {
      const verdict = grade.solved
        ? `tier counts ${grade.tierCounts.join(', ')}, score ${grade.score}`
        : 'unfinished';
      console.log(
        `  ${puzzle.name} (${grid.width} × ${grid.height}): ${ms.toFixed(1)} ms, ${verdict}`,
      );
    }
    if (!grade.solved) {
      unsolved++;
      continue;
    }
    if (grade.solution !== solution)
      console.log(`  ${puzzle.name}: a solution other than the stored one`);
    hardest[grade.hardestTier]++;
    grade.tierCounts.forEach((count, t) => {
      steps[t] += count;
    });
    scores.push(grade.score);
  }
  const total = performance.now() - started;
  times.sort((a, b) => a - b);
  scores.sort((a, b) => a - b);
  console.log(`  graded in ${(total / 1000).toFixed(2)} s on one thread`);
  console.log(
    `  per puzzle: median ${percentile(times, 0.5).toFixed(2)} ms, 90th percentile ${percentile(times, 0.9).toFixed(2)} ms, slowest ${slowest.ms.toFixed(1)} ms (${slowest.name})`,
  );
  console.log(`  unfinished: ${unsolved}`);
  console.log(
    `  hardest tier: ${hardest.map((count, t) => `${t === 0 ? 'none' : `tier ${t}`} ${count}`).join(', ')}`,
  );
  console.log(`  steps per tier: ${steps.map((count, t) => `tier ${t + 1} ${count}`).join(', ')}`);
  if (scores.length > 0) {
    console.log(
      `  score: lowest ${scores[0]}, median ${percentile(scores, 0.5)}, 90th percentile ${percentile(scores, 0.9)}, highest ${scores[scores.length - 1]}`,
    );
  }
}

if (existsSync(CATALOGUE)) {
  const catalogue = JSON.parse(readFileSync(CATALOGUE, 'utf8')) as Record<
    string,
    CatalogueEntryGrid[]
  >;
  const all: Named[] = [];
  for (const [level, entries] of Object.entries(catalogue)) {
    const named = entries.map((entry, index) => ({ ...entry, name: `${level} ${index}` }));
    bench(`catalogue, ${level}`, named);
    all.push(...named);
  }
  bench('catalogue, all levels', all);
  bench('catalogue, all levels, with the solution known', all, {}, false, true);
} else {
  console.log('catalogue: src/catalogue/catalogue.json is absent, skipped');
}

const fixtureFiles = existsSync(FIXTURES)
  ? readdirSync(FIXTURES).filter((file) => file.endsWith('.json'))
  : [];
if (fixtureFiles.length === 0) console.log('fixtures: none under bench/fixtures/, skipped');
for (const file of fixtureFiles) {
  const entries = JSON.parse(readFileSync(new URL(file, FIXTURES), 'utf8')) as Named[];
  bench(
    `fixtures, ${file} (at most ${FIXTURE_SUPPOSITIONS} suppositions a puzzle)`,
    entries,
    { maxSuppositions: FIXTURE_SUPPOSITIONS },
    true,
  );
  bench(
    `fixtures, ${file}, with the solution known (at most ${FIXTURE_SUPPOSITIONS} suppositions)`,
    entries,
    { maxSuppositions: FIXTURE_SUPPOSITIONS },
    true,
    true,
  );
}
