/*
 * Tests the pure functions of the board model on grids small enough to check by hand. Most of the
 * later groups share one 3 × 2 puzzle, whose only clue is a 2 at 0,0. The tests follow the layers
 * of the model: cell keys and indexes, the colour cycle and its marks, the text forms of a grid,
 * and last the progress tests, which build on all of these. Frozen inputs stand where a function
 * must not change its argument.
 */
import { describe, expect, test } from 'vitest';
import { BLACK, COLORS_ORDER, GREY, WHITE } from '../state/constants';
import {
  type BoardMap,
  buildKey,
  cluesOnly,
  colorLens,
  getCellVal,
  idxToPoint,
  isPuzzleSolved,
  isSolutionCorrect,
  isStarted,
  mapIndexed,
  nextColor,
  pointToIdx,
  prevColor,
  puzzleObjToStr,
  puzzleStrToObj,
  setCellVal,
  toColor,
  toColorMark,
  xLens,
} from './utils';

// The made-up 3 × 2 puzzle, row 0 on top:   2 o #
//                                           # # #
const example = { width: 3, height: 2, puzzle: { '0,0': 2 }, solution: 'o#o###' };

describe('cells', () => {
  test('keys have no fixed width', () => {
    expect(buildKey(7, 9)).toBe('7,9');
    expect(buildKey(7, 11)).toBe('7,11');
  });

  test.each([
    { name: 'first cell', idx: 0, point: [0, 0] },
    { name: 'end of the first column', idx: 10, point: [0, 10] },
    { name: 'top of the second column', idx: 11, point: [1, 0] },
    { name: 'last cell of a 7 × 11 grid', idx: 76, point: [6, 10] },
  ])('height 11: $name', ({ idx, point }) => {
    // For index 76 at height 11 the row is 76 % 11 = 10 and the column (76 - 10) / 11 = 6; the way
    // back is 6 * 11 + 10 = 76.
    expect(idxToPoint(11, idx)).toEqual(point);
    expect(pointToIdx(11, point[0], point[1])).toBe(idx);
  });

  test('a missing entry and a GREY entry both read GREY; clues read as numbers', () => {
    expect(getCellVal(0, 0, {})).toBe(GREY);
    expect(getCellVal(1, 0, { '1,0': GREY })).toBe(GREY);
    expect(getCellVal(0, 0, example.puzzle)).toBe(2);
    expect(getCellVal(0, 1, example.puzzle)).toBe(GREY);
  });

  test('setCellVal gives a new map and leaves the old one as it was', () => {
    // A module runs in strict mode, where a write to a frozen object throws, so a setter that
    // changed its argument would fail here at once.
    const before: BoardMap = Object.freeze({ '0,0': 2 });
    const after = setCellVal(1, 0, BLACK, before);
    expect(after).toEqual({ '0,0': 2, '1,0': BLACK });
    expect(before).toEqual({ '0,0': 2 });
    expect(setCellVal(1, 0, BLACK, after)).toEqual(after);
    // A clue has no protection at this level: setting a colour on its cell replaces the number.
    // Keeping clues fixed is up to the caller.
    expect(setCellVal(0, 0, WHITE, before)).toEqual({ '0,0': WHITE });
  });
});

describe('colour cycle', () => {
  test.each(COLORS_ORDER.map((color) => ({ color })))(
    '$color comes back after three steps',
    ({ color }) => {
      // The cycle has three colours, so three steps forward return to the start, and a step back
      // undoes a step forward in either order.
      expect(nextColor(nextColor(nextColor(color)))).toBe(color);
      expect(prevColor(nextColor(color))).toBe(color);
      expect(nextColor(prevColor(color))).toBe(color);
    },
  );

  test('a first tap leaves grey; the third makes the cell grey again', () => {
    expect(nextColor(GREY)).not.toBe(GREY);
    expect(nextColor(nextColor(nextColor(GREY)))).toBe(GREY);
  });

  test('a value outside the cycle steps to the first colour, or back to the second', () => {
    // The cast gets an unknown value past the type check. indexOf gives -1 for it, so forward is
    // (-1 + 1) % 3 = 0 and back is (3 - 1 - 1) % 3 = 1.
    const stranger = 'purple' as typeof GREY;
    expect(nextColor(stranger)).toBe(COLORS_ORDER[0]);
    expect(prevColor(stranger)).toBe(COLORS_ORDER[1]);
  });
});

