/*
 * Runs small hand-made catalogues through verifyCatalogue as JSON text, with one worker, and
 * checks the failures and report lines that come back, so no catalogue file is read and no command
 * is started.
 */
import { describe, expect, test } from 'vitest';
import { verifyCatalogue } from './verify_cli';

describe('verifyCatalogue', () => {
  // A 2 × 2 grid with the clue 2 at column 0, row 0 has two solutions.
  const twoWays = { id: 'abcdefghijklmnopqrst', puzzle: '2|o|#|#', width: 2, height: 2 };

  test('names the level, number and id of a puzzle with two solutions', async () => {
    const text = JSON.stringify({ easy: [twoWays], normal: [], medium: [], hard: [] });
    const { failures } = await verifyCatalogue(text, 1);
    expect(failures).toContainEqual({
      level: 'easy',
      index: 0,
      id: 'abcdefghijklmnopqrst',
      message: 'the puzzle has more than one solution',
    });
  });

  // Issue 13: an empty level printed "NaN" medians, and the reference figures were labelled as
  // if they were this catalogue's.
  test('an empty level has no median in the report, and the reference figures say what they are', async () => {
    // The clue's island can only run along row 0: down column 0 it would leave columns 1 and 2 as
    // a block of four walls.
    const unique = { id: 'bcdefghijklmnopqrstu', puzzle: '2|#|o|#|#|#', width: 3, height: 2 };
    const text = JSON.stringify({ easy: [unique], normal: [], medium: [], hard: [] });
    const { failures, lines } = await verifyCatalogue(text, 1);
    const report = lines.join('\n');
    expect(report).not.toContain('NaN');
    expect(report).not.toContain('shipped');
    expect(report).toContain('Median scores: easy 3 < normal none < medium none < hard none');
    expect(report).toContain('Clue values per level: this catalogue [reference]');
    expect(failures.map((f) => f.message)).toContain(
      'the median score of normal (none) is not above that of easy (3)',
    );
  });

  test('gives the line of a JSON fault', async () => {
    const { failures } = await verifyCatalogue('{"easy": [\n  {"id": "a",}\n]}', 1);
    // Column 14 is the brace, just after the comma in column 13; toEqual also shows that a text
    // that does not parse yields no other failure.
    expect(failures).toEqual([{ message: 'line 2, column 14: a comma before the closing brace' }]);
  });
});
