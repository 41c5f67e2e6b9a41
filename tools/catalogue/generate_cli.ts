// `npm run catalogue:generate -- --seed N [--workers K] [--out FILE]`: generates the catalogue
// from the seed and writes it (by default to src/catalogue/catalogue.json), printing progress
// while it works and a summary at the end.

import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { type Command, EXIT_OK, UsageError } from '../shared/command';
import { defaultWorkerCount } from '../shared/worker_pool';
import { catalogueJson } from './catalogue_file';
import { generateCatalogue, type SizeProgress } from './generator';
import { type Catalogue, LEVELS } from './rules';

/**
 * Resolved against this module's own URL, so the default file is the same whatever directory the
 * command is started from.
 */
const DEFAULT_OUT = fileURLToPath(new URL('../../src/catalogue/catalogue.json', import.meta.url));

export interface GenerateArguments {
  seed: number;
  workers: number;
  out: string;
}

// Reads the command line; throws a UsageError naming the problem.
export function parseGenerateArguments(args: readonly string[]): GenerateArguments {
  // Stays undefined until the flag is read, which keeps a missing seed apart from the valid seed
  // 0.
  let seed: number | undefined;
  let workers = defaultWorkerCount();
  let out = DEFAULT_OUT;
  for (let i = 0; i < args.length; i++) {
    const flag = args[i];
    const value = args[i + 1];
    // The flag is checked before its value, so a stray last word is reported as unknown and not as
    // lacking a value.
    if (flag !== '--seed' && flag !== '--workers' && flag !== '--out') {
      throw new UsageError(`unknown argument "${flag}"`);
    }
    if (value === undefined) throw new UsageError(`${flag} needs a value`);
    // Steps over the value; the loop's own step then reaches the next flag. A value is taken as it
    // stands: `--out --seed 5` sets out to "--seed" and then rejects "5" as unknown.
    i++;
    if (flag === '--out') {
      out = value;
      continue;
    }
    // Number() alone would take '', '-1', '1.5' and '1e3', so only digits pass. The second test
    // refuses 9007199254740993, which would silently round to a different seed.
    if (!/^[0-9]+$/.test(value) || !Number.isSafeInteger(Number(value))) {
      throw new UsageError(`${flag} needs a whole number, not "${value}"`);
    }
    // A repeated flag overrides the earlier one.
    if (flag === '--seed') seed = Number(value);
    else workers = Number(value);
  }
  if (seed === undefined) throw new UsageError('--seed N is required');
  // The digits test lets 0 through, so it is refused here, before any work starts.
  if (workers < 1) throw new UsageError('--workers needs at least 1');
  return { seed, workers, out };
}

/**
 * Gives a line such as "[12 s] 5×5 20 kept of 64 done | 7×7 3 kept of 32".
 */
function progressLine(progress: readonly SizeProgress[], startedAt: number): string {
  const seconds = ((Date.now() - startedAt) / 1000).toFixed(0);
  const sizes = progress.map((p) => {
    const mark = p.done ? ' done' : '';
    return `${p.size.width}×${p.size.height} ${p.kept} kept of ${p.candidates}${mark}`;
  });
  return `[${seconds} s] ${sizes.join(' | ')}`;
}

/**
 * The kept total counts whole pools, from which the levels are cut, so it can exceed the sum of
 * the level counts.
 */
function summary(catalogue: Catalogue, progress: readonly SizeProgress[], seconds: number): string {
  const candidates = progress.reduce((sum, p) => sum + p.candidates, 0);
  const kept = progress.reduce((sum, p) => sum + p.kept, 0);
  const levels = LEVELS.map((level) => `${level} ${catalogue[level].length}`).join(', ');
  return [
    `Generated ${levels} puzzles in ${seconds.toFixed(1)} s.`,
    `${candidates} candidates tried, ${kept} kept (unique and finished by deduction).`,
  ].join('\n');
}

async function run(argv: readonly string[]): Promise<number> {
  const args = parseGenerateArguments(argv);
  const startedAt = Date.now();
  console.log(`Generating with seed ${args.seed} on ${args.workers} worker threads...`);
  const { catalogue, progress } = await generateCatalogue({
    seed: args.seed,
    workers: args.workers,
    onProgress: (p) => console.log(progressLine(p, startedAt)),
  });
  // Reached only once generation has succeeded, so a failed run leaves an earlier file untouched.
  writeFileSync(args.out, catalogueJson(catalogue));
  console.log(summary(catalogue, progress, (Date.now() - startedAt) / 1000));
  console.log(`Wrote ${args.out}`);
  return EXIT_OK;
}

export const command: Command = {
  name: 'catalogue:generate',
  usage: 'npm run catalogue:generate -- --seed N [--workers K] [--out FILE]',
  help: [
    'Generates the catalogue from the seed N and writes it to FILE (by default',
    'src/catalogue/catalogue.json), printing its progress and a summary. The same seed gives',
    'a byte-identical catalogue whatever the number of worker threads K (by default one less',
    'than the cores, at most 8).',
    '',
    'Exit code: 0 when the catalogue is written, 1 when generating or writing fails, 2 for a',
    'wrong command line.',
  ].join('\n'),
  run,
};
