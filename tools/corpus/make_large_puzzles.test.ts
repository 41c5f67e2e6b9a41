/*
 * Checks how the large-puzzle maker reads its command line, calling the parser alone, so no puzzle
 * is made and no fixture file is written.
 */
import { describe, expect, test } from 'vitest';
import { parseMakerArguments } from './make_large_puzzles';

describe('parseMakerArguments', () => {
  test.each([
    { name: 'one order', args: ['2'], seed: 1000, positions: [2] },
    {
      name: 'a seed and two orders',
      args: ['--seed', '4000', '0', '3'],
      seed: 4000,
      positions: [0, 3],
    },
    { name: 'the seed after the orders', args: ['1', '--seed', '7'], seed: 7, positions: [1] },
  ])('reads $name', ({ args, seed, positions }) => {
    expect(parseMakerArguments(args)).toEqual({ seed, positions });
  });

  test('"all" names every order', () => {
    const { positions } = parseMakerArguments(['all']);
    expect(positions.length).toBeGreaterThan(1);
    // A list equal to its own indexes runs 0, 1, 2 and on without gaps, however many orders there
    // are; an empty list would pass too, which the length check before it rules out.
    expect(positions).toEqual(positions.map((_, i) => i));
  });

  // Issue 13: with no arguments it used to start the hour-long job of every order at once.
  test.each([
    { name: 'nothing at all', args: [], message: 'name the orders to make, or "all"' },
    { name: 'only a seed', args: ['--seed', '5'], message: 'name the orders to make, or "all"' },
    { name: 'a position past the last', args: ['99'], message: '"99" is not an order position' },
    { name: 'a word', args: ['large'], message: '"large" is not an order position' },
    {
      name: '"all" beside a position',
      args: ['all', '1'],
      message: '"all" is not an order position',
    },
    {
      name: 'a seed without a number',
      args: ['0', '--seed'],
      message: '--seed needs a whole number',
    },
  ])('refuses $name', ({ args, message }) => {
    // toThrow with a string looks for it anywhere in the message, so a row may leave out the end:
    // for 99 the message goes on with: or "all".
    expect(() => parseMakerArguments(args)).toThrow(message);
  });
});
