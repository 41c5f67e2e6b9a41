/*
 * Pins down how puzzle text becomes clue grids, and the exact wording of the complaint when it
 * cannot. Text grids and JSON entries both go through parseSolveInput, which picks the format by
 * the first character that is not white space. The last group tests findJsonFault directly, which
 * gives a bare offset and problem in place of a message with line and column.
 */
import { describe, expect, test } from 'vitest';
import { findJsonFault } from '../shared/json_fault';
import { InputError, parseSolveInput } from './solve_input';

describe('text grids', () => {
  test('reads rows into column-major clues, grids split by blank lines', () => {
    const items = parseSolveInput('2 . .\n. . .\n\n\n1 .\n. 1\n');
    expect(items.map((i) => [i.label, i.grid])).toEqual([
      ['the grid of line 1', { width: 3, height: 2, clues: [2, 0, 0, 0, 0, 0] }],
      ['the grid of line 5', { width: 2, height: 2, clues: [1, 0, 0, 1] }],
    ]);
  });

  test.each([
    {
      name: 'a letter',
      text: '2 . .\n. x .\n',
      message: `line 2: "x" is neither '.' for an empty cell nor a clue number from 1`,
    },
    {
      name: 'a clue 0',
      text: '0 .\n',
      message: `line 1: "0" is neither '.' for an empty cell nor a clue number from 1`,
    },
    {
      name: 'a wall mark',
      text: '2 #\n',
      message: `line 1: "#" is neither '.' for an empty cell nor a clue number from 1`,
    },
    {
      name: 'a short row',
      text: '2 . .\n. .\n',
      message: "line 2: the row has 2 cells, but the grid's first row (line 1) has 3",
    },
    {
      name: 'a row too long in the second grid',
      text: '1\n\n2 .\n. . .\n',
      message: "line 4: the row has 3 cells, but the grid's first row (line 3) has 2",
    },
    { name: 'nothing', text: '\n  \n', message: 'the input holds no puzzle' },
  ])('rejects $name', ({ text, message }) => {
    // An error object is compared by its whole message, where a plain string would match any part
    // of it.
    expect(() => parseSolveInput(text)).toThrow(new InputError(message));
  });
});

describe('catalogue entries', () => {
  // Kept on one line of 73 characters, because expected positions below depend on it: the cut-off
  // document ends at column 74, just past it.
  const entry = '{"id":"abcdefghijklmnopqrst","puzzle":"2|#|o|#|#|#","width":3,"height":2}';

  test.each([
    {
      name: 'a catalogue document',
      text: `{"easy": [\n${entry}\n], "hard": []}`,
      label: 'easy #1 (id abcdefghijklmnopqrst)',
    },
    { name: 'a list of entries', text: `[${entry}]`, label: 'entry 1 (id abcdefghijklmnopqrst)' },
    { name: 'one entry', text: entry, label: 'the entry (id abcdefghijklmnopqrst)' },
  ])('reads $name, clues from the grid string', ({ text, label }) => {
    const [item] = parseSolveInput(text);
    // The stored solution has o at the clue's cell, and the empty "hard" level adds no item.
    expect(item).toEqual({
      label,
      grid: { width: 3, height: 2, clues: [2, 0, 0, 0, 0, 0] },
      stored: 'o#o###',
    });
  });

  test.each([
    {
      name: 'too few tokens, with its line',
      text: `{"easy": [\n${entry},\n{"id":"b","puzzle":"2|#","width":3,"height":2}\n]}`,
      message: 'line 3, easy #2 (id b): the grid string has 2 tokens, not 3 × 2',
    },
    {
      name: 'a width that is text',
      text: '[{"puzzle":"2|#","width":"3","height":2}]',
      message: 'line 1, entry 1: the width and height must be numbers',
    },
    {
      name: 'an entry that is a number',
      text: '[7]',
      message: 'entry 1: the entry is not an object',
    },
    {
      name: 'a level that is no list',
      text: '{"easy": 3}',
      message: 'the level "easy" is not a list of entries',
    },
    {
      name: 'a trailing comma',
      text: `{"easy": [\n${entry},\n]}`,
      message: 'line 3, column 1: a comma before the closing bracket',
    },
    {
      name: 'a missing comma',
      text: '[{"puzzle": "2|#" "width": 3}]',
      message: 'line 1, column 19: a comma or a closing brace is missing: unexpected "\\""',
    },
    {
      name: 'a cut-off document',
      text: `[\n${entry}`,
      message:
        'line 2, column 74: a comma or a closing bracket is missing: the text ends too early',
    },
  ])('rejects $name', ({ text, message }) => {
    expect(() => parseSolveInput(text)).toThrow(new InputError(message));
  });
});

describe('findJsonFault', () => {
  // Offsets count from 0, unlike the columns above: in the bad escape, 2 is the place of the
  // backslash, after the bracket and the quote.
  test.each([
    { name: 'valid JSON', text: '{"a": [1, -2.5e3, true, null, "x\\n"]}', expected: null },
    {
      name: 'a single quote',
      text: "{'a': 1}",
      expected: { offset: 1, problem: `a member name must be a text in double quotes, not "'"` },
    },
    {
      name: 'text after the end',
      text: '[] x',
      expected: { offset: 3, problem: 'more text after the end of the JSON: unexpected "x"' },
    },
    {
      name: 'a bad escape',
      text: '["\\q"]',
      expected: { offset: 2, problem: 'a bad escape inside a text in quotes' },
    },
  ])('$name', ({ text, expected }) => {
    expect(findJsonFault(text)).toEqual(expected);
  });
});
