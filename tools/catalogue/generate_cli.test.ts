/*
 * Exercises the command-line parser alone, with no generation: a complete command line must come
 * back as numbers and a path, and each faulty one must throw.
 */
import { describe, expect, test } from 'vitest';
import { parseGenerateArguments } from './generate_cli';

describe('parseGenerateArguments', () => {
  test('reads the seed, the workers and the output file', () => {
    // All three flags are given, so the expected object does not depend on the default worker
    // count.
    expect(parseGenerateArguments(['--seed', '7', '--workers', '3', '--out', 'x.json'])).toEqual({
      seed: 7,
      workers: 3,
      out: 'x.json',
    });
  });

  test.each([
    { name: 'no seed', args: ['--workers', '2'], message: '--seed N is required' },
    {
      name: 'a seed that is no number',
      args: ['--seed', 'abc'],
      message: '--seed needs a whole number, not "abc"',
    },
    {
      name: 'a negative seed',
      args: ['--seed', '-3'],
      message: '--seed needs a whole number, not "-3"',
    },
    { name: 'a flag without value', args: ['--seed'], message: '--seed needs a value' },
    {
      name: 'no workers',
      args: ['--seed', '1', '--workers', '0'],
      message: '--workers needs at least 1',
    },
    { name: 'an unknown flag', args: ['--speed', '1'], message: 'unknown argument "--speed"' },
  ])('rejects $name', ({ args, message }) => {
    // An Error as the expectation compares the whole message; a plain string would also pass on a
    // mere part of it.
    expect(() => parseGenerateArguments(args)).toThrow(new Error(message));
  });
});
