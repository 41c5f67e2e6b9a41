// The words the reasoning shares with the build-time solvers: a puzzle's clues, the state of a
// cell as one small number, and the neighbours of every cell as the inner loops read them.
// Cells run column by column: index = x * height + y.
//
//   clues [2, 0, 0, 0, 0, 0]   a 3 × 2 grid with the clue 2 at column 0, row 0

import { pointToIdx } from '../model/utils';

export interface ClueGrid {
  width: number;
  height: number;
  // One number per cell in cell-index order: the clue, or 0 for a cell without one.
  clues: number[];
}

// The state of a cell on a reasoning board, one small number a cell in a typed array. The
// solvers rely on these values: a cell is decided when it is not UNDECIDED, and WALL and ISLAND
// serve as two distinct bits.
export const UNDECIDED = 0;
export const WALL = 1;
export const ISLAND = 2;
export type CellValue = typeof UNDECIDED | typeof WALL | typeof ISLAND;

// The cells that share a side with each cell: four slots a cell (left, up, down, right), -1
// where the grid ends. Slot 4 × cell + k.
export function neighbourSlots(width: number, height: number): Int32Array {
  const slots = new Int32Array(width * height * 4).fill(-1);
  for (let x = 0; x < width; x++) {
    for (let y = 0; y < height; y++) {
      const cell = pointToIdx(height, x, y);
      if (x > 0) slots[cell * 4] = cell - height;
      if (y > 0) slots[cell * 4 + 1] = cell - 1;
      if (y < height - 1) slots[cell * 4 + 2] = cell + 1;
      if (x < width - 1) slots[cell * 4 + 3] = cell + height;
    }
  }
  return slots;
}

// Sorts the first `count` numbers of a list in place, smallest first: by insertion for the short
// lists the rules mostly make, which leaves no view behind for the collector.
export function sortFirst(list: Int32Array, count: number): void {
  if (count > 32) {
    list.subarray(0, count).sort();
    return;
  }
  for (let i = 1; i < count; i++) {
    const v = list[i];
    let j = i - 1;
    while (j >= 0 && list[j] > v) {
      list[j + 1] = list[j];
      j--;
    }
    list[j + 1] = v;
  }
}
