// The character of a level held against the reference catalogue's: how many clues of each value
// it has, and how far its clues per puzzle and its shares of walls spread over the reference
// ranges. Each judgement keeps what it compared, so that the command can print what it judged.

import type { Failure } from './failure';
import { CLUE_VALUE_TOLERANCE, type Level, REFERENCE_STATISTICS } from './rules';
import type { LevelStatistics } from './statistics';

// The least share of a reference range (clues per puzzle, share of walls) that a level's own
// range must cover.
export const RANGE_COVERAGE = 0.8;

export interface ValueJudgement {
  value: number;
  count: number;
  reference: number;
  // The counts allowed, both ends included.
  low: number;
  high: number;
  ok: boolean;
}

export interface RangeJudgement {
  min: number;
  max: number;
  referenceMin: number;
  referenceMax: number;
  // The share of the reference range that the level's range covers, from 0 to 1.
  covered: number;
  ok: boolean;
}

export interface CharacterJudgement {
  values: ValueJudgement[];
  clues: RangeJudgement;
  walls: RangeJudgement;
}

// The counts a level may hold of a value of which the reference holds `reference`.
export function allowedCount(reference: number): { low: number; high: number } {
  const { closeFrom, closeShare, looseCells } = CLUE_VALUE_TOLERANCE;
  if (reference >= closeFrom) {
    return { low: reference * (1 - closeShare), high: reference * (1 + closeShare) };
  }
  return { low: Math.max(0, reference - looseCells), high: reference + looseCells };
}

// The share of [referenceMin, referenceMax] that [min, max] covers.
export function coveredShare(
  min: number,
  max: number,
  referenceMin: number,
  referenceMax: number,
): number {
  const span = referenceMax - referenceMin;
  if (!(max >= min) || span <= 0) return 0;
  const overlap = Math.min(max, referenceMax) - Math.max(min, referenceMin);
  return Math.max(0, overlap) / span;
}

function judgeRange(
  min: number,
  max: number,
  referenceMin: number,
  referenceMax: number,
): RangeJudgement {
  const covered = coveredShare(min, max, referenceMin, referenceMax);
  // A hair below the bound is rounding of the reference figures, not a narrower range.
  return { min, max, referenceMin, referenceMax, covered, ok: covered >= RANGE_COVERAGE - 1e-9 };
}

export function judgeCharacter(level: Level, stats: LevelStatistics): CharacterJudgement {
  const reference = REFERENCE_STATISTICS[level];
  // A value the reference never holds is allowed no cells at all.
  const length = Math.max(reference.clueValues.length, stats.clueValues.length);
  const values = Array.from({ length }, (_, i) => {
    const referenceCount = reference.clueValues[i] ?? 0;
    const count = stats.clueValues[i] ?? 0;
    const { low, high } =
      i < reference.clueValues.length ? allowedCount(referenceCount) : { low: 0, high: 0 };
    return {
      value: i + 1,
      count,
      reference: referenceCount,
      low,
      high,
      ok: count >= low && count <= high,
    };
  });
  return {
    values,
    clues: judgeRange(stats.cluesMin, stats.cluesMax, reference.cluesMin, reference.cluesMax),
    walls: judgeRange(stats.wallsMin, stats.wallsMax, reference.wallsMin, reference.wallsMax),
  };
}

const percent = (share: number): string => `${(share * 100).toFixed(0)} %`;

// The judgements that fail, as failures of the level.
export function characterFailures(level: Level, judgement: CharacterJudgement): Failure[] {
  const failures: Failure[] = [];
  for (const v of judgement.values) {
    if (v.ok) continue;
    failures.push({
      message: `the level ${level} has ${v.count} clues ${v.value}, not from ${Math.ceil(v.low)} to ${Math.floor(v.high)} (reference ${v.reference})`,
    });
  }
  const ranges: [string, RangeJudgement, (n: number) => string][] = [
    ['clues per puzzle', judgement.clues, (n) => String(n)],
    ['share of walls', judgement.walls, (n) => `${n.toFixed(1)} %`],
  ];
  for (const [name, r, show] of ranges) {
    if (r.ok) continue;
    failures.push({
      message: `the level ${level}'s ${name} from ${show(r.min)} to ${show(r.max)} cover ${percent(r.covered)} of the reference ${show(r.referenceMin)} to ${show(r.referenceMax)}, less than ${percent(RANGE_COVERAGE)}`,
    });
  }
  return failures;
}
