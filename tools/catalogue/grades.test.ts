/*
 * Checks the grading rules on a tiny hand-made catalogue of one puzzle per level, without running
 * either solver. A sound set of verdicts is built first, and each row then spoils one level and
 * looks for the resulting message. Failures are compared as printed text, so the wording and
 * numbering of failureText are tested along with checkGrades. The overlap share is tested
 * separately on plain score lists.
 */
import { describe, expect, test } from 'vitest';
import { failureText } from './failure';
import { checkGrades, easyHardOverlap, type GradedEntry, type SolverVerdict } from './grades';

/**
 * Passes every check for an easy puzzle only: the other levels must override firstTierSolved,
 * since checkGrades rejects a puzzle above easy that the first tier finishes.
 */
const SOUND: SolverVerdict = {
  count: 1,
  exactMatches: true,
  solved: true,
  deductiveMatches: true,
  firstTierSolved: true,
  hardestTier: 1,
  hypothesisDepth: 0,
  score: 10,
};

// One puzzle a level with rising scores, each changed as a row asks.
function levels(changes: Partial<Record<string, Partial<SolverVerdict>>> = {}): GradedEntry[] {
  // With one puzzle a level, each median is simply that puzzle's score, so 10, 50, 300, 900
  // satisfies the rising order.
  const base: Record<string, Partial<SolverVerdict>> = {
    easy: { score: 10 },
    normal: { score: 50, firstTierSolved: false, hardestTier: 2 },
    medium: { score: 300, firstTierSolved: false, hardestTier: 3, hypothesisDepth: 1 },
    hard: { score: 900, firstTierSolved: false, hardestTier: 4, hypothesisDepth: 2 },
  };
  // The index runs on across the levels instead of restarting, hence "#4 (index 3" for hard. The
  // row's changes are spread last so that they win.
  return Object.entries(base).map(([level, verdict], index) => ({
    level: level as GradedEntry['level'],
    index,
    id: `${level}id`,
    verdict: { ...SOUND, ...verdict, ...changes[level] },
  }));
}

describe('checkGrades', () => {
  test('passes levels that rise', () => {
    expect(checkGrades(levels())).toEqual([]);
  });

  test.each([
    {
      name: 'a second solution',
      changes: { medium: { count: 2 } },
      expected: 'medium #3 (index 2, id mediumid): the puzzle has more than one solution',
    },
    {
      name: 'no solution',
      changes: { easy: { count: 0 } },
      expected: 'easy #1 (index 0, id easyid): the exact solver finds no solution',
    },
    {
      name: 'another solution than the stored one',
      changes: { easy: { exactMatches: false } },
      expected: 'easy #1 (index 0, id easyid): the only solution is not the stored one',
    },
    {
      name: 'a puzzle deduction cannot finish',
      changes: { hard: { solved: false } },
      expected: 'hard #4 (index 3, id hardid): the deductive solver cannot finish the puzzle',
    },
    {
      name: 'an easy puzzle beyond the first tier',
      changes: { easy: { firstTierSolved: false } },
      expected:
        'easy #1 (index 0, id easyid): the first tier of deduction alone does not finish this easy puzzle',
    },
    {
      name: 'a normal puzzle the first tier finishes',
      changes: { normal: { firstTierSolved: true, hardestTier: 1 } },
      expected:
        'normal #2 (index 1, id normalid): the first tier of deduction alone finishes this normal puzzle: it is an easy one',
    },
    {
      name: 'a deep hypothesis below hard',
      changes: { normal: { hypothesisDepth: 2 } },
      expected: 'normal #2 (index 1, id normalid): the puzzle needs hypotheses 2 levels deep',
    },
    {
      name: 'medians that fall',
      changes: { medium: { score: 40 } },
      expected: 'the median score of medium (40) is not above that of normal (50)',
    },
    {
      name: 'easy scoring like hard',
      changes: { easy: { score: 950 } },
      expected: '100.0 % of easy and hard pairs overlap in score, more than 5 %',
    },
  ])('reports $name', ({ changes, expected }) => {
    // One change may cause several failures, so the list only has to contain the expected one:
    // easy at 950 overlaps hard at 900 and also lifts the easy median above normal's 50.
    expect(checkGrades(levels(changes)).map(failureText)).toContain(expected);
  });
});

describe('easyHardOverlap', () => {
  // In the tie row, easy 1 reaches neither hard score and easy 10 equals one of them, giving 1 of
  // 4 pairs. The empty row guards against dividing 0 by 0.
  test.each([
    { name: 'apart', easy: [1, 2, 3], hard: [10, 20], expected: 0 },
    { name: 'one tie out of four pairs', easy: [1, 10], hard: [10, 20], expected: 0.25 },
    { name: 'easy all above', easy: [30], hard: [10, 20], expected: 1 },
    { name: 'an empty level', easy: [], hard: [10], expected: 0 },
  ])('$name', ({ easy, hard, expected }) => {
    expect(easyHardOverlap(easy, hard)).toBe(expected);
  });
});
