/*
 * Pins the median of unsorted, even-count and empty lists, and the text a report prints for it.
 */
import { describe, expect, test } from 'vitest';
import { median, medianText } from './statistics';

describe('median', () => {
  test.each([
    { name: 'one value', values: [7], expected: 7 },
    { name: 'an odd count, unsorted', values: [9, 1, 5], expected: 5 },
    { name: 'an even count: the mean of the middle two', values: [4, 1, 10, 2], expected: 3 },
    { name: 'equal values', values: [2, 2, 2, 2], expected: 2 },
  ])('$name', ({ values, expected }) => {
    // Copied before the call: a sort in place would reorder `values` itself, leaving nothing to
    // compare with.
    const given = [...values];
    expect(median(values)).toBe(expected);
    expect(values).toEqual(given);
  });

  test('an empty list has no median, and a report says so in words', () => {
    expect(median([])).toBeNaN();
    expect(medianText([])).toBe('none');
    // (3 + 4) / 2 is printed unrounded.
    expect(medianText([3, 4])).toBe('3.5');
  });
});
