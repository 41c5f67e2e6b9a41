/*
 * Checks the grid helpers the solver tools share: neighbours in column-by-column indexing, the
 * reading of catalogue entries, and the island rules for a finished board. The exact solver's
 * tests use checkIslandRules as their judge, so the cases here pin its verdicts one rule at a
 * time, down to the wording of its messages.
 */
import { describe, expect, test } from 'vitest';
import { board, clueGrid } from '../../src/reasoning/fixtures/drawn_grid';
import { checkIslandRules, gridFromEntry, neighbours } from './grid';

describe('neighbours', () => {
  // A 3 × 2 grid: cell indices are 0 1 | 2 3 | 4 5 column by column.
  const grid = { width: 3, height: 2 };
  test.each([
    { name: 'top-left corner', cell: 0, expected: [1, 2] },
    { name: 'bottom of the middle column', cell: 3, expected: [1, 2, 5] },
    { name: 'bottom-right corner', cell: 5, expected: [3, 4] },
  ])('$name', ({ cell, expected }) => {
    // Sorting keeps the test free of the order neighbours come in. The default sort compares as
    // text, which suits these one-digit indices.
    expect(neighbours(grid, cell).sort()).toEqual(expected);
  });

  test('a single cell has none', () => {
    expect(neighbours({ width: 1, height: 1 }, 0)).toEqual([]);
  });
});

describe('gridFromEntry', () => {
  test('reads clues and the solution in cell-index order', () => {
    // Tokens run down each column, so the third one, 'o', is column 1, row 0. A clue token gives
    // both its number and an 'o' in the solution.
    expect(gridFromEntry({ width: 3, height: 2, puzzle: '2|#|o|#|#|#' })).toEqual({
      grid: { width: 3, height: 2, clues: [2, 0, 0, 0, 0, 0] },
      solution: 'o#o###',
    });
  });

  test('reads a clue of several digits', () => {
    // The clue and eleven islands make the 12 tokens that a 1 × 12 grid needs.
    expect(
      gridFromEntry({ width: 1, height: 12, puzzle: `12${'|o'.repeat(11)}` }).grid.clues[0],
    ).toBe(12);
  });

  test.each([
    { name: 'too few tokens', entry: { width: 2, height: 2, puzzle: '1|#|#' }, error: /3 tokens/ },
    {
      name: 'an empty token',
      entry: { width: 2, height: 1, puzzle: '1|' },
      error: /token "" at cell 1,0/,
    },
    { name: 'a letter', entry: { width: 2, height: 1, puzzle: '1|x' }, error: /"x"/ },
    { name: 'the clue 0', entry: { width: 2, height: 1, puzzle: '0|#' }, error: /"0"/ },
    { name: 'a negative clue', entry: { width: 2, height: 1, puzzle: '-1|#' }, error: /"-1"/ },
    {
      name: 'a zero width',
      entry: { width: 0, height: 1, puzzle: '' },
      error: /positive integers/,
    },
  ])('rejects $name', ({ entry, error }) => {
    // The patterns tie each row to its own fault, so an entry refused for another reason fails;
    // the zero width, for one, must be reported as a bad size and not as a wrong token count.
    expect(() => gridFromEntry(entry)).toThrow(error);
  });
});

describe('checkIslandRules', () => {
  test('a board that keeps every rule breaks none', () => {
    expect(checkIslandRules(clueGrid(['2.2', '...', '...']), board(['o#o', 'o#o', '###']))).toEqual(
      [],
    );
  });

  test.each([
    {
      name: 'an island too small',
      clues: ['2.'],
      rows: ['o#'],
      broken: ['the island of the clue 2 at 0,0 has 1 cell'],
    },
    {
      name: 'an island too large',
      clues: ['1..'],
      rows: ['oo#'],
      broken: ['the island of the clue 1 at 0,0 has 2 cells'],
    },
    {
      name: 'an island without a clue',
      clues: ['1..'],
      rows: ['o#o'],
      broken: ['the island at 2,0 holds no clue'],
    },
    {
      name: 'an island with two clues',
      clues: ['1.1'],
      rows: ['ooo'],
      broken: ['the island at 0,0 holds 2 clues'],
    },
    {
      name: 'a clue on a wall',
      clues: ['1.1'],
      rows: ['o##'],
      broken: ['the clue at 2,0 is on a wall'],
    },
    {
      name: 'walls in two areas',
      clues: ['.1.'],
      rows: ['#o#'],
      broken: ['the walls form 2 separate areas'],
    },
    {
      name: 'a 2 × 2 of walls',
      clues: ['1..', '...'],
      rows: ['o##', '###'],
      broken: ['the 2 × 2 block at 1,0 is all walls'],
    },
    {
      name: 'a board of the wrong length',
      clues: ['1..'],
      rows: ['o#'],
      broken: ['the board has 2 cells, not 3 × 1'],
    },
    {
      name: 'a grey mark',
      clues: ['1..'],
      rows: ['o#-'],
      broken: ["the board holds marks other than '#' and 'o'"],
    },
  ])('reports $name', ({ clues, rows, broken }) => {
    // The whole list is compared, so each board must break just the one rule named. The island
    // with two clues also differs in size from both, 3 cells against 1, yet gives one text,
    // because size is checked only for an island with a single clue.
    expect(checkIslandRules(clueGrid(clues), board(rows))).toEqual(broken);
  });
});