describe('marks and accessors', () => {
  test.each([
    { mark: '#', color: BLACK },
    { mark: 'o', color: WHITE },
    { mark: '.', color: GREY },
  ])('$mark ⇄ $color', ({ mark, color }) => {
    expect(toColor(mark)).toBe(color);
    expect(toColorMark(color)).toBe(mark);
  });

  test('anything else has no mark or colour', () => {
    expect(toColor('x')).toBeUndefined();
    expect(toColor('1')).toBeUndefined();
    expect(toColorMark('purple')).toBeUndefined();
    // A clue number has no mark of its own here. Writing it as an island cell is the work of
    // puzzleObjToStr, which tests for numbers before it looks up a mark.
    expect(toColorMark(2)).toBeUndefined();
  });

  test('lenses read and copy', () => {
    const record = Object.freeze({ x: 1, y: 2, color: GREY });
    expect(xLens.get(record)).toBe(1);
    expect(colorLens.set(BLACK, record)).toEqual({ x: 1, y: 2, color: BLACK });
    expect(record.color).toBe(GREY);
    expect(mapIndexed((e: string, i) => `${i}${e}`, ['a', 'b'])).toEqual(['0a', '1b']);
  });
});

describe('cluesOnly', () => {
  test('keeps the clue numbers of a board and drops every colour', () => {
    const board = Object.freeze({ '0,0': 2, '0,1': BLACK, '1,0': WHITE, '2,1': GREY, '2,0': 1 });
    // Entries are picked by type, not by place, so the GREY entry goes the same way as the two
    // decided colours.
    expect(cluesOnly(board)).toEqual({ '0,0': 2, '2,0': 1 });
    expect(board).toEqual({ '0,0': 2, '0,1': BLACK, '1,0': WHITE, '2,1': GREY, '2,0': 1 });
  });
});

describe('grid codec', () => {
  test('a catalogue grid string reads as the solved board with its clues', () => {
    expect(puzzleStrToObj(3, 2, '2|#|o|#|#|#')).toEqual({
      '0,0': 2,
      '0,1': BLACK,
      '1,0': WHITE,
      '1,1': BLACK,
      '2,0': BLACK,
      '2,1': BLACK,
    });
  });

  test.each([
    { name: 'board-state string', text: 'o#o...', separator: '' },
    { name: 'all undecided', text: '......', separator: '' },
    { name: 'marks with separators', text: 'o|#|.|#|#|#', separator: '|' },
  ])('round trip: $name', ({ text, separator }) => {
    // The round trip is exact only for texts made of marks. A clue would come back as 'o', since
    // the writer turns each number into an island mark.
    expect(puzzleObjToStr(3, 2, puzzleStrToObj(3, 2, text, separator), separator)).toBe(text);
  });

  test('a grid string read and written gives its solution', () => {
    expect(puzzleObjToStr(3, 2, puzzleStrToObj(3, 2, '2|#|o|#|#|#'))).toBe('o#o###');
    // Splitting at '|' keeps 12 as one token, so the four tokens fill a 2 × 2 grid and the clues
    // 12 and 3 each become a single 'o'.
    expect(puzzleObjToStr(2, 2, puzzleStrToObj(2, 2, '12|#|3|o'))).toBe('o#oo');
  });

  test.each([
    { name: 'empty text with "|"', text: '', separator: '|', board: { '0,0': 0 } },
    { name: 'empty text with no separator', text: '', separator: '', board: {} },
    { name: 'two separators in a row', text: '#||#', separator: '|', board: { '0,1': 0 } },
    { name: 'several digits are one clue', text: '12|#', separator: '|', board: { '0,0': 12 } },
    { name: 'a letter reads as clue 0', text: 'x|#', separator: '|', board: { '0,0': 0 } },
    { name: 'a fraction is cut toward zero', text: '2.7|#', separator: '|', board: { '0,0': 2 } },
    { name: 'a digit in a board-state string', text: '3#', separator: '', board: { '0,0': 3 } },
    {
      name: 'extra tokens land beyond the grid',
      text: 'oooo#',
      separator: '',
      board: { '2,0': BLACK },
    },
  ])('malformed: $name', ({ text, separator, board }) => {
    // toMatchObject compares just the entries a row names and ignores the others. In the row with
    // an extra token, index 4 at height 2 gives column 2, row 0, one column past the grid's right
    // edge.
    expect(puzzleStrToObj(2, 2, text, separator)).toMatchObject(board);
  });

  test('fewer tokens than cells leave the last cells without an entry', () => {
    // toEqual is used here because the absence of the keys for column 1 is the point; a partial
    // match would not notice them.
    expect(puzzleStrToObj(2, 2, '#o', '')).toEqual({ '0,0': BLACK, '0,1': WHITE });
  });

  test('writing covers exactly the grid: clue-only maps and stray entries', () => {
    expect(puzzleObjToStr(3, 2, example.puzzle)).toBe('o.....');
    // With width 1 and height 2 the writer visits 0,0 and 0,1 alone. The second has no entry and
    // becomes '.', while 5,5 and 0,2 are never looked at.
    expect(puzzleObjToStr(1, 2, { '0,0': BLACK, '5,5': WHITE, '0,2': BLACK })).toBe('#.');
  });
});

