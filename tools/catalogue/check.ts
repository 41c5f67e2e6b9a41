// The checks of a catalogue document that need no solver: the levels and their order, the form
// of every entry, the size table, the clue limits and the island rules 1 to 3 of the stored
// solutions; and the statistics of the puzzles, level by level, beside the reference figures.

import { BLACK_MARK, PUZZLE_SEPARATOR } from '../../src/state/constants';
import { median, medianText } from '../shared/statistics';
import { checkIslandRules, gridFromEntry } from '../solver/grid';
import {
  LEVELS,
  type Level,
  MAX_CLUE,
  MAX_CLUES,
  MAX_DEPTH_BELOW_HARD,
  MIN_CLUE,
  MIN_CLUES,
  REFERENCE_CLUE_VALUES,
  SHIPPED_QUOTAS,
  SIZES,
} from './rules';

export interface Failure {
  // Where: the level and the puzzle index, absent for a fault of the whole document.
  level?: string;
  index?: number;
  id?: string;
  message: string;
}

// An entry that passed the form checks, with its place in the catalogue.
export interface CheckedEntry {
  level: Level;
  index: number;
  id: string;
  puzzle: string;
  width: number;
  height: number;
  clues: number[];
  solution: string;
}

export function failureText(failure: Failure): string {
  if (failure.level === undefined) return failure.message;
  if (failure.index === undefined) return `${failure.level}: ${failure.message}`;
  // Puzzles are numbered from 1, as the puzzle list shows them; the index counts from 0.
  const id = failure.id === undefined ? '' : `, id ${failure.id}`;
  return `${failure.level} #${failure.index + 1} (index ${failure.index}${id}): ${failure.message}`;
}

const ENTRY_MEMBERS = ['id', 'puzzle', 'width', 'height'];
const ID_FORM = /^[a-z]{20}$/;

// Checks everything but uniqueness and grades. Entries whose form is broken are reported and
// left out of `entries`; the others are checked further (clues, island rules, duplicates).
export function checkDocument(document: unknown): { failures: Failure[]; entries: CheckedEntry[] } {
  const failures: Failure[] = [];
  const entries: CheckedEntry[] = [];
  if (typeof document !== 'object' || document === null || Array.isArray(document)) {
    return { failures: [{ message: 'the catalogue is not a JSON object of levels' }], entries };
  }
  const members = Object.keys(document);
  if (members.join(',') !== LEVELS.join(',')) {
    failures.push({
      message: `the levels are ${members.map((m) => `"${m}"`).join(', ') || 'missing'}, not ${LEVELS.join(', ')} in this order`,
    });
  }
  const ids = new Map<string, string>();
  const grids = new Map<string, string>();
  for (const level of LEVELS) {
    const list = (document as Record<string, unknown>)[level];
    if (list === undefined) continue;
    if (!Array.isArray(list)) {
      failures.push({ level, message: 'the level is not a list of entries' });
      continue;
    }
    const expected = sum(SHIPPED_QUOTAS[level]);
    if (list.length !== expected) {
      failures.push({ message: `the level ${level} has ${list.length} entries, not ${expected}` });
    }
    list.forEach((raw: unknown, index: number) => {
      const fail = (message: string, id?: string): void => {
        failures.push({ level, index, id, message });
      };
      if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
        fail('the entry is not an object');
        return;
      }
      const entry = raw as Record<string, unknown>;
      const id = typeof entry.id === 'string' ? entry.id : undefined;
      const keys = Object.keys(entry);
      if (keys.join(',') !== ENTRY_MEMBERS.join(',')) {
        fail(`the members are ${keys.join(', ') || 'none'}, not ${ENTRY_MEMBERS.join(', ')}`, id);
      }
      if (id === undefined || !ID_FORM.test(id)) {
        fail(`the id ${JSON.stringify(entry.id)} is not 20 lowercase letters`, id);
      } else {
        const first = ids.get(id);
        if (first !== undefined) fail(`the id is also used by ${first}`, id);
        else ids.set(id, `${level} #${index + 1}`);
      }
      const { width, height, puzzle } = entry;
      if (typeof width !== 'number' || typeof height !== 'number' || typeof puzzle !== 'string') {
        fail('the width, height or grid string is missing or of the wrong type', id);
        return;
      }
      let parsed: ReturnType<typeof gridFromEntry>;
      try {
        parsed = gridFromEntry({ width, height, puzzle });
      } catch (error) {
        fail((error as Error).message, id);
        return;
      }
      if (!SIZES.some((s) => s.width === width && s.height === height)) {
        fail(`the size ${width} × ${height} is not one of the catalogue's sizes`, id);
      }
      const first = grids.get(puzzle);
      if (first !== undefined) fail(`the grid string is the same as ${first}'s`, id);
      else grids.set(puzzle, `${level} #${index + 1}`);
      const { grid, solution } = parsed;
      const plain = grid.clues.map((clue, cell) => (clue > 0 ? String(clue) : solution[cell]));
      if (plain.join(PUZZLE_SEPARATOR) !== puzzle)
        fail('a clue of the grid string is not plain decimal', id);
      const clueValues = grid.clues.filter((c) => c > 0);
      const outside = clueValues.filter((c) => c < MIN_CLUE || c > MAX_CLUE);
      if (outside.length > 0) {
        fail(`the clues ${outside.join(', ')} are not from ${MIN_CLUE} to ${MAX_CLUE}`, id);
      }
      if (clueValues.length < MIN_CLUES || clueValues.length > MAX_CLUES) {
        fail(`${clueValues.length} clues, not ${MIN_CLUES} to ${MAX_CLUES}`, id);
      }
      for (const broken of checkIslandRules(grid, solution)) fail(broken, id);
      entries.push({
        level,
        index,
        id: id ?? '',
        puzzle,
        width,
        height,
        clues: grid.clues,
        solution,
      });
    });
  }
  failures.push(...checkSizeTable(entries));
  return { failures, entries };
}

