/*
 * Checks, on one 2 × 2 record, which saved strings count as its board and how a board combines
 * with its clues.
 */
import { describe, expect, test } from 'vitest';
import { BLACK, GREY, WHITE } from '../state/constants';
import { fitsPuzzle, mergeTavrelWithBoardState } from './saved_board';
import type { Tavrel } from './utils';

// A 2 × 2 puzzle with the clue 2 at (0, 0).
const record: Tavrel = { id: 'a', width: 2, height: 2, solution: 'o#o#', puzzle: { '0,0': 2 } };

describe('fitsPuzzle', () => {
  // Three and five marks fail on length; 'o#x#' has the right length, but x is no mark.
  test.each([
    { saved: 'o#.#', fits: true },
    { saved: 'o#.', fits: false },
    { saved: 'o#.#o', fits: false },
    { saved: 'o#x#', fits: false },
  ])('"$saved": $fits', ({ saved, fits }) => {
    expect(fitsPuzzle(record, saved)).toBe(fits);
  });
});

describe('mergeTavrelWithBoardState', () => {
  test('lays the clues over the saved colours', () => {
    // Marks run down each column, so the third, 'o', lands at 1,0.
    expect(mergeTavrelWithBoardState(record, '##o.').puzzle).toEqual({
      '0,0': 2,
      '0,1': BLACK,
      '1,0': WHITE,
      '1,1': GREY,
    });
  });

  test('without a saved board, the clues alone', () => {
    // Cells without a clue get no entry, not a GREY one.
    expect(mergeTavrelWithBoardState(record).puzzle).toEqual({ '0,0': 2 });
  });

  test("a loaded record's own colours give way to the new board", () => {
    const loaded: Tavrel = { ...record, puzzle: { '0,0': 2, '0,1': BLACK, '1,1': WHITE } };
    // Laying the record's whole board on top would keep its WHITE at 1,1.
    expect(mergeTavrelWithBoardState(loaded, 'o.#.').puzzle).toEqual({
      '0,0': 2,
      '0,1': GREY,
      '1,0': BLACK,
      '1,1': GREY,
    });
  });
});
