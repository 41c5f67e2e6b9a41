/*
 * Runs wallsStayJoined on small drawn boards, from walls that fall apart without the marked cell
 * to walls with another way round.
 */
import { describe, expect, test } from 'vitest';
import { board } from '../../src/reasoning/fixtures/drawn_grid';
import { wallsStayJoined } from './shape';

// The cell asked about is marked '*' (a wall); '#' walls, 'o' island cells.
describe('wallsStayJoined', () => {
  test.each([
    { name: 'a wall in the middle of a line of walls', rows: ['o#o', '#*#', 'o#o'], joined: false },
    { name: 'the end of a line of walls', rows: ['ooo', '*##', 'ooo'], joined: true },
    { name: 'a wall on a ring round an island', rows: ['#*#', '#o#', '###'], joined: true },
    {
      name: 'a corner whose two walls meet only through it',
      rows: ['*#o', '#oo', 'ooo'],
      joined: false,
    },
    { name: 'a wall alone', rows: ['ooo', 'o*o', 'ooo'], joined: true },
  ])('$name: $joined', ({ rows, joined }) => {
    const marks = board(rows);
    const grid = { width: rows[0].length, height: rows.length };
    const cell = marks.indexOf('*');
    // The marked cell counts as a wall here, yet the search may not pass through it: on the ring
    // it must go the long way round, and in the corner it finds no way.
    expect(wallsStayJoined(grid, (c) => marks[c] !== 'o', cell)).toBe(joined);
  });
});
