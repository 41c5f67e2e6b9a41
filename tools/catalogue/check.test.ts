/*
 * Tests the catalogue checks on tiny hand-made data, comparing the failure texts a user would
 * read. Document checks run on 3 × 2 puzzles that break several catalogue rules by themselves, so
 * those tests look for one expected message among many. Grade checks need no solver: they get
 * invented verdicts, one puzzle a level, that pass until a row changes one of them. Statistics
 * checks work the same way from one set of passing figures.
 */
import { describe, expect, test } from 'vitest';
import {
  checkDocument,
  checkGrades,
  checkStatistics,
  easyHardOverlap,
  failureText,
  type GradedEntry,
  type LevelStatistics,
  type SolverVerdict,
} from './check';

// A 3 × 2 puzzle, drawn row by row:   2 o #
//                                     # # #
const ENTRY = { id: 'abcdefghijklmnopqrst', puzzle: '2|#|o|#|#|#', width: 3, height: 2 };
/**
 * Grid strings run column by column: this is the island of ENTRY moved one column to the right,
 * with the clue at 1,0 and its second cell at 2,0. It has to differ from ENTRY, since grid strings
 * and ids are compared across levels.
 */
const OTHER = { id: 'bcdefghijklmnopqrstu', puzzle: '#|#|2|#|o|#', width: 3, height: 2 };

/**
 * The levels must stay in this order, because checkDocument compares the key order of the object
 * with LEVELS.
 */
function documentWith(easy: unknown[], normal: unknown[] = [OTHER]) {
  return { easy, normal, medium: [], hard: [] };
}

/**
 * Going through failureText puts the place in front, as in "easy #1 (index 0, id ...)", so
 * expected texts can cover the numbering too.
 */
function messages(document: unknown): string[] {
  return checkDocument(document).failures.map(failureText);
}

describe('checkDocument', () => {
  // The wrong token count and the token "x" make gridFromEntry throw, and its message becomes the
  // failure. '02' does parse: it is caught only because writing the clues back gives '2', which no
  // longer matches the string. The size, clue count and level count rows use the unchanged ENTRY,
  // which is at fault in all these ways already.
  test.each([
    {
      name: 'an id of 19 letters',
      easy: [{ ...ENTRY, id: 'abcdefghijklmnopqrs' }],
      expected:
        'easy #1 (index 0, id abcdefghijklmnopqrs): the id "abcdefghijklmnopqrs" is not 20 lowercase letters',
    },
    {
      name: 'an id with capitals',
      easy: [{ ...ENTRY, id: 'ABCDEFGHIJKLMNOPQRST' }],
      expected: 'is not 20 lowercase letters',
    },
    {
      name: 'an id used twice',
      easy: [ENTRY, { ...OTHER, id: ENTRY.id }],
      expected: 'easy #2 (index 1, id abcdefghijklmnopqrst): the id is also used by easy #1',
    },
    {
      name: 'members out of order',
      easy: [{ puzzle: ENTRY.puzzle, id: ENTRY.id, width: 3, height: 2 }],
      expected: 'the members are puzzle, id, width, height, not id, puzzle, width, height',
    },
    {
      name: 'too few tokens',
      easy: [{ ...ENTRY, puzzle: '2|#|o|#|#' }],
      expected: 'the grid string has 5 tokens, not 3 × 2',
    },
    {
      name: 'a token that is no mark nor clue',
      easy: [{ ...ENTRY, puzzle: '2|#|x|#|#|#' }],
      expected: `the token "x" at cell 1,0 is not '#', 'o' or a clue`,
    },
    {
      name: 'a clue with a leading zero',
      easy: [{ ...ENTRY, puzzle: '02|#|o|#|#|#' }],
      expected: 'a clue of the grid string is not plain decimal',
    },
    {
      name: 'a clue above 9',
      easy: [{ ...ENTRY, puzzle: '12|#|o|#|#|#' }],
      expected: 'the clues 12 are not from 1 to 9',
    },
    {
      name: 'an island short of its clue',
      easy: [{ ...ENTRY, puzzle: '2|#|#|#|#|#' }],
      expected: 'the island of the clue 2 at 0,0 has 1 cell',
    },
    {
      name: 'a grid string used twice',
      easy: [ENTRY, { ...ENTRY, id: 'zyxwvutsrqponmlkjihg' }],
      expected:
        "easy #2 (index 1, id zyxwvutsrqponmlkjihg): the grid string is the same as easy #1's",
    },
    {
      name: 'a size outside the table',
      easy: [ENTRY],
      expected: "the size 3 × 2 is not one of the catalogue's sizes",
    },
    { name: 'too few clues', easy: [ENTRY], expected: '1 clues, not 6 to 16' },
    {
      name: 'a level short of entries',
      easy: [ENTRY],
      expected: 'the level easy has 1 entries, not 275',
    },
    {
      name: 'a size count off the table',
      easy: [ENTRY],
      expected: 'the level easy has 0 puzzles of 7×11, not 107',
    },
    {
      name: 'an entry that is no object',
      easy: ['2|#|o'],
      expected: 'easy #1 (index 0): the entry is not an object',
    },
  ])('reports $name', ({ easy, expected }) => {
    // Other failures are expected beside the one sought, such as the missing puzzles of the size
    // table, so neither the whole list nor its length is compared.
    expect(messages(documentWith(easy)).some((m) => m.includes(expected))).toBe(true);
  });

  // A list is also an 'object' to typeof, so it needs its own test and ends the check at once. The
  // other two documents are checked further after the failure, and their size table failures
  // follow.
  test.each([
    { name: 'a list', document: [], expected: 'the catalogue is not a JSON object of levels' },
    {
      name: 'levels out of order',
      document: { normal: [], easy: [], medium: [], hard: [] },
      expected:
        'the levels are "normal", "easy", "medium", "hard", not easy, normal, medium, hard in this order',
    },
    {
      name: 'a level that is no list',
      document: { easy: {}, normal: [], medium: [], hard: [] },
      expected: 'easy: the level is not a list of entries',
    },
  ])('reports a document that is $name', ({ document, expected }) => {
    expect(messages(document)).toContain(expected);
  });

  // Both entries are kept although their size and clue count are reported: only a broken form
  // leaves an entry out. The solution shows a clue cell as 'o', so '2|#|o|#|#|#' becomes 'o#o###'.
  test('keeps well-formed entries with their place', () => {
    const { entries } = checkDocument(documentWith([ENTRY]));
    expect(entries.map((e) => [e.level, e.index, e.solution])).toEqual([
      ['easy', 0, 'o#o###'],
      ['normal', 0, '##o#o#'],
    ]);
  });
});

