// The statistics of a catalogue's levels (clue values, clues per puzzle, shares of walls), and
// the checks of their means against the reference figures of rules.ts; character.ts judges
// their spread.

import { BLACK_MARK } from '../../src/state/constants';
import type { CheckedEntry } from './check';
import type { Failure } from './failure';
import {
  CLUE_MEAN_TOLERANCE,
  type Level,
  MAX_CLUE,
  REFERENCE_STATISTICS,
  type ReferenceFigures,
  WALL_MEAN_TOLERANCE,
} from './rules';

// A level's own figures, beside the puzzles they were taken from.
export interface LevelStatistics extends ReferenceFigures {
  puzzles: number;
}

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
      if (clue < 1) continue;
      // A value above the clue limit is counted too, for the character check to flag.
      while (clueValues.length < clue) clueValues.push(0);
      clueValues[clue - 1]++;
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

function sum(values: readonly number[]): number {
  return values.reduce((total, v) => total + v, 0);
}
