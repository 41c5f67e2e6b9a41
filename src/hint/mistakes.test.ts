/*
 * Checks which decided cells count as mistakes, and how many taps must be undone to reach a board
 * without any. Every case uses the same solved 3 × 2 board, turned into a solution string by
 * solutionOf, while boardOf builds the player's board from its drawing. The undo cases pair that
 * board with a tap history, which has to agree with the drawing because tapsBackToRight starts
 * from the board's wrong cells and then walks the taps backwards.
 */
import { describe, expect, test } from 'vitest';
import type { XYAndColor } from '../model/utils';
import { BLACK, GREY, WHITE } from '../state/constants';
import { boardOf, placesOf, solutionOf } from './fixtures/boards';
import { tapsBackToRight, wrongCells } from './mistakes';

// 3 × 2: an island of 2 on top left, a 1 at the bottom right.
const SOLVED = ['2o#', '##1'];
const SOLUTION = solutionOf(SOLVED);

describe('wrongCells', () => {
  test.each([
    { name: 'an empty board', rows: ['2..', '..1'], wrong: [] },
    { name: 'the solved board', rows: SOLVED, wrong: [] },
    { name: 'a wall where an island cell belongs', rows: ['2#.', '..1'], wrong: ['1,0'] },
    { name: 'an island cell where a wall belongs', rows: ['2.o', 'o.1'], wrong: ['0,1', '2,0'] },
    { name: 'undecided cells are never wrong', rows: ['2..', '#.1'], wrong: [] },
  ])('$name', ({ rows, wrong }) => {
    // The 2 is the board's height. The places are compared unsorted, so this also holds wrongCells
    // to ascending index order: '0,1' is index 1 and '2,0' is index 4.
    expect(placesOf(2, wrongCells(3, 2, boardOf(rows), SOLUTION))).toEqual(wrong);
  });
});

/**
 * The colour is the one the cell has after the tap, and a history lists its taps oldest first.
 */
const tap = (x: number, y: number, color: XYAndColor['color']): XYAndColor => ({ x, y, color });

describe('tapsBackToRight', () => {
  test.each([
    { name: 'no mistake: none back', rows: ['2o.', '..1'], history: [tap(1, 0, WHITE)], taps: 0 },
    {
      name: 'the last tap made the mistake',
      rows: ['2o#', 'o.1'],
      history: [tap(2, 0, BLACK), tap(0, 1, BLACK), tap(0, 1, WHITE)],
      // Undoing the island tap leaves a right wall.
      taps: 1,
    },
    {
      name: 'a mistake three taps back, right taps since',
      rows: ['2##', '#.1'],
      history: [tap(1, 0, BLACK), tap(2, 0, BLACK), tap(0, 1, BLACK)],
      taps: 3,
    },
    {
      name: 'a right tap after the mistake: two taps back',
      rows: ['2.#', 'o#1'],
      // (0,1) went on from a right wall to a wrong island, then (1,1) became a right wall.
      history: [tap(2, 0, BLACK), tap(0, 1, BLACK), tap(0, 1, WHITE), tap(1, 1, BLACK)],
      taps: 2,
    },
    {
      name: 'a mistake older than the history',
      rows: ['2#.', '..1'],
      history: [],
      taps: undefined,
    },
    {
      name: 'a mistake made before the oldest tap kept',
      rows: ['2#.', '#.1'],
      history: [tap(0, 1, BLACK)],
      taps: undefined,
    },
    {
      name: 'a tap back to grey that took a mistake away',
      rows: ['2.o', '..1'],
      history: [
        tap(1, 0, BLACK),
        tap(1, 0, WHITE),
        tap(1, 0, GREY),
        tap(2, 0, BLACK),
        tap(2, 0, WHITE),
      ],
      taps: 1,
    },
  ])('$name', ({ rows, history, taps }) => {
    // A result of 0 means nothing to undo, while undefined means the history ran out with a
    // mistake left. With '2.#' over 'o#1', undoing 1,1 leaves 0,1 wrong, and undoing the tap
    // before it turns 0,1 back into a right wall, giving 2.
    expect(tapsBackToRight(3, 2, boardOf(rows), SOLUTION, history)).toBe(taps);
  });
});
