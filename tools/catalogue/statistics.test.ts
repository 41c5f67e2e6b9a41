/*
 * Pins how a level's figures are taken from its puzzles and when its means count as too far from
 * the reference. The checks get hand-made figures, so they don't depend on the counting, which has
 * its own entries below. Failures are compared as text, which fixes wording, rounding and order
 * too.
 */
import { describe, expect, test } from 'vitest';
import type { CheckedEntry } from './check';
import { failureText } from './failure';
import { checkStatistics, type LevelStatistics, levelStatistics } from './statistics';

describe('checkStatistics', () => {
  const typical: LevelStatistics = {
    puzzles: 10,
    clueValues: [1, 60, 5, 20, 2, 5, 1, 2, 1],
    cluesMin: 8,
    cluesMax: 14,
    cluesMean: 10.9,
    wallsMin: 55,
    wallsMax: 68,
    wallsMean: 61,
  };

  // Each change upsets one figure of the typical set, so exactly one failure may come back. A mean
  // of 12.5 clues is about 16 % above 10.75, and 58.7 % walls lies 3.1 points below 61.8, just
  // past the limit.
  test.each([
    { name: 'typical figures', changes: {}, expected: [] },
    {
      name: 'too many clues',
      changes: { cluesMean: 12.5 },
      expected: ['the level easy has 12.50 clues per puzzle on average, more than 10 % from 10.75'],
    },
    {
      name: 'too few walls',
      changes: { wallsMean: 58.7 },
      expected: ['the level easy has 58.7 % walls on average, more than 3 points from 61.8 %'],
    },
    {
      name: 'the clue 4 the most frequent',
      changes: { clueValues: [1, 20, 5, 60, 2, 5, 1, 2, 1] },
      expected: ['in the level easy the clue 2 is not the most frequent value'],
    },
  ])('$name', ({ changes, expected }) => {
    expect(checkStatistics('easy', { ...typical, ...changes }).map(failureText)).toEqual(expected);
  });
});

describe('levelStatistics', () => {
  // Only the level, the clues and the solution count; the rest is filler.
  const entry = (level: CheckedEntry['level'], clues: number[], solution: string) => ({
    level,
    index: 0,
    id: '',
    puzzle: '',
    width: solution.length,
    height: 1,
    clues,
    solution,
  });
  // The normal puzzle must be left out of the easy figures: its 9 would show in the clue values
  // and its wall-less board would pull the minimum to 0.
  const entries: CheckedEntry[] = [
    entry('easy', [2, 0, 0, 1, 0], 'oo#o#'),
    entry('easy', [0, 4, 0, 0, 0, 2, 0, 0], 'oooo#oo#'),
    entry('normal', [9, 0, 0, 0, 0, 0, 0, 0, 0], 'ooooooooo'),
  ];

  test("counts each clue value at its place, and a level's clues and walls", () => {
    // The wall shares are 2 of 5 cells (40 %) and 2 of 8 (25 %); their mean weighs puzzles
    // equally, where pooling the cells would give 4 of 13.
    expect(levelStatistics(entries, 'easy')).toEqual({
      puzzles: 2,
      // Two clues 2, one 1, one 4.
      clueValues: [1, 2, 0, 1, 0, 0, 0, 0, 0],
      cluesMin: 2,
      cluesMax: 2,
      cluesMean: 2,
      wallsMin: 25,
      wallsMax: 40,
      wallsMean: 32.5,
    });
  });

  test('counts a clue above the limit too, so that the character check can flag it', () => {
    // A 12 lengthens the nine counts to twelve and lands at index 11.
    const over = entry('hard', [12, 0], 'oo');
    expect(levelStatistics([over], 'hard').clueValues).toEqual([
      0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1,
    ]);
  });
});
