// `npm run catalogue:verify [-- FILE]`: checks a catalogue (by default the shipped one) and
// prints every failure with its level, puzzle number and id, then the statistics of each level
// beside its quotas and the reference figures, and the grades that show the levels rise. Exits
// with 0 only when every check holds.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { type Command, EXIT_FAILED, EXIT_OK, UsageError } from '../shared/command';
import { jsonSyntaxError } from '../shared/json_fault';
import { medianText } from '../shared/statistics';
import { defaultWorkerCount, WorkerPool } from '../shared/worker_pool';
import {
  type CharacterJudgement,
  characterFailures,
  judgeCharacter,
  RANGE_COVERAGE,
  type RangeJudgement,
} from './character';
import { type CheckedEntry, checkDocument, sizeCounts, sizeLabel } from './check';
import { type Failure, failureText } from './failure';
import {
  checkGrades,
  easyHardOverlap,
  type GradedEntry,
  type SolverVerdict,
  scoresOf,
} from './grades';
import { LEVELS, type Level, REFERENCE_STATISTICS, SHIPPED_QUOTAS, SIZES } from './rules';
import { checkStatistics, type LevelStatistics, levelStatistics } from './statistics';
import type { VerdictTask } from './verify_worker';

/**
 * Resolved against this module's own URL, so the default does not depend on the directory the
 * command is started from.
 */
const DEFAULT_FILE = fileURLToPath(new URL('../../src/catalogue/catalogue.json', import.meta.url));
/**
 * Puzzles per worker task: 40 entries make three tasks, of 16, 16 and 8.
 */
const BATCH = 16;

/**
 * An empty `failures` is what makes the command succeed. `lines` is empty when the text is not
 * JSON, since there are no entries to report on then.
 */
export interface VerifyReport {
  failures: Failure[];
  lines: string[];
}

// Runs both solvers over the entries on worker threads, in batches.
async function solveAll(
  entries: readonly CheckedEntry[],
  workers: number,
): Promise<SolverVerdict[]> {
  // No more threads than batches: 40 entries with 8 workers start 3. The lower bound of 1 covers a
  // catalogue without entries, where the batch count is 0.
  const pool = new WorkerPool<VerdictTask[], SolverVerdict[]>(
    new URL('./verify_worker.ts', import.meta.url),
    Math.max(1, Math.min(workers, Math.ceil(entries.length / BATCH))),
  );
  try {
    const jobs: Promise<SolverVerdict[]>[] = [];
    for (let start = 0; start < entries.length; start += BATCH) {
      const tasks = entries.slice(start, start + BATCH).map((e) => ({
        grid: { width: e.width, height: e.height, clues: e.clues },
        solution: e.solution,
      }));
      // Not awaited here, so that the batches can run side by side.
      jobs.push(pool.run(tasks));
    }
    // Promise.all keeps the order of the jobs, whichever ends first, so after flat() verdict i
    // belongs to entry i; verifyCatalogue pairs them by that index. The await must stay inside the
    // try, or the pool would be closed while jobs are still running.
    return (await Promise.all(jobs)).flat();
  } finally {
    // Runs when a batch fails too, so that a rejected job does not leave the pool open.
    await pool.close();
  }
}

// Checks the catalogue text; the report's lines are what the command prints.
export async function verifyCatalogue(text: string, workers: number): Promise<VerifyReport> {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch (error) {
    const message = jsonSyntaxError(text, error as Error);
    return { failures: [{ message }], lines: [] };
  }
  // Faults found here do not stop the run: the later checks go on with the entries returned and
  // add to the same failures array.
  const { failures, entries } = checkDocument(document);
  const verdicts = await solveAll(entries, workers);
  const graded: GradedEntry[] = entries.map((e, i) => ({
    level: e.level,
    index: e.index,
    id: e.id,
    verdict: verdicts[i],
  }));
  failures.push(...checkGrades(graded));
  const lines: string[] = [];
  // One item per level in the order of LEVELS; clueTable and perPuzzleTable find a level's figures
  // by that position.
  const statistics = LEVELS.map((level) => levelStatistics(entries, level));
  const judged: [Level, CharacterJudgement][] = [];
  LEVELS.forEach((level, i) => {
    failures.push(...checkStatistics(level, statistics[i]));
    // An empty level still goes through checkStatistics but has no character to judge. `judged`
    // can therefore be shorter than LEVELS, which is why each item carries its level.
    if (statistics[i].puzzles === 0) return;
    const judgement = judgeCharacter(level, statistics[i]);
    failures.push(...characterFailures(level, judgement));
    judged.push([level, judgement]);
  });
  lines.push(...sizeTable(entries), '', ...clueTable(statistics), '');
  lines.push(...perPuzzleTable(statistics), '', ...characterTable(judged), '');
  lines.push(...gradeTable(graded));
  return { failures, lines };
}

