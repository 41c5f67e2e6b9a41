// Settling a board: the deductions applied in turn until none changes it. Each is true of every
// solution of the board it is applied to, so settling never loses a solution.

import { applyBlocks } from './blocks';
import { applyReach } from './reach';
import { applyTotals, findRegions } from './regions';
import { CONTRADICTION, type SolverState, UNCHANGED } from './state';
import { applyWallConnectivity } from './wall_connectivity';

// Applies the deductions, cheapest first, until none changes the board. False on a
// contradiction; true when the board is finished or no deduction applies any more. Leaves the
// region scan and the reach of the settled board in `state`.
export function settle(state: SolverState, board: Uint8Array): boolean {
  for (;;) {
    if (!findRegions(state, board)) return false;
    let outcome = applyTotals(state, board);
    if (outcome === UNCHANGED) outcome = applyBlocks(state, board);
    if (outcome === UNCHANGED) outcome = applyReach(state, board);
    if (outcome === UNCHANGED) outcome = applyWallConnectivity(state, board);
    if (outcome === CONTRADICTION) return false;
    if (outcome === UNCHANGED) return true;
  }
}
