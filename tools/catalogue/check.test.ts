/*
 * Feeds small hand-made catalogues to checkDocument and looks for the expected failure texts. The
 * documents are far too short for the real quotas, so they also give failures about level and size
 * counts. The entry cases therefore search for one fragment among all the messages, while the
 * document cases ask for one whole message.
 */
import { describe, expect, test } from 'vitest';
import { checkDocument } from './check';
import { failureText } from './failure';

// A 3 × 2 puzzle, drawn row by row:   2 o #
//                                     # # #
const ENTRY = { id: 'abcdefghijklmnopqrst', puzzle: '2|#|o|#|#|#', width: 3, height: 2 };
/**
 * Tokens run down the columns, so with height 2 the token at index 2 is cell 1,0 and index 4 is
 * cell 2,0. This grid has its clue 2 at 1,0 and the rest of the island at 2,0.
 */
const OTHER = { id: 'bcdefghijklmnopqrstu', puzzle: '#|#|2|#|o|#', width: 3, height: 2 };

/**
 * OTHER fills the level normal unless a case passes its own list, so a second level is read as
 * well. The empty levels keep the four names in their required order, which avoids a failure about
 * the levels themselves.
 */
function documentWith(easy: unknown[], normal: unknown[] = [OTHER]) {
  return { easy, normal, medium: [], hard: [] };
}

function messages(document: unknown): string[] {
  return checkDocument(document).failures.map(failureText);
}

describe('checkDocument', () => {
  // Some cases share the same document and differ only in the fragment sought, as one tiny entry
  // breaks the size table, the clue limits and the level's quota at once. An expected text that
  // starts with a place such as "easy #2 (index 1, ...)" also pins the one-based number beside the
  // zero-based index.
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
    expect(messages(documentWith(easy)).some((m) => m.includes(expected))).toBe(true);
  });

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
    // Here toContain works on the list of messages, so a message must equal the expected text in
    // full.
    expect(messages(document)).toContain(expected);
  });

  // Both entries have a size outside the table and too few clues, yet they are kept: only an entry
  // that cannot be read is dropped. The index restarts at 0 in each level, and the clue cell shows
  // as 'o' in the solution.
  test('keeps well-formed entries with their place', () => {
    const { entries } = checkDocument(documentWith([ENTRY]));
    expect(entries.map((e) => [e.level, e.index, e.solution])).toEqual([
      ['easy', 0, 'o#o###'],
      ['normal', 0, '##o#o#'],
    ]);
  });
});