/**
 * The first cell is aligned left and the others right, two spaces apart. `widths` needs an entry
 * for each cell, and a cell longer than its width is printed whole, not cut.
 */
function row(cells: readonly string[], widths: readonly number[]): string {
  return cells
    .map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i])))
    .join('  ')
    .trimEnd();
}

function sizeTable(entries: readonly CheckedEntry[]): string[] {
  const widths = [8, ...SIZES.map(() => 9), 11];
  const lines = ['Sizes per level: this catalogue [quota]'];
  lines.push(row(['', ...SIZES.map(sizeLabel), 'all'], widths));
  for (const level of LEVELS) {
    const counts = sizeCounts(entries, level);
    // The quotas are matched to the counts by position, so both must follow the order of SIZES, as
    // the header does.
    const quota = SHIPPED_QUOTAS[level];
    const total = counts.reduce((a, b) => a + b, 0);
    const quotaTotal = quota.reduce((a, b) => a + b, 0);
    lines.push(
      row(
        [level, ...counts.map((c, i) => `${c} [${quota[i]}]`), `${total} [${quotaTotal}]`],
        widths,
      ),
    );
  }
  return lines;
}

function clueTable(statistics: readonly LevelStatistics[]): string[] {
  const widths = [8, ...new Array(9).fill(12)];
  const lines = ['Clue values per level: this catalogue [reference]'];
  lines.push(row(['', ...Array.from({ length: 9 }, (_, i) => String(i + 1))], widths));
  // Position v holds the count of clue value v + 1, in the catalogue's figures and the reference
  // alike, to match the headings 1 to 9.
  LEVELS.forEach((level, i) => {
    const reference = REFERENCE_STATISTICS[level].clueValues;
    lines.push(
      row([level, ...statistics[i].clueValues.map((c, v) => `${c} [${reference[v]}]`)], widths),
    );
  });
  return lines;
}

// What the character checks compared: each clue value's count against the counts allowed, and
// how much of each reference range the level's own range covers.
function characterTable(judged: readonly [Level, CharacterJudgement][]): string[] {
  const widths = [8, ...new Array(9).fill(17)];
  const lines = ['Character: clue values [counts allowed], a failing one marked with !'];
  lines.push(row(['', ...Array.from({ length: 9 }, (_, i) => String(i + 1))], widths));
  for (const [level, judgement] of judged) {
    // Counts are whole numbers, so the bounds are rounded inwards: a low of 3.2 and a high of 7.8
    // print as [4-7].
    const cells = judgement.values.map(
      (v) => `${v.ok ? '' : '!'}${v.count} [${Math.ceil(v.low)}-${Math.floor(v.high)}]`,
    );
    lines.push(row([level, ...cells], widths));
  }
  lines.push(
    `Ranges: the share of the reference range covered, at least ${RANGE_COVERAGE * 100} %`,
  );
  for (const [level, { clues, walls }] of judged) {
    // `covered` is a fraction, 0.8 printing as 80 %. The mark follows `ok`, not the rounded
    // percentage beside it.
    const mark = (r: RangeJudgement): string =>
      `${(r.covered * 100).toFixed(0)} %${r.ok ? '' : ' !'}`;
    lines.push(
      `${level.padEnd(8)}  clues ${clues.min} to ${clues.max} cover ${mark(clues)} of ${clues.referenceMin} to ${clues.referenceMax}` +
        `   walls ${walls.min.toFixed(1)} % to ${walls.max.toFixed(1)} % cover ${mark(walls)} of ${walls.referenceMin} % to ${walls.referenceMax} %`,
    );
  }
  return lines;
}

function perPuzzleTable(statistics: readonly LevelStatistics[]): string[] {
  const lines = ['Per puzzle: clues (range, mean) and share of walls (range, mean) [reference]'];
  LEVELS.forEach((level, i) => {
    const s = statistics[i];
    const r = REFERENCE_STATISTICS[level];
    // Without puzzles there is no range or mean to print, but the level keeps its line.
    if (s.puzzles === 0) {
      lines.push(`${level.padEnd(8)}  no puzzles`);
      return;
    }
    // The shares of walls are percentages already, so they are not multiplied by 100 as the
    // coverage in characterTable is.
    lines.push(
      `${level.padEnd(8)}  clues ${s.cluesMin} to ${s.cluesMax}, mean ${s.cluesMean.toFixed(2)} [${r.cluesMin} to ${r.cluesMax}, ${r.cluesMean}]` +
        `   walls ${s.wallsMin.toFixed(1)} % to ${s.wallsMax.toFixed(1)} %, mean ${s.wallsMean.toFixed(1)} % [${r.wallsMin} % to ${r.wallsMax} %, ${r.wallsMean} %]`,
    );
  });
  return lines;
}