function sum(values: readonly number[]): number {
  return values.reduce((total, v) => total + v, 0);
}

export function sizeLabel(size: { width: number; height: number }): string {
  return `${size.width}×${size.height}`;
}

// Puzzles per size in each level, sizes in the order of SIZES.
export function sizeCounts(entries: readonly CheckedEntry[], level: Level): number[] {
  return SIZES.map(
    (size) =>
      entries.filter((e) => e.level === level && e.width === size.width && e.height === size.height)
        .length,
  );
}

function checkSizeTable(entries: readonly CheckedEntry[]): Failure[] {
  const failures: Failure[] = [];
  for (const level of LEVELS) {
    const counts = sizeCounts(entries, level);
    SIZES.forEach((size, i) => {
      if (counts[i] !== SHIPPED_QUOTAS[level][i]) {
        failures.push({
          message: `the level ${level} has ${counts[i]} puzzles of ${sizeLabel(size)}, not ${SHIPPED_QUOTAS[level][i]}`,
        });
      }
    });
  }
  return failures;
}

// ---------------------------------------------------------------------------------------------
// Statistics

export interface LevelStatistics {
  puzzles: number;
  // Clue cells with each value 1 to 9 (index 0 is the value 1).
  clueValues: number[];
  cluesMin: number;
  cluesMax: number;
  cluesMean: number;
  // Share of wall cells, in per cent.
  wallsMin: number;
  wallsMax: number;
  wallsMean: number;
}

// The reference figures per level that a catalogue's own are held to: the character of the
// catalogue the game was designed around (clue values, clues and walls per puzzle). They are
// not the figures of any catalogue this command reads, only what its figures should be near.
export const REFERENCE_STATISTICS: Record<Level, Omit<LevelStatistics, 'puzzles'>> = {
  easy: {
    clueValues: [...REFERENCE_CLUE_VALUES.easy],
    cluesMin: 6,
    cluesMax: 16,
    cluesMean: 10.75,
    wallsMin: 49.4,
    wallsMax: 72.7,
    wallsMean: 61.8,
  },
  normal: {
    clueValues: [...REFERENCE_CLUE_VALUES.normal],
    cluesMin: 7,
    cluesMax: 16,
    cluesMean: 10.98,
    wallsMin: 50.0,
    wallsMax: 71.6,
    wallsMean: 61.7,
  },
  medium: {
    clueValues: [...REFERENCE_CLUE_VALUES.medium],
    cluesMin: 6,
    cluesMax: 15,
    cluesMean: 11.09,
    wallsMin: 51.9,
    wallsMax: 72.7,
    wallsMean: 61.8,
  },
  hard: {
    clueValues: [...REFERENCE_CLUE_VALUES.hard],
    cluesMin: 7,
    cluesMax: 16,
    cluesMean: 10.86,
    wallsMin: 48.9,
    wallsMax: 68.8,
    wallsMean: 58.6,
  },
};

// How far a level's means may stray from the reference ones: the clues per puzzle by a share of
// the reference mean, the share of walls by percentage points.
export const CLUE_MEAN_TOLERANCE = 0.1;
export const WALL_MEAN_TOLERANCE = 3;

export function levelStatistics(entries: readonly CheckedEntry[], level: Level): LevelStatistics {
  const mine = entries.filter((e) => e.level === level);
  const clueValues = new Array<number>(MAX_CLUE).fill(0);
  const clueCounts: number[] = [];
  const wallShares: number[] = [];
  for (const entry of mine) {
    let clues = 0;
    for (const clue of entry.clues) {
      if (clue === 0) continue;
      clues++;
      if (clue >= 1 && clue <= MAX_CLUE) clueValues[clue - 1]++;
    }
    clueCounts.push(clues);
    let walls = 0;
    for (const mark of entry.solution) if (mark === BLACK_MARK) walls++;
    wallShares.push((100 * walls) / entry.solution.length);
  }
  const mean = (values: number[]): number =>
    values.length === 0 ? 0 : sum(values) / values.length;
  return {
    puzzles: mine.length,
    clueValues,
    cluesMin: Math.min(...clueCounts),
    cluesMax: Math.max(...clueCounts),
    cluesMean: mean(clueCounts),
    wallsMin: Math.min(...wallShares),
    wallsMax: Math.max(...wallShares),
    wallsMean: mean(wallShares),
  };
}

