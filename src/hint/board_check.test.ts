/*
 * Runs findBrokenRule over small boards drawn as text and checks which rule it reports, on which
 * cells and in what words. Each board goes through gridOf to become the grid the function reads,
 * and placesOf turns the reported cell indices back into 'x,y' places to compare with the table.
 * One table holds boards that break a rule, a second holds near misses that must give null, and a
 * last test pins the order between wall and island rules.
 */
import { describe, expect, test } from 'vitest';
import { findBrokenRule } from './board_check';
import { gridOf, placesOf } from './fixtures/boards';

describe('findBrokenRule', () => {
  // In a place 'x,y', x counts along a row and y counts rows from the top. A board may break a
  // later rule as well: in '#oo#' over '.##1' the wall at 3,0 is also cut off, yet 'no-clue' is
  // expected because the island rules run before the wall groups are compared.
  test.each([
    {
      name: 'four walls in a square',
      rows: ['##.', '##.', '..1'],
      rule: 'wall-block',
      cells: ['0,0', '0,1', '1,0', '1,1'],
      sentence: 'These four walls fill a 2 by 2 square, and walls may never fill one.',
    },
    {
      name: 'a square of walls at the bottom right corner',
      rows: ['1...', '..##', '..##'],
      rule: 'wall-block',
      cells: ['2,1', '2,2', '3,1', '3,2'],
      sentence: 'These four walls fill a 2 by 2 square, and walls may never fill one.',
    },
    {
      name: 'an island joining two clues through an island cell',
      rows: ['2o3', '...'],
      rule: 'two-clues',
      cells: ['0,0', '1,0', '2,0'],
      sentence: 'This island holds 2 clues, and an island holds only one.',
    },
    {
      name: 'two clues side by side',
      rows: ['12.', '...'],
      rule: 'two-clues',
      cells: ['0,0', '1,0'],
      sentence: 'This island holds 2 clues, and an island holds only one.',
    },
    {
      name: 'an island larger than its clue, still open',
      rows: ['2oo', '...'],
      rule: 'too-big',
      cells: ['0,0', '1,0', '2,0'],
      sentence: 'This island has 3 cells, more than its clue of 2.',
    },
    {
      name: 'an island walled in short of its clue',
      rows: ['3o#', '##.'],
      rule: 'too-small',
      cells: ['0,0', '1,0'],
      sentence: 'This island is walled in with 2 cells, fewer than its clue of 3.',
    },
    {
      name: 'a clue walled in on its own, against the edges',
      rows: ['2#.', '#..'],
      rule: 'too-small',
      cells: ['0,0'],
      sentence: 'This island is walled in with 1 cell, fewer than its clue of 2.',
    },
    {
      name: 'one island cell walled in without a clue',
      rows: ['#o#', '.#.'],
      rule: 'no-clue',
      cells: ['1,0'],
      sentence: 'This island cell is walled in without a clue, and every island needs one.',
    },
    {
      name: 'island cells walled in without a clue',
      rows: ['#oo#', '.##1'],
      rule: 'no-clue',
      cells: ['1,0', '2,0'],
      sentence: 'These island cells are walled in without a clue, and every island needs one.',
    },
    {
      name: 'a wall shut in by islands, apart from the larger group',
      rows: ['#1.', '1##', '.#.'],
      rule: 'walls-apart',
      cells: ['0,0'],
      sentence: 'This wall is cut off from the other walls, and all walls must join up.',
    },
    {
      name: 'two groups of walls on either side of an island row',
      rows: ['##.', '3oo', '#..'],
      rule: 'walls-apart',
      cells: ['0,2'],
      sentence: 'This wall is cut off from the other walls, and all walls must join up.',
    },
  ])('$name', ({ rows, rule, cells, sentence }) => {
    const broken = findBrokenRule(gridOf(rows));
    expect(broken?.rule).toBe(rule);
    // The row count is the board's height, needed because an index is x * height + y: on 3 rows,
    // index 11 is '3,2'. The expected places are copied before sorting so the table row stays
    // unchanged.
    expect(placesOf(rows.length, broken?.cells ?? [])).toEqual([...cells].sort());
    expect(broken?.sentence).toBe(sentence);
  });

  // Each unfinished board stops just short of a rule. In '3o.' the island has 2 of its 3 cells,
  // but the undecided cell beside it means it is not walled in.
  test.each([
    { name: 'an empty board', rows: ['...', '.3.', '...'] },
    { name: 'a finished, right board', rows: ['2o#', '###', '1#1'] },
    { name: 'an island short of its clue with room left', rows: ['3o.', '#..'] },
    { name: 'island cells without a clue that may still join one', rows: ['.o#', '2..'] },
    { name: 'walls apart that undecided cells may still join', rows: ['#.#', '1..'] },
    { name: 'three walls of a square', rows: ['##', '#.'] },
  ])('breaks nothing: $name', ({ rows }) => {
    expect(findBrokenRule(gridOf(rows))).toBeNull();
  });

  // The island '2oo' has 3 cells for a clue of 2, so 'too-big' would be the answer if the island
  // rules ran first.
  test('names the square of walls before any island rule', () => {
    expect(findBrokenRule(gridOf(['##2oo', '##...']))?.rule).toBe('wall-block');
  });
});
