// The checks of what the two solvers say of every entry: uniqueness, the deductive grade of each
// level, and the order of the levels by score.

import { median, medianText } from '../shared/statistics';
import type { Failure } from './failure';
import { LEVELS, type Level, MAX_DEPTH_BELOW_HARD } from './rules';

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
