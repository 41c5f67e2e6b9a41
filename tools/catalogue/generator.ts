// The puzzle generator: random valid solutions of a size, one clue per island, kept when the
// exact solver proves the puzzle unique and the deductive solver finishes it, then graded and
// sorted into the four levels until the size table of every level is met exactly.
//
// Candidates. A solution is laid island by island (random_solution), each started in a 2 × 2
// block of walls and grown towards a drawn size, mostly an even one, large islands along the
// edge; walls stay connected and islands apart. Each clue then goes to the cell of its
// island that leaves the least undecided by plain reasoning (plain_sight), and one clue may
// still move to rule out a second solution that the exact solver finds.
//
// Determinism. Candidate n of a size is drawn from a random stream seeded by (seed, width,
// height, n) alone, so any worker may compute it; the driver accepts candidates of each size in
// candidate-number order, so the catalogue depends on the seed only, never on the workers.
//
// Levels. The first kept candidates of a size form its pool, larger than the size's quota; the
// pool is cut by difficulty score (cutIntoLevels): 'hard' the highest scores, 'easy' puzzles
// that the first tier finishes alone, 'normal' and 'medium' the lower and upper part of the
// rest that needs more than the first tier and no hypothesis deeper than one level. Each level
// takes the puzzles of its share that bring its clue values nearest the reference spectrum of
// that level, starting with the extremes of clue counts and walls. A pool that cannot be cut
// that way grows until it can.
//
// Grid string of a 3 × 2 solution with the clue 2 at column 0, row 0 (cells column by column):
//
//   2 o #
//   # # #     "2|#|o|#|#|#"

import { randomStream } from '../shared/seeded_random';
import { WorkerPool } from '../shared/worker_pool';
import { type Candidate, makeCandidate } from './candidate';
import { puzzleId } from './catalogue_file';
import { shuffled } from './choice';
import { cutIntoLevels, SPECTRUM_SLACK, SPECTRUM_SLACK_STEP } from './levels';
import {
  type Catalogue,
  type CatalogueEntry,
  LEVELS,
  type QuotaTable,
  SHIPPED_QUOTAS,
  SIZES,
  type Size,
} from './rules';

export interface GenerateOptions {
  seed: number;
  // Worker threads computing candidates, from 1.
  workers: number;
  quotas?: QuotaTable;
  // Called now and then while the work goes on, and once at the end.
  onProgress?: (progress: SizeProgress[]) => void;
}

export interface SizeProgress {
  size: Size;
  // Candidates accepted in order so far, and the kept puzzles among them.
  candidates: number;
  kept: number;
  // The puzzles the size needs in all levels; done when the pool has been cut.
  needed: number;
  done: boolean;
}

export interface GenerateResult {
  catalogue: Catalogue;
  progress: SizeProgress[];
}

export interface CandidateBatch {
  seed: number;
  size: Size;
  start: number;
  count: number;
}

// Computes a batch of candidates: the kept ones among start, start + 1... start + count - 1.
export function runBatch(batch: CandidateBatch): Candidate[] {
  const kept: Candidate[] = [];
  for (let n = batch.start; n < batch.start + batch.count; n++) {
    const candidate = makeCandidate(batch.seed, batch.size, n);
    if (candidate !== null) kept.push(candidate);
  }
  return kept;
}

// The pool of a size is first tried at this multiple of the size's quota.
const POOL_FACTOR = 1.5;
// ... and grows by this multiple of the quota each time it cannot be cut.
const POOL_STEP = 0.1;
// ... and from this multiple of the quota on, the slack of the levels' character widens as it
// grows, so that a cut always comes.
const FIRM_POOL_FACTOR = 10;
const BATCH_SIZE = 16;
// A size that has not filled its levels after this many candidates per puzzle it needs is given
// up with an error, rather than searched for ever.
const CANDIDATES_PER_PUZZLE_LIMIT = 2000;
const PROGRESS_EVERY_MS = 2000;

class SizeState {
  readonly progress: SizeProgress;
  readonly pool: Candidate[] = [];
  private readonly seenPuzzles = new Set<string>();
  readonly quotas: number[];
  nextBatch = 0;
  nextAccepted = 0;
  readonly waiting = new Map<number, Candidate[]>();
  levels: Candidate[][] | null = null;
  private poolTarget: number;
  private slack = SPECTRUM_SLACK;
  private readonly candidateLimit: number;
  failure: string | null = null;

  constructor(size: Size, quotas: number[]) {
    this.quotas = quotas;
    const needed = quotas.reduce((sum, q) => sum + q, 0);
    this.candidateLimit = needed * CANDIDATES_PER_PUZZLE_LIMIT;
    this.poolTarget = Math.ceil(needed * POOL_FACTOR);
    this.progress = { size, candidates: 0, kept: 0, needed, done: needed === 0 };
    if (needed === 0) this.levels = quotas.map(() => []);
  }

