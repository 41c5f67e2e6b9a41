// The puzzle as the build-time tools see it, and the helpers they share: the states of a cell
// in the solvers' boards, the neighbours of a cell, reading a catalogue entry, and the check of
// a solved board against the island rules. Marks, the grid-text separator and cell indexing are
// the game's own (src/state/constants, src/model): index = x * height + y, column by column.
//
//   clues  [2, 0, 0, 0, 0, 0]   a 3 × 2 grid with the clue 2 at column 0, row 0
//   answer "o#o###"              its solution as a board-state string: '#' wall, 'o' island

import { idxToKey, readCatalogueGrid } from '../../src/model/catalogue_grid';
import { idxToPoint, pointToIdx } from '../../src/model/utils';
import type { ClueGrid } from '../../src/reasoning/cells';
import { BLACK_MARK, GREY_MARK, WHITE_MARK } from '../../src/state/constants';

// The puzzle and the cell states are the reasoning's own (src/reasoning/cells.ts), which the
// game's hints share with the tools.
export {
  type CellValue as CellState,
  type ClueGrid,
  ISLAND,
  neighbourSlots,
  UNDECIDED,
  WALL,
} from '../../src/reasoning/cells';

// The mark each state is written with in a board-state string, indexed by the state: for writing
// out a solver's board. Code that reads or writes one known mark names it (BLACK_MARK, WHITE_MARK).
export const STATE_MARKS: readonly string[] = [GREY_MARK, BLACK_MARK, WHITE_MARK];

// The cells that share a side with `cell`, in the order left, up, down, right.
export function neighbours(grid: Pick<ClueGrid, 'width' | 'height'>, cell: number): number[] {
  const { height } = grid;
  const [x, y] = idxToPoint(height, cell);
  const result: number[] = [];
  if (x > 0) result.push(cell - height);
  if (y > 0) result.push(cell - 1);
  if (y < height - 1) result.push(cell + 1);
  if (x < grid.width - 1) result.push(cell + height);
  return result;
}

// The solvers' check of a grid handed to them. Throws a RangeError for a size that is not two
// positive whole numbers, a clue list that is not one whole number from 0 per cell.
export function checkGrid(grid: ClueGrid): void {
  const { width, height, clues } = grid;
  if (!Number.isSafeInteger(width) || width < 1 || !Number.isSafeInteger(height) || height < 1) {
    throw new RangeError(`the size ${width} × ${height} is not two positive whole numbers`);
  }
  if (!Array.isArray(clues) || clues.length !== width * height) {
    throw new RangeError(`the grid has ${clues?.length} clues, not ${width} × ${height}`);
  }
  for (let cell = 0; cell < clues.length; cell++) {
    const clue = clues[cell];
    if (!Number.isSafeInteger(clue) || clue < 0) {
      throw new RangeError(
        `the clue ${clue} at cell ${idxToKey(height, cell)} is not a whole number from 0`,
      );
    }
  }
}

export interface CatalogueEntryGrid {
  width: number;
  height: number;
  // Tokens '#', 'o' or a decimal clue, joined by '|', in cell-index order: for the 3 × 2 grid
  // above, "2|#|o|#|#|#".
  puzzle: string;
}

// Splits a catalogue entry into its clues and its stored solution. Throws an Error that names
// the problem when the entry is malformed: a size that is not a positive integer, a token count
// other than width × height, or a token that is neither '#', 'o' nor a clue of 1 or more.
export function gridFromEntry(entry: CatalogueEntryGrid): { grid: ClueGrid; solution: string } {
  const { width, height, puzzle } = entry;
  const { clues, solution } = readCatalogueGrid(width, height, puzzle);
  return { grid: { width, height, clues }, solution };
}

// The island rules a finished board breaks, as short texts; the empty list when it keeps them:
// every island (a connected region of non-wall cells) holds exactly one clue, equal to its size;
// all walls form one connected area; no 2 × 2 block is all walls. A solution of the wrong length
// or with characters other than '#' and 'o' gives a single text saying so.
export function checkIslandRules(grid: ClueGrid, solution: string): string[] {
  const { width, height, clues } = grid;
  const size = width * height;
  if (solution.length !== size) {
    return [`the board has ${solution.length} cells, not ${width} × ${height}`];
  }
  for (const mark of solution) {
    if (mark !== BLACK_MARK && mark !== WHITE_MARK) {
      return [`the board holds marks other than '${BLACK_MARK}' and '${WHITE_MARK}'`];
    }
  }

  const broken: string[] = [];
  const region = new Int32Array(size).fill(-1);
  const stack = new Int32Array(size);
  let wallAreas = 0;
  for (let start = 0; start < size; start++) {
    if (region[start] !== -1) continue;
    const isWall = solution[start] === BLACK_MARK;
    region[start] = start;
    stack[0] = start;
    let depth = 1;
    let cells = 0;
    const clueCells: number[] = [];
    while (depth > 0) {
      const cell = stack[--depth];
      cells++;
      if (clues[cell] > 0) clueCells.push(cell);
      const y = cell % height;
      for (const next of [
        cell >= height ? cell - height : -1,
        y > 0 ? cell - 1 : -1,
        y < height - 1 ? cell + 1 : -1,
        cell + height < size ? cell + height : -1,
      ]) {
        if (next >= 0 && region[next] === -1 && (solution[next] === BLACK_MARK) === isWall) {
          region[next] = start;
          stack[depth++] = next;
        }
      }
    }
    if (isWall) {
      wallAreas++;
      for (const cell of clueCells) {
        broken.push(`the clue at ${idxToKey(height, cell)} is on a wall`);
      }
    } else if (clueCells.length === 0) {
      broken.push(`the island at ${idxToKey(height, start)} holds no clue`);
    } else if (clueCells.length > 1) {
      broken.push(`the island at ${idxToKey(height, start)} holds ${clueCells.length} clues`);
    } else if (clues[clueCells[0]] !== cells) {
      const clue = clues[clueCells[0]];
      broken.push(
        `the island of the clue ${clue} at ${idxToKey(height, clueCells[0])} has ${cells} cell${cells === 1 ? '' : 's'}`,
      );
    }
  }
  if (wallAreas > 1) broken.push(`the walls form ${wallAreas} separate areas`);
  for (let x = 0; x + 1 < width; x++) {
    for (let y = 0; y + 1 < height; y++) {
      const cell = pointToIdx(height, x, y);
      if (
        solution[cell] === BLACK_MARK &&
        solution[cell + 1] === BLACK_MARK &&
        solution[cell + height] === BLACK_MARK &&
        solution[cell + height + 1] === BLACK_MARK
      ) {
        broken.push(`the 2 × 2 block at ${idxToKey(height, cell)} is all walls`);
      }
    }
  }
  return broken;
}
