/*
 * Checks, for small drawn boards that each break one rule, both the kind of break recorded and the
 * words it is told in. Each entry of the table carries a way to provoke the break, which leaves
 * breakKind, breakCell and the snapshot on the board. describeBreak then reads these, so it has to
 * run before anything labels or changes the board again. The supposed cell is only a viewpoint for
 * the wording: no supposition is made here.
 */
import { describe, expect, test } from 'vitest';
import type { DeductionBoard } from './board';
import { describeBreak } from './contradiction';
import { drawnBoard } from './fixtures/drawn_board';
import { labelSnapshot } from './labels';
import { extendAreasWithOneWayOut, extendWallAreasWithOneWayOut, tierOne } from './tier_one';
import { wallUnreachableCells } from './tier_two';
import { wallConnectivity } from './wall_cuts';

// Breaks a board the way `find` does: the labels alone, or one rule after them.
const byLabels = (b: DeductionBoard) => {
  // The false answer is dropped on purpose of the braces: what counts is the breakKind and
  // breakCell that labelling leaves behind. It does not set board.broken, which startPass does.
  labelSnapshot(b);
};
const byRule = (rule: (b: DeductionBoard) => number) => (b: DeductionBoard) => {
  // The drawing must pass the label checks first, or the break found would be theirs and not the
  // rule's.
  expect(labelSnapshot(b)).toBe(true);
  rule(b);
};

// One board for each broken rule, told from the cell `from` (a cell index: column × height +
// row) as if it were the supposed one.
const BREAKS = [
  {
    kind: 'two-clues',
    board: ['2o2', '...'],
    find: byLabels,
    from: 3,
    phrase:
      'the island of 2 above and to the left and the island of 2 above and to the right would join into one island',
  },
  {
    kind: 'too-big',
    board: ['2oo', '...'],
    find: byLabels,
    from: 5,
    phrase: 'the island of 2 to the left would grow to 3 cells',
  },
  {
    kind: 'wall-block',
    board: ['##.', '##.'],
    find: byLabels,
    from: 4,
    phrase: 'four walls would fill the 2 by 2 block to the left',
  },
  {
    kind: 'wall-block',
    board: ['##.', '##.'],
    find: byLabels,
    from: 0,
    phrase: 'it would make a 2 by 2 block of four walls',
  },
  {
    kind: 'island-shut',
    board: ['3#.', '#..'],
    find: byRule(extendAreasWithOneWayOut),
    from: 5,
    phrase: 'the island of 3 to the left would be walled in with only 1 of its 3 cells',
  },
  {
    kind: 'no-clue-shut',
    board: ['1#o', '.##'],
    find: byRule(extendAreasWithOneWayOut),
    from: 1,
    phrase: 'the island cell 1 row up and 2 columns to the right would be walled in without a clue',
  },
  {
    kind: 'island-short',
    board: ['3#', '#.'],
    find: byRule(wallUnreachableCells),
    from: 3,
    phrase: 'the island of 3 above and to the left could no longer reach 3 cells',
  },
  {
    kind: 'no-island-near',
    board: ['1#o'],
    find: byRule(wallUnreachableCells),
    from: 1,
    phrase: 'no island could reach the island cell to the right',
  },
  {
    kind: 'no-island-near',
    board: ['1#o'],
    find: byRule(wallUnreachableCells),
    from: 2,
    phrase: 'no island could reach it',
  },
  {
    kind: 'walls-shut',
    board: ['#o.', 'o3.'],
    find: byRule(extendWallAreasWithOneWayOut),
    from: 5,
    phrase: 'the wall 1 row up and 2 columns to the left would be shut off from the other walls',
  },
  {
    kind: 'walls-too-many',
    board: ['##', '#3'],
    find: byRule(extendWallAreasWithOneWayOut),
    from: 3,
    phrase: 'the walls to the left would hold more cells than the puzzle has walls',
  },
  {
    kind: 'walls-split',
    board: ['#o#'],
    find: byRule(wallConnectivity),
    from: 1,
    phrase: 'the wall to the right would be cut off from the other walls',
  },
  {
    kind: 'walls-room',
    board: ['o.', '#.'],
    find: byRule(wallConnectivity),
    from: 2,
    phrase: 'the walls would not have room for all 4 of them',
  },
  {
    kind: 'both-ways',
    board: ['2.2', '#.#'],
    // Cell 2, between the clues, is the only way out for both islands of 2, yet as an island cell
    // it would join them. Seen from cell 3, just under it, it is "above".
    find: (b: DeductionBoard) => {
      tierOne(b);
    },
    from: 3,
    phrase: 'the cell above would have to be both a wall and an island',
  },
  {
    // Not beside the supposed cell: "the cell to the left" would be another cell.
    kind: 'both-ways',
    board: ['2.2..', '#.#..'],
    // Here the height is 2, so cell 9 is column 4, row 1 and the broken cell 2 is column 1, row 0:
    // too far for placeFrom's short wording, so cellPlaceFrom counts rows and columns.
    find: (b: DeductionBoard) => {
      tierOne(b);
    },
    from: 9,
    phrase:
      'the cell 1 row up and 3 columns to the left would have to be both a wall and an island',
  },
];

describe('a broken rule in words', () => {
  // Several kinds occur twice, so the title needs the cell and phrase to tell the cases apart.
  test.each(BREAKS)('$kind, from cell $from: $phrase', ({ kind, board, find, from, phrase }) => {
    const b = drawnBoard(board);
    find(b);
    // Checked first because describeBreak chooses its sentence by this kind.
    expect(b.breakKind).toBe(kind);
    expect(describeBreak(b, from).phrase).toBe(phrase);
  });
});
