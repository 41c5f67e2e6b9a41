// A worker thread of the big-island maker: the cells the deductions leave open on a changed
// grid, the costly part of weighing a repair's changes on a big grid.

import { deduceCells } from '../../solver/exact_solver';
import type { ClueGrid } from '../../solver/grid';
import { openCellsOf } from './repair';

export function handleTask(grid: ClueGrid): number | undefined {
  return openCellsOf(deduceCells(grid));
}
