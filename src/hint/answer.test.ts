/*
 * Checks which answer a hint request gets when the board breaks a rule, holds a mistake, is solved
 * or allows a next step. Boards are drawn as rows of text, but marks and the solution string count
 * cells column by column: x times 3 plus y here, so cell (1,1) has index 4.
 */
import { describe, expect, test } from 'vitest';
import type { XYAndColor } from '../model/utils';
import { BLACK, WHITE } from '../state/constants';
import { answerHint, type HintRequest } from './answer';
import { boardOf, solutionOf } from './fixtures/boards';

// 3 × 3, solved: an island of 2 on top, two islands of 1 in the bottom corners.
const SOLVED = ['2o#', '###', '1#1'];

/**
 * `more` is spread last, so a test can replace any default.
 */
const request = (rows: readonly string[], more: Partial<HintRequest> = {}): HintRequest => ({
  width: 3,
  height: 3,
  board: boardOf(rows),
  solution: solutionOf(SOLVED),
  history: [],
  showWrong: false,
  ...more,
});

describe('answerHint', () => {
  test('a broken rule comes before a mistake, with its cells marked broken', () => {
    // The square of walls holds a wrong wall too, at (1,0).
    const answer = answerHint(request(['2##', '.##', '1.1']));
    expect(answer.kind).toBe('broken');
    // The square covers x 1 to 2 and y 0 to 1, hence 3, 4, 6 and 7. The wrong wall, index 3, is
    // still marked `broken`, since the answer returns before the solution is compared.
    expect(answer.marks).toEqual([
      [3, 'broken'],
      [4, 'broken'],
      [6, 'broken'],
      [7, 'broken'],
    ]);
  });

  test('a mistake is said with the taps back, then, asked again, marked', () => {
    const rows = ['2..', '.o.', '1..'];
    const history: XYAndColor[] = [
      { x: 1, y: 1, color: BLACK },
      { x: 1, y: 1, color: WHITE },
    ];
    // The solution has a wall in the middle; the last tap made it island, so the board was right
    // one tap earlier.
    const first = answerHint(request(rows, { history }));
    expect(first).toEqual({
      kind: 'mistake',
      sentence: 'The board holds a mistake. It was last right 1 tap back. Ask again to see where.',
      marks: [],
    });
    const again = answerHint(request(rows, { history, showWrong: true }));
    expect(again).toEqual({
      kind: 'mistake',
      sentence: 'This cell is wrong.',
      marks: [[4, 'wrong']],
    });
  });

  test('a mistake from before the history says so', () => {
    // Cells (2,0) and (1,1) are island here but walls in the solution, and the empty history holds
    // no tap to go back over.
    const answer = answerHint(request(['2.o', '.o.', '1.1']));
    expect(answer.sentence).toBe(
      'The board holds a mistake. It was made before the taps that undo can take back. Ask again to see where.',
    );
    expect(answerHint(request(['2.o', '.o.', '1.1'], { showWrong: true })).sentence).toBe(
      'These 2 cells are wrong.',
    );
  });

  test('the solved board says so and marks nothing', () => {
    expect(answerHint(request(SOLVED))).toEqual({
      kind: 'done',
      sentence: 'Every cell is right: the puzzle is solved.',
      marks: [],
    });
  });

  test('a step marks what it decides, as the solution has it, and its reasons apart', () => {
    const answer = answerHint(request(['2..', '...', '1.1']));
    expect(answer.kind).toBe('step');
    expect(answer.sentence).toMatch(/\.$/);
    const solution = solutionOf(SOLVED);
    const decided = answer.marks.filter(([, mark]) => mark === 'wall' || mark === 'island');
    // Without this, an answer that decides no cell would pass the loop below unchecked.
    expect(decided.length).toBeGreaterThan(0);
    for (const [index, mark] of decided) expect(solution[index]).toBe(mark === 'wall' ? '#' : 'o');
    const cells = answer.marks.map(([index]) => index);
    // A cell that is both decided and a reason keeps only its decided mark.
    expect(new Set(cells).size).toBe(cells.length);
  });
});