function gradeTable(graded: readonly GradedEntry[]): string[] {
  const widths = [8, 10, 8, 8, 8, 8, 8, 8, 8, 8, 8];
  const lines = [
    'Deductive grades per level: puzzles by hardest tier needed, hypothesis depth, score',
  ];
  lines.push(
    row(
      [
        '',
        'tier 1 only',
        'tier 2',
        'tier 3',
        'tier 4',
        'depth 2',
        'min',
        'q1',
        'median',
        'q3',
        'max',
      ],
      widths,
    ),
  );
  for (const level of LEVELS) {
    // Puzzles the deductive solver did not finish are left out, so the tier columns can add up to
    // less than the level's puzzle count.
    const mine = graded.filter((g) => g.level === level && g.verdict.solved);
    // The comparison function is needed because sort() compares as text by default, putting 10
    // before 9; quantile reads this array by rank.
    const scores = scoresOf(graded, level).sort((a, b) => a - b);
    // A hardest tier of 0 is counted under tier 1.
    const tier = (t: number): string =>
      String(mine.filter((g) => Math.max(1, g.verdict.hardestTier) === t).length);
    // Takes the score at the nearest rank, without interpolating: for 3, 5, 8, 13 the median is at
    // round(0.5 × 3) = 2, which is 8, and q1 at round(0.75) = 1, which is 5.
    const quantile = (q: number): string =>
      scores.length === 0 ? '-' : String(scores[Math.round(q * (scores.length - 1))]);
    // The depth column counts depths of 2 and more, and its puzzles are also in one of the tier
    // counts.
    lines.push(
      row(
        [
          level,
          tier(1),
          tier(2),
          tier(3),
          tier(4),
          String(mine.filter((g) => g.verdict.hypothesisDepth >= 2).length),
          quantile(0),
          quantile(0.25),
          quantile(0.5),
          quantile(0.75),
          quantile(1),
        ],
        widths,
      ),
    );
  }
  const medians = LEVELS.map((level) => `${level} ${medianText(scoresOf(graded, level))}`);
  const overlap = easyHardOverlap(scoresOf(graded, 'easy'), scoresOf(graded, 'hard'));
  // The `<` signs show the order wanted and are printed whatever the medians are; a level that
  // does not rise is reported by checkGrades as a failure.
  lines.push(`Median scores: ${medians.join(' < ')}`);
  lines.push(
    `Easy and hard overlap: ${(overlap * 100).toFixed(2)} % of (easy, hard) pairs have the easy puzzle scoring at least as much`,
  );
  return lines;
}

/**
 * Answers the exit code. Too many arguments throw a UsageError instead, which is left to the
 * caller.
 */
async function run(args: readonly string[]): Promise<number> {
  if (args.length > 1) throw new UsageError('name one catalogue file at most');
  const file = args[0] ?? DEFAULT_FILE;
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    // An unreadable file ends the run before any check, with the same code as a failed check but
    // its message on standard error.
    console.error(`catalogue:verify: cannot read ${file}: ${(error as Error).message}`);
    return EXIT_FAILED;
  }
  const startedAt = performance.now();
  const workers = defaultWorkerCount();
  const { failures, lines } = await verifyCatalogue(text, workers);
  console.log(`Checking ${file}`);
  for (const failure of failures) console.log(`FAIL ${failureText(failure)}`);
  // Skipped after a JSON fault, when the failure is all there is to print.
  if (lines.length > 0) console.log(`\n${lines.join('\n')}\n`);
  const seconds = ((performance.now() - startedAt) / 1000).toFixed(1);
  if (failures.length === 0) {
    console.log(`OK: every check holds (${seconds} s on ${workers} worker threads).`);
    return EXIT_OK;
  }
  console.log(`${failures.length} failure${failures.length === 1 ? '' : 's'} (${seconds} s).`);
  return EXIT_FAILED;
}

/**
 * The help text repeats the default path and the exit codes by hand, so a change to DEFAULT_FILE
 * or to what `run` returns must be made here too.
 */
export const command: Command = {
  name: 'catalogue:verify',
  usage: 'npm run catalogue:verify [-- FILE]',
  help: [
    'Checks the catalogue FILE (by default src/catalogue/catalogue.json): its shape, the sizes',
    'and quotas of each level, the island rules, that every puzzle has exactly one solution',
    'and is its stored one, and the grades. Prints every failure with its level, puzzle',
    'number and id, then the statistics of each level.',
    '',
    'Exit code: 0 when every check holds, 1 when one fails or the file cannot be read, 2 for a',
    'wrong command line.',
  ].join('\n'),
  run,
};
