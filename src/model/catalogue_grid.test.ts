/*
 * Checks the strict grid reader on a small hand-worked grid: its split into clues and solution,
 * its agreement with the game's forgiving reader on well-formed text, and the message it throws
 * for malformed input.
 */
import { describe, expect, test } from 'vitest';
import { readCatalogueGrid } from './catalogue_grid';
import { puzzleStrToObj } from './utils';

// A 3 × 2 grid, row 0 on top:   2 o #
//                               # # 1
const GRID = '2|#|o|#|#|1';

describe('readCatalogueGrid', () => {
  test('splits a grid string into clues and the stored solution', () => {
    expect(readCatalogueGrid(3, 2, GRID)).toEqual({
      clues: [2, 0, 0, 0, 0, 1],
      solution: 'o#o##o',
    });
  });

  test('reads the clues of a well-formed grid as the game does', () => {
    const board = puzzleStrToObj(3, 2, GRID);
    const { clues } = readCatalogueGrid(3, 2, GRID);
    // Columns form the outer loop, so the list runs 0,0 then 0,1 then 1,0, the same cell-index
    // order in which the reader pushes its clues. Colours become 0, as the reader stores them.
    const gameClues = [0, 1, 2].flatMap((x) =>
      [0, 1].map((y) => {
        const value = board[`${x},${y}`];
        return typeof value === 'number' ? value : 0;
      }),
    );
    expect(clues).toEqual(gameClues);
  });

  test.each([
    ['a missing grid string', 3, 2, undefined, 'the grid string is missing'],
    ['a size of zero', 0, 2, '', 'the size 0 × 2 is not two positive integers'],
    ['a token short', 3, 2, '2|#|o|#|#', 'the grid string has 5 tokens, not 3 × 2'],
    [
      'the undecided mark',
      3,
      2,
      '2|#|.|#|#|1',
      `the token "." at cell 1,0 is not '#', 'o' or a clue`,
    ],
    ['a clue of 0', 3, 2, '0|#|o|#|#|1', `the token "0" at cell 0,0 is not '#', 'o' or a clue`],
  ])('refuses %s', (_name, width, height, puzzle, message) => {
    // The call is wrapped in a function so that expect can catch the error itself.
    expect(() => readCatalogueGrid(width, height, puzzle)).toThrow(message);
  });
});
