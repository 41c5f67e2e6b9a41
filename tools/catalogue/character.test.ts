/*
 * Pins down the tolerance bands, the range coverage and the exact failure messages used to hold a
 * level against the reference figures. The two helpers are tried first on plain numbers. After
 * that, a level built from the 'easy' figures passes through judgeCharacter, and characterFailures
 * turns the resulting judgement into the texts compared. Each failing case replaces one field of
 * that matching level.
 */
import { describe, expect, test } from 'vitest';
import {
  allowedCount,
  characterFailures,
  coveredShare,
  judgeCharacter,
  RANGE_COVERAGE,
} from './character';
import { REFERENCE_STATISTICS } from './rules';
import type { LevelStatistics } from './statistics';

describe('allowedCount', () => {
  // The cases at 40 and 39 sit on either side of the switch from a proportional band to a fixed
  // one: 40 allows 40 × 0.8 = 32 to 40 × 1.2 = 48, while 39 allows 39 ± 25. For 14 the lower end
  // would be -11 and is raised to 0.
  test.each([
    { name: 'a common value, within a fifth', reference: 531, low: 424.8, high: 637.2 },
    { name: 'the rarest value counted closely', reference: 40, low: 32, high: 48 },
    { name: 'a rarer value, within 25 cells', reference: 39, low: 14, high: 64 },
    { name: 'a rare value, never below none', reference: 14, low: 0, high: 39 },
  ])('$name', ({ reference, low, high }) => {
    const allowed = allowedCount(reference);
    expect(allowed.low).toBeCloseTo(low, 9);
    expect(allowed.high).toBeCloseTo(high, 9);
  });
});

describe('coveredShare', () => {
  test.each([
    { name: 'the same range', range: [6, 16], expected: 1 },
    { name: 'a wider range', range: [3, 20], expected: 1 },
    { name: 'the upper four fifths', range: [8, 16], expected: 0.8 },
    { name: 'a range inside', range: [9, 14], expected: 0.5 },
    { name: 'a range beside it', range: [17, 20], expected: 0 },
    { name: 'a single value', range: [10, 10], expected: 0 },
  ])('$name', ({ range: [min, max], expected }) => {
    // The reference 6 to 16 spans 10, so 8 to 16 covers 8 / 10. For 17 to 20 the overlap is 16 -
    // 17 = -1, which counts as 0.
    expect(coveredShare(min, max, 6, 16)).toBeCloseTo(expected, 9);
  });
});

describe('judgeCharacter', () => {
  // The reference figures of 'easy' themselves, as a level would have them.
  const reference = REFERENCE_STATISTICS.easy;
  const matching: LevelStatistics = {
    puzzles: 275,
    ...reference,
    clueValues: [...reference.clueValues],
  };

  test('passes the reference figures', () => {
    const judgement = judgeCharacter('easy', matching);
    expect(judgement.values.every((v) => v.ok)).toBe(true);
    expect(judgement.clues.covered).toBe(1);
    expect(characterFailures('easy', judgement)).toEqual([]);
  });

  // The full list of messages is compared, so a change must trip its own judgement and no other.
  // Bounds are rounded inwards to whole counts: a reference of 164 allows 131.2 to 196.8, shown as
  // 132 to 196. The walls case covers 14.3 of 23.3 points, shown as 61 %.
  test.each([
    {
      name: 'three times the reference threes',
      changes: { clueValues: [39, 1929, 492, 531, 62, 134, 19, 51, 26] },
      expected: ['the level easy has 492 clues 3, not from 132 to 196 (reference 164)'],
    },
    {
      name: 'too few eights',
      changes: { clueValues: [39, 1929, 164, 531, 62, 134, 19, 7, 26] },
      expected: ['the level easy has 7 clues 8, not from 41 to 61 (reference 51)'],
    },
    {
      name: 'a clue 10, a value beyond the reference list',
      changes: { clueValues: [...reference.clueValues, 3] },
      expected: ['the level easy has 3 clues 10, not from 0 to 0 (reference 0)'],
    },
    {
      name: 'never fewer than 9 clues',
      changes: { cluesMin: 9 },
      expected: [
        "the level easy's clues per puzzle from 9 to 16 cover 70 % of the reference 6 to 16, less than 80 %",
      ],
    },
    {
      name: 'walls from 53.2 % to 67.5 %',
      changes: { wallsMin: 53.2, wallsMax: 67.5 },
      expected: [
        "the level easy's share of walls from 53.2 % to 67.5 % cover 61 % of the reference 49.4 % to 72.7 %, less than 80 %",
      ],
    },
  ])('fails $name', ({ changes, expected }) => {
    const judgement = judgeCharacter('easy', { ...matching, ...changes });
    expect(characterFailures('easy', judgement).map((f) => f.message)).toEqual(expected);
  });

  test('lets a range covering exactly its least share pass', () => {
    // From 8 to 16 is 8 of the 10 reference steps, exactly the least share, so the bound itself
    // must count as passing.
    const judgement = judgeCharacter('easy', { ...matching, cluesMin: 8 });
    expect(judgement.clues.covered).toBeCloseTo(RANGE_COVERAGE, 9);
    expect(judgement.clues.ok).toBe(true);
  });
});