// The statistics that stray too far from the reference figures, as failures.
export function checkStatistics(level: Level, stats: LevelStatistics): Failure[] {
  const reference = REFERENCE_STATISTICS[level];
  const failures: Failure[] = [];
  if (stats.puzzles === 0) return failures;
  const clueGap = Math.abs(stats.cluesMean - reference.cluesMean) / reference.cluesMean;
  if (clueGap > CLUE_MEAN_TOLERANCE) {
    failures.push({
      message: `the level ${level} has ${stats.cluesMean.toFixed(2)} clues per puzzle on average, more than ${CLUE_MEAN_TOLERANCE * 100} % from ${reference.cluesMean}`,
    });
  }
  if (Math.abs(stats.wallsMean - reference.wallsMean) > WALL_MEAN_TOLERANCE) {
    failures.push({
      message: `the level ${level} has ${stats.wallsMean.toFixed(1)} % walls on average, more than ${WALL_MEAN_TOLERANCE} points from ${reference.wallsMean} %`,
    });
  }
  const most = Math.max(...stats.clueValues);
  if (stats.clueValues[1] !== most || stats.clueValues.filter((v) => v === most).length > 1) {
    failures.push({ message: `in the level ${level} the clue 2 is not the most frequent value` });
  }
  return failures;
}

// ---------------------------------------------------------------------------------------------
// Solver results and levels

// What the two solvers say of one entry.
export interface SolverVerdict {
  // Solutions the exact solver found, counted up to 2, and whether the first is the stored one.
  count: number;
  exactMatches: boolean;
  solved: boolean;
  deductiveMatches: boolean;
  firstTierSolved: boolean;
  hardestTier: number;
  hypothesisDepth: number;
  score: number;
}

export interface GradedEntry {
  level: Level;
  index: number;
  id: string;
  verdict: SolverVerdict;
}

// The largest allowed share of (easy, hard) pairs in which the easy puzzle scores at least as
// much as the hard one.
export const MAX_EASY_HARD_OVERLAP = 0.05;

// The share of (easy, hard) pairs in which the easy puzzle scores at least as much.
export function easyHardOverlap(easy: readonly number[], hard: readonly number[]): number {
  if (easy.length === 0 || hard.length === 0) return 0;
  const sortedHard = hard.slice().sort((a, b) => a - b);
  let pairs = 0;
  for (const score of easy) {
    // Hard scores not above this easy one.
    let low = 0;
    let high = sortedHard.length;
    while (low < high) {
      const mid = (low + high) >> 1;
      if (sortedHard[mid] <= score) low = mid + 1;
      else high = mid;
    }
    pairs += low;
  }
  return pairs / (easy.length * hard.length);
}

// Uniqueness, the deductive grade of every entry and the order of the levels, as failures.
export function checkGrades(graded: readonly GradedEntry[]): Failure[] {
  const failures: Failure[] = [];
  for (const { level, index, id, verdict } of graded) {
    const fail = (message: string): void => {
      failures.push({ level, index, id, message });
    };
    if (verdict.count === 0) fail('the exact solver finds no solution');
    else if (verdict.count > 1) fail('the puzzle has more than one solution');
    else if (!verdict.exactMatches) fail('the only solution is not the stored one');
    if (!verdict.solved) fail('the deductive solver cannot finish the puzzle');
    else if (!verdict.deductiveMatches) fail('the deductive solver finishes on another board');
    if (level === 'easy' && !verdict.firstTierSolved) {
      fail('the first tier of deduction alone does not finish this easy puzzle');
    }
    if (level !== 'easy' && verdict.firstTierSolved) {
      fail(`the first tier of deduction alone finishes this ${level} puzzle: it is an easy one`);
    }
    if (level !== 'hard' && verdict.solved && verdict.hypothesisDepth > MAX_DEPTH_BELOW_HARD) {
      fail(`the puzzle needs hypotheses ${verdict.hypothesisDepth} levels deep`);
    }
  }
  const scores = LEVELS.map((level) => scoresOf(graded, level));
  const medians = scores.map(median);
  for (let i = 1; i < LEVELS.length; i++) {
    if (!(medians[i] > medians[i - 1])) {
      failures.push({
        message: `the median score of ${LEVELS[i]} (${medianText(scores[i])}) is not above that of ${LEVELS[i - 1]} (${medianText(scores[i - 1])})`,
      });
    }
  }
  const overlap = easyHardOverlap(scoresOf(graded, 'easy'), scoresOf(graded, 'hard'));
  if (overlap > MAX_EASY_HARD_OVERLAP) {
    failures.push({
      message: `${(overlap * 100).toFixed(1)} % of easy and hard pairs overlap in score, more than ${MAX_EASY_HARD_OVERLAP * 100} %`,
    });
  }
  return failures;
}

export function scoresOf(graded: readonly GradedEntry[], level: Level): number[] {
  return graded.filter((g) => g.level === level && g.verdict.solved).map((g) => g.verdict.score);
}