/**
 * A verdict that passes as an easy puzzle. The other levels must override firstTierSolved, since a
 * puzzle above easy fails when the first tier finishes it.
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
  // With one puzzle a level the median is that puzzle's score, so 10, 50, 300 and 900 rise as
  // required. Depth 1 is still accepted for medium, while depth 2 is accepted only because the
  // level is hard.
  const base: Record<string, Partial<SolverVerdict>> = {
    easy: { score: 10 },
    normal: { score: 50, firstTierSolved: false, hardestTier: 2 },
    medium: { score: 300, firstTierSolved: false, hardestTier: 3, hypothesisDepth: 1 },
    hard: { score: 900, firstTierSolved: false, hardestTier: 4, hypothesisDepth: 2 },
  };
  // The row's changes are spread last so that they win over the base. The index runs on across the
  // levels instead of restarting in each, which is why medium appears as "#3 (index 2)" in the
  // expected texts.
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

  // One change may cause several failures, so the list only has to contain the expected one. An
  // easy score of 950 tops the hard 900 in the single pair, giving 100.0 %, and also puts the easy
  // median above the normal one.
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
    expect(checkGrades(levels(changes)).map(failureText)).toContain(expected);
  });
});

describe('easyHardOverlap', () => {
  // A tie counts as overlap: of the four pairs of [1, 10] and [10, 20] only 10 with 10 counts,
  // hence 0.25. An empty level gives 0 rather than a division by zero.
  test.each([
    { name: 'apart', easy: [1, 2, 3], hard: [10, 20], expected: 0 },
    { name: 'one tie out of four pairs', easy: [1, 10], hard: [10, 20], expected: 0.25 },
    { name: 'easy all above', easy: [30], hard: [10, 20], expected: 1 },
    { name: 'an empty level', easy: [], hard: [10], expected: 0 },
  ])('$name', ({ easy, hard, expected }) => {
    expect(easyHardOverlap(easy, hard)).toBe(expected);
  });
});

describe('checkStatistics', () => {
  // Near the easy means of 10.75 clues and 61.8 % walls, with the clue 2 (index 1) clearly ahead.
  // `puzzles` must not be 0, or checkStatistics returns before comparing anything.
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

  // Each changed figure crosses one limit only, as the full list is compared. A mean of 12.5 is
  // 1.75 above 10.75, about 16 %, and 58.7 lies 3.1 points below 61.8.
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
