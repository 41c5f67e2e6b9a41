// Mistakes: decided cells that disagree with the puzzle's solution, and how far back the undo
// history reaches a board that had none.

import type { BoardMap, XYAndColor } from '../model/utils';
import { buildKey, hasEntry, prevColor } from '../model/utils';
import { BLACK, BLACK_MARK, type Color, GREY, WHITE, WHITE_MARK } from '../state/constants';

// The cell indices (column by column) whose colour is decided and differs from the solution's
// mark; clue cells are never wrong. The solution is a board-state string.
export function wrongCells(
  width: number,
  height: number,
  board: BoardMap,
  solution: string,
): number[] {
  const wrong: number[] = [];
  for (let x = 0; x < width; x++) {
    for (let y = 0; y < height; y++) {
      const index = x * height + y;
      const key = buildKey(x, y);
      const value = hasEntry(board, key) ? board[key] : GREY;
      if (isWrong(value, solution[index])) wrong.push(index);
    }
  }
  return wrong;
}

const isWrong = (value: BoardMap[string], mark: string | undefined): boolean =>
  (value === BLACK && mark !== BLACK_MARK) || (value === WHITE && mark !== WHITE_MARK);

// How many taps undo must take back to reach a board without a mistake: 0 when the board has
// none, undefined when the history (oldest tap first, each with the colour after it) does not
// reach that far.
export function tapsBackToRight(
  width: number,
  height: number,
  board: BoardMap,
  solution: string,
  history: readonly XYAndColor[],
): number | undefined {
  const wrong = new Set(wrongCells(width, height, board, solution));
  for (let taps = 0; ; taps++) {
    if (wrong.size === 0) return taps;
    const tap = history[history.length - 1 - taps];
    if (tap === undefined) return undefined;
    const index = tap.x * height + tap.y;
    const before: Color = prevColor(tap.color);
    if (isWrong(before, solution[index])) wrong.add(index);
    else wrong.delete(index);
  }
}