describe('progress tests on the 3 × 2 example', () => {
  // Each row lists only the player's cells; the clue is merged in below, because completeness
  // counts entries and needs 1 + 5 = 6 of them for this grid.
  const clue = { '0,0': 2 };
  test.each<{
    name: string;
    board: BoardMap;
    started: boolean;
    complete: boolean;
    correct: boolean;
  }>([
    { name: 'untouched', board: {}, started: false, complete: false, correct: false },
    { name: 'one white', board: { '1,0': WHITE }, started: true, complete: false, correct: false },
    {
      name: 'tapped back to grey',
      board: { '1,0': GREY },
      started: false,
      complete: false,
      correct: false,
    },
    { name: 'one black', board: { '0,1': BLACK }, started: true, complete: false, correct: false },
    {
      name: 'solved',
      board: { '1,0': WHITE, '0,1': BLACK, '1,1': BLACK, '2,0': BLACK, '2,1': BLACK },
      started: true,
      complete: true,
      correct: true,
    },
    {
      name: 'full but wrong',
      board: { '0,1': WHITE, '1,0': BLACK, '1,1': BLACK, '2,0': BLACK, '2,1': BLACK },
      started: true,
      complete: true,
      correct: false,
    },
    {
      name: 'full with one grey',
      board: { '1,0': WHITE, '0,1': BLACK, '1,1': BLACK, '2,0': BLACK, '2,1': GREY },
      started: true,
      complete: false,
      correct: false,
    },
  ])('$name', ({ board, started, complete, correct }) => {
    const full: BoardMap = { ...clue, ...board };
    // The untouched board is written 'o.....': one white for one clue and no black, so it is not
    // started. The full but wrong board gives 'oo####', which has no gap but differs from
    // 'o#o###'.
    expect(isStarted(example, puzzleObjToStr(3, 2, full))).toBe(started);
    expect(isPuzzleSolved(example, full)).toBe(complete);
    expect(isSolutionCorrect(example, full)).toBe(correct);
  });

  test('a saved string read back gives one entry per cell', () => {
    // The clue's number does not survive saving: its 'o' reads back as WHITE. A resumed board
    // therefore needs the clues laid over it again.
    expect(puzzleStrToObj(3, 2, 'o.....', '')).toEqual({
      '0,0': WHITE,
      '0,1': GREY,
      '1,0': GREY,
      '1,1': GREY,
      '2,0': GREY,
      '2,1': GREY,
    });
  });

  test('isStarted passes over strange characters; the empty string counts as started', () => {
    // The one 'o' matches the one clue and 'x' is counted as neither colour. An empty text has no
    // whites against one clue, so the counts differ and it reads as started.
    expect(isStarted(example, 'o..x..')).toBe(false);
    expect(isStarted(example, '')).toBe(true);
  });
});
