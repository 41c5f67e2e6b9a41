import { describe, expect, test } from 'vitest';
import type { Candidate } from './candidate';
import { extremes, takeInCharacter } from './levels';

// An easy 7 × 11 candidate with the given counts of the clue values 1 to 9.
function candidate(number: number, clueValues: number[]): Candidate {
  return {
    number,
    puzzle: `c${number}`,
    clues: clueValues.reduce((sum, count) => sum + count, 0),
    cells: 77,
    clueValues,
    grade: { score: number, firstTierOnly: true, hypothesisDepth: 0 },
  };
}

// Seven dominoes, a three and two fours: near what an easy puzzle of 77 cells holds, short of
// the large islands a level needs now and then.
const TYPICAL = [0, 7, 1, 2, 0, 0, 0, 0, 0];
const WITH_SIX = [0, 6, 0, 2, 0, 1, 0, 0, 0];
const WITH_EIGHT = [0, 6, 1, 1, 0, 0, 0, 1, 0];
const DOMINOES = [0, 12, 0, 0, 0, 0, 0, 0, 0];

describe('takeInCharacter', () => {
  // A slack that any counts keep, for the tests of what is taken first.
  const ANY = 1e9;

  test('takes the scarce large islands wherever they come in the list', () => {
    const list = [
      ...Array.from({ length: 30 }, (_, n) => candidate(n, TYPICAL)),
      candidate(30, WITH_SIX),
      candidate(31, WITH_EIGHT),
    ];
    const taken = takeInCharacter(list, 12, 'easy', ANY) as Candidate[];
    expect(taken).toHaveLength(12);
    expect(taken.map((c) => c.number)).toEqual(expect.arrayContaining([30, 31]));
  });

  test('passes over candidates of a value already beyond its aim', () => {
    const list = [
      ...Array.from({ length: 10 }, (_, n) => candidate(n, DOMINOES)),
      ...Array.from({ length: 10 }, (_, n) => candidate(10 + n, TYPICAL)),
    ];
    const taken = takeInCharacter(list, 6, 'easy', ANY) as Candidate[];
    expect(taken.filter((c) => c.number < 10).length).toBeLessThan(3);
  });

  test.each([
    { name: 'only dominoes', supply: DOMINOES, count: 10 },
    { name: 'fewer candidates than the count', supply: TYPICAL, count: 25 },
  ])('answers null when the supply has $name', ({ supply, count }) => {
    const list = Array.from({ length: 20 }, (_, n) => candidate(n, supply));
    expect(takeInCharacter(list, count, 'easy', 1)).toBeNull();
  });

  test('starts with the fewest and the most clues of the outskirts', () => {
    const list = Array.from({ length: 20 }, (_, n) => candidate(n, TYPICAL));
    const few = candidate(40, [0, 2, 0, 2, 0, 1, 0, 1, 0]);
    const many = candidate(41, [1, 13, 1, 1, 0, 0, 0, 0, 0]);
    const taken = takeInCharacter(list, 5, 'easy', ANY, 20, [...list, few, many]) as Candidate[];
    expect(taken.slice(0, 2)).toEqual([few, many]);
  });
});

describe('extremes', () => {
  // 6 clues on 33 island cells (the fewest walls), 11 on 28, 14 on 28 (the most clues) and
  // 10 on 20 (the most walls).
  const a = candidate(0, [0, 1, 0, 2, 0, 1, 0, 1, 1]);
  const b = candidate(1, [0, 8, 0, 3, 0, 0, 0, 0, 0]);
  const c = candidate(2, [0, 14, 0, 0, 0, 0, 0, 0, 0]);
  const d = candidate(3, [0, 10, 0, 0, 0, 0, 0, 0, 0]);

  test.each([
    { name: 'clues only', walls: false, expected: [a, c] },
    { name: 'clues and walls', walls: true, expected: [a, c, d] },
  ])('finds the fewest and most clues ($name)', ({ walls, expected }) => {
    expect(extremes([a, b, c, d], walls)).toEqual(expected);
  });

  test('answers nothing for no candidates', () => {
    expect(extremes([], true)).toEqual([]);
  });
});
