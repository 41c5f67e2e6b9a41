// The rules of the 2 × 2 blocks: no block of a solution is all walls.

import { ISLAND, UNDECIDED, WALL } from '../grid';
import {
  CHANGED,
  NO_ISLAND,
  type Outcome,
  type SolverState,
  TWO_ISLANDS,
  UNCHANGED,
} from './state';

// A block of four walls is a contradiction; three walls make the fourth cell island.
//
// Sound: straight from the rule; the fourth cell of three walls has no other way.
export function applyBlocks(state: SolverState, board: Uint8Array): Outcome {
  const { width, height } = state;
  let outcome: Outcome = UNCHANGED;
  for (let x = 0; x + 1 < width; x++) {
    for (let y = 0; y + 1 < height; y++) {
      const a = x * height + y;
      const b = a + 1;
      const c = a + height;
      const d = c + 1;
      let walls = 0;
      let open = -1;
      if (board[a] === WALL) walls++;
      else if (board[a] === UNDECIDED) open = a;
      if (board[b] === WALL) walls++;
      else if (board[b] === UNDECIDED) open = b;
      if (board[c] === WALL) walls++;
      else if (board[c] === UNDECIDED) open = c;
      if (board[d] === WALL) walls++;
      else if (board[d] === UNDECIDED) open = d;
      if (walls === 4) return state.failAt(a);
      if (walls === 3 && open >= 0) {
        board[open] = ISLAND;
        outcome = CHANGED;
      }
    }
  }
  return outcome;
}

// Every 2 × 2 block without an island cell needs one, from an island that reaches it. Counts
// blocks that share no cell, picked in grid order: all islands together cannot serve more such
// blocks than the island cells still to place, nor one island more of those only it reaches
// than it misses cells. False on a contradiction. Reads the reach of the latest reach pass.
//
// Sound: blocks that share no cell need distinct island cells, each of them a cell still to
// place; a block whose open cells only island k reaches can only be served by a cell of k.
export function coverBlocks(state: SolverState, board: Uint8Array): boolean {
  const { width, height, taken, missing, served } = state;
  taken.fill(0);
  served.fill(0);
  let blocks = 0;
  const open = state.islandCells - state.whites;
  for (let x = 0; x + 1 < width; x++) {
    for (let y = 0; y + 1 < height; y++) {
      const a = x * height + y;
      const b = a + 1;
      const c = a + height;
      const d = c + 1;
      if (taken[a] || taken[b] || taken[c] || taken[d]) continue;
      if (board[a] === ISLAND || board[b] === ISLAND || board[c] === ISLAND || board[d] === ISLAND)
        continue;
      taken[a] = taken[b] = taken[c] = taken[d] = 1;
      if (++blocks > open) return false;
      const server = soleServer(
        state,
        board,
        a,
        soleServer(
          state,
          board,
          b,
          soleServer(state, board, c, soleServer(state, board, d, NO_ISLAND)),
        ),
      );
      if (server >= 0 && ++served[server] > missing[server]) return state.blame(a);
    }
  }
  return true;
}

// Folds one cell of a block into the island that alone serves the block so far: NO_ISLAND while
// none does, TWO_ISLANDS once two do.
function soleServer(state: SolverState, board: Uint8Array, cell: number, server: number): number {
  if (board[cell] !== UNDECIDED || server === TWO_ISLANDS) return server;
  const by = state.reachedBy[cell];
  if (by === NO_ISLAND || by === server) return server;
  return server === NO_ISLAND ? by : TWO_ISLANDS;
}
