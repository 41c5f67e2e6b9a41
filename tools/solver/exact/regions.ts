// The region scan every settling pass starts with, and the two rules that need nothing else.

import { ISLAND, UNDECIDED, WALL } from '../grid';
import {
  CHANGED,
  CONTRADICTION,
  NO_ISLAND,
  type Outcome,
  type SolverState,
  UNCHANGED,
} from './state';

// Labels the regions of island cells and counts the cells of each kind. False when a region
// holds two clues or outgrows its clue.
//
// Sound: island cells that touch stay in one island in every solution, and an island holds
// exactly one clue and exactly as many cells as its clue says; a region of a solution's island
// can only grow, never lose a clue or a cell.
export function findRegions(state: SolverState, board: Uint8Array): boolean {
  const { size, region, regionOrder, adjacent, islandOfCell } = state;
  region.fill(-1);
  let walls = 0;
  let whites = 0;
  let regions = 0;
  let end = 0;
  for (let start = 0; start < size; start++) {
    const cellState = board[start];
    if (cellState === WALL) walls++;
    if (cellState !== ISLAND) continue;
    whites++;
    if (region[start] !== -1) continue;
    const first = end;
    region[start] = regions;
    regionOrder[end++] = start;
    let island = NO_ISLAND;
    for (let i = first; i < end; i++) {
      const cell = regionOrder[i];
      const own = islandOfCell[cell];
      if (own !== NO_ISLAND) {
        if (island !== NO_ISLAND) return state.blame(cell);
        island = own;
      }
      for (let slot = cell * 4; slot < cell * 4 + 4; slot++) {
        const next = adjacent[slot];
        if (next >= 0 && board[next] === ISLAND && region[next] === -1) {
          region[next] = regions;
          regionOrder[end++] = next;
        }
      }
    }
    const cells = end - first;
    if (island !== NO_ISLAND) {
      if (cells > state.islandClue[island]) return state.blame(start);
      state.islandRegion[island] = regions;
    }
    state.regionIsland[regions] = island;
    state.regionSize[regions] = cells;
    state.regionStart[regions] = first;
    regions++;
  }
  state.regionStart[regions] = end;
  state.regionCount = regions;
  state.walls = walls;
  state.whites = whites;
  state.undecided = size - walls - whites;
  return true;
}

// Counts: more island cells than the clues add up to, or more walls than remain, is a
// contradiction; once one total is reached, every undecided cell is of the other kind. Reads
// the counts of the latest region scan.
//
// Sound: every solution has exactly `islandCells` island cells and `wallCells` walls.
export function applyTotals(state: SolverState, board: Uint8Array): Outcome {
  const { walls, whites, wallCells, islandCells } = state;
  if (whites > islandCells || walls > wallCells) return CONTRADICTION;
  if (state.undecided === 0 || (walls !== wallCells && whites !== islandCells)) return UNCHANGED;
  const fill = walls === wallCells ? ISLAND : WALL;
  for (let cell = 0; cell < state.size; cell++) {
    if (board[cell] === UNDECIDED) board[cell] = fill;
  }
  return CHANGED;
}