  // Takes the results of batches in order, as far as they are contiguous.
  accept(start: number, kept: Candidate[]): void {
    this.waiting.set(start, kept);
    for (;;) {
      const ready = this.waiting.get(this.nextAccepted);
      if (ready === undefined || this.progress.done) return;
      this.waiting.delete(this.nextAccepted);
      for (const candidate of ready) {
        if (this.progress.done) return;
        this.progress.candidates = candidate.number + 1;
        if (this.seenPuzzles.has(candidate.puzzle)) continue;
        this.seenPuzzles.add(candidate.puzzle);
        this.pool.push(candidate);
        this.progress.kept++;
        if (this.pool.length >= this.poolTarget) {
          this.levels = cutIntoLevels(this.pool, this.quotas, this.slack);
          if (this.levels !== null) this.progress.done = true;
          else {
            this.poolTarget += Math.ceil(this.progress.needed * POOL_STEP);
            if (this.poolTarget > this.progress.needed * FIRM_POOL_FACTOR) {
              this.slack += SPECTRUM_SLACK_STEP;
            }
          }
        }
      }
      this.nextAccepted += BATCH_SIZE;
      if (!this.progress.done) this.progress.candidates = this.nextAccepted;
      if (!this.progress.done && this.nextAccepted >= this.candidateLimit) {
        const { width, height } = this.progress.size;
        this.failure = `the levels of ${width}×${height} are not filled after ${this.nextAccepted} candidates (${this.pool.length} kept)`;
        return;
      }
    }
  }
}

// Fills every level's quota of every size and returns the catalogue. Same seed and quotas give
// the same catalogue for any number of workers.
export async function generateCatalogue(options: GenerateOptions): Promise<GenerateResult> {
  const { seed, workers } = options;
  const quotas = options.quotas ?? SHIPPED_QUOTAS;
  if (!Number.isSafeInteger(seed) || seed < 0) {
    throw new RangeError(`the seed ${seed} is not a whole number from 0`);
  }
  if (!Number.isInteger(workers) || workers < 1) {
    throw new RangeError(`the worker count ${workers} is not a whole number from 1`);
  }
  const states = SIZES.map(
    (size, i) =>
      new SizeState(
        size,
        LEVELS.map((level) => quotas[level][i]),
      ),
  );
  const report = (): void => options.onProgress?.(states.map((s) => ({ ...s.progress })));
  const pool = new WorkerPool<CandidateBatch, Candidate[]>(
    new URL('./generator_worker.ts', import.meta.url),
    workers,
  );
  let lastReport = Date.now();
  try {
    // Keep every worker busy with two batches, spreading them over the unfinished sizes.
    const inFlight = new Set<Promise<void>>();
    let turn = 0;
    const launch = (): boolean => {
      const failed = states.find((s) => s.failure !== null);
      if (failed !== undefined) throw new Error(failed.failure as string);
      const open = states.filter((s) => !s.progress.done);
      if (open.length === 0) return false;
      const state = open[turn++ % open.length];
      const start = state.nextBatch;
      state.nextBatch += BATCH_SIZE;
      const job = pool
        .run({ seed, size: state.progress.size, start, count: BATCH_SIZE })
        .then((kept) => {
          state.accept(start, kept);
          inFlight.delete(job);
        });
      inFlight.add(job);
      // A failed batch stops the run through Promise.race below; the others need no handler.
      job.catch(() => {});
      return true;
    };
    for (;;) {
      while (inFlight.size < workers * 2 && launch()) {}
      if (inFlight.size === 0) break;
      await Promise.race(inFlight);
      if (Date.now() - lastReport >= PROGRESS_EVERY_MS) {
        lastReport = Date.now();
        report();
      }
    }
  } finally {
    await pool.close();
  }
  report();

  const catalogue = {} as Catalogue;
  const taken = new Set<string>();
  LEVELS.forEach((level, levelIndex) => {
    const entries: CatalogueEntry[] = [];
    states.forEach((state) => {
      const { width, height } = state.progress.size;
      for (const candidate of (state.levels as Candidate[][])[levelIndex]) {
        entries.push({ id: '', puzzle: candidate.puzzle, width, height });
      }
    });
    const ordered = shuffled(randomStream(seed, 0x6c6576656c, levelIndex), entries);
    for (const entry of ordered) {
      let salt = 0;
      let id = puzzleId(entry.puzzle);
      while (taken.has(id)) id = puzzleId(entry.puzzle, ++salt);
      taken.add(id);
      entry.id = id;
    }
    catalogue[level] = ordered;
  });
  return { catalogue, progress: states.map((s) => s.progress) };
}
