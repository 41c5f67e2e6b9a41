// `npm run catalogue:generate -- --seed N [--workers K] [--out FILE]`: generates the catalogue
// from the seed and writes it (by default to src/catalogue/catalogue.json), printing progress
// while it works and a summary at the end.

import { writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { catalogueJson } from './catalogue_file';
import { generateCatalogue, type SizeProgress } from './generator';
import { type Catalogue, LEVELS } from './rules';

const DEFAULT_OUT = fileURLToPath(new URL('../../src/catalogue/catalogue.json', import.meta.url));

export interface GenerateArguments {
  seed: number;
  workers: number;
  out: string;
}

// Reads the command line; throws an Error naming the problem.
export function parseGenerateArguments(args: readonly string[]): GenerateArguments {
  let seed: number | undefined;
  let workers = Math.max(1, Math.min(8, availableParallelism() - 1));
  let out = DEFAULT_OUT;
  for (let i = 0; i < args.length; i++) {
    const flag = args[i];
    const value = args[i + 1];
    if (flag !== '--seed' && flag !== '--workers' && flag !== '--out') {
      throw new Error(`unknown argument "${flag}"`);
    }
    if (value === undefined) throw new Error(`${flag} needs a value`);
    i++;
    if (flag === '--out') {
      out = value;
      continue;
    }
    if (!/^[0-9]+$/.test(value) || !Number.isSafeInteger(Number(value))) {
      throw new Error(`${flag} needs a whole number, not "${value}"`);
    }
    if (flag === '--seed') seed = Number(value);
    else workers = Number(value);
  }
  if (seed === undefined) throw new Error('--seed N is required');
  if (workers < 1) throw new Error('--workers needs at least 1');
  return { seed, workers, out };
}

function progressLine(progress: readonly SizeProgress[], startedAt: number): string {
  const seconds = ((Date.now() - startedAt) / 1000).toFixed(0);
  const sizes = progress.map((p) => {
    const mark = p.done ? ' done' : '';
    return `${p.size.width}×${p.size.height} ${p.kept} kept of ${p.candidates}${mark}`;
  });
  return `[${seconds} s] ${sizes.join(' | ')}`;
}

function summary(catalogue: Catalogue, progress: readonly SizeProgress[], seconds: number): string {
  const candidates = progress.reduce((sum, p) => sum + p.candidates, 0);
  const kept = progress.reduce((sum, p) => sum + p.kept, 0);
  const levels = LEVELS.map((level) => `${level} ${catalogue[level].length}`).join(', ');
  return [
    `Generated ${levels} puzzles in ${seconds.toFixed(1)} s.`,
    `${candidates} candidates tried, ${kept} kept (unique and finished by deduction).`,
  ].join('\n');
}

async function main(): Promise<number> {
  let args: GenerateArguments;
  try {
    args = parseGenerateArguments(process.argv.slice(2));
  } catch (error) {
    console.error(`catalogue:generate: ${(error as Error).message}`);
    console.error('usage: npm run catalogue:generate -- --seed N [--workers K] [--out FILE]');
    return 2;
  }
  const startedAt = Date.now();
  console.log(`Generating with seed ${args.seed} on ${args.workers} worker threads...`);
  const { catalogue, progress } = await generateCatalogue({
    seed: args.seed,
    workers: args.workers,
    onProgress: (p) => console.log(progressLine(p, startedAt)),
  });
  writeFileSync(args.out, catalogueJson(catalogue));
  console.log(summary(catalogue, progress, (Date.now() - startedAt) / 1000));
  console.log(`Wrote ${args.out}`);
  return 0;
}

if (process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1]) {
  main().then(
    (code) => {
      process.exitCode = code;
    },
    (error) => {
      console.error(`catalogue:generate: ${(error as Error).stack ?? error}`);
      process.exitCode = 1;
    },
  );
}
