// Reach: where each unfinished island can still grow, and what follows from it. Run in this
// order on one region scan, as `applyReach`: each rule reads what the ones before it found.

import { ISLAND, UNDECIDED, WALL } from '../grid';
import { coverBlocks } from './blocks';
import {
  CHANGED,
  CONTRADICTION,
  NO_ISLAND,
  type Outcome,
  type SolverState,
  TWO_ISLANDS,
  UNCHANGED,
} from './state';

// Cells touching two islands, the spread of every unfinished island, and what it implies.
export function applyReach(state: SolverState, board: Uint8Array): Outcome {
  const between = wallBetweenIslands(state, board);
  const spread = spreadIslands(state, board);
  if (spread === CONTRADICTION) return CONTRADICTION;
  const unreached = wallUnreached(state, board);
  if (unreached === CONTRADICTION) return CONTRADICTION;
  if (!orphansFit(state) || !coverBlocks(state, board)) return CONTRADICTION;
  return between === CHANGED || spread === CHANGED || unreached === CHANGED ? CHANGED : UNCHANGED;
}

// An undecided cell that touches the regions of two clues is a wall. Records, for every
// undecided cell, the one island it touches (or NO_ISLAND, TWO_ISLANDS).
//
// Sound: as an island cell it would join two clues into one island.
export function wallBetweenIslands(state: SolverState, board: Uint8Array): Outcome {
  const { size, adjacent, region, regionIsland, touching } = state;
  let outcome: Outcome = UNCHANGED;
  for (let cell = 0; cell < size; cell++) {
    if (board[cell] !== UNDECIDED) continue;
    let mark = NO_ISLAND;
    for (let slot = cell * 4; slot < cell * 4 + 4; slot++) {
      const next = adjacent[slot];
      if (next < 0 || board[next] !== ISLAND) continue;
      const island = regionIsland[region[next]];
      if (island === NO_ISLAND || island === mark) continue;
      mark = mark === NO_ISLAND ? island : TWO_ISLANDS;
    }
    touching[cell] = mark;
    if (mark === TWO_ISLANDS) {
      board[cell] = WALL;
      outcome = CHANGED;
    }
  }
  return outcome;
}

// Each unfinished island spreads, breadth first, through undecided cells that touch no other
// island and through clue-less island cells, as far as its missing cells allow. An island that
// cannot reach as many cells as it misses is a contradiction; an island with a single undecided
// cell beside it takes that cell. Records what reaches each cell (`reachedBy`) and picks as
// fallback branch cell a way out of the island with the fewest.
//
// Sound: in a solution the island's missing cells are connected to its region through its own
// cells, so each lies within `missing` steps along non-wall cells that no other island touches;
// and an island that misses cells must grow through a cell beside it.
export function spreadIslands(state: SolverState, board: Uint8Array): Outcome {
  const { adjacent, touching, reachedBy, seen, distance, queue } = state;
  let outcome: Outcome = UNCHANGED;
  reachedBy.fill(NO_ISLAND);
  let bestExits = Number.POSITIVE_INFINITY;
  for (let island = 0; island < state.islandClue.length; island++) {
    const home = state.islandRegion[island];
    const missing = state.islandClue[island] - state.regionSize[home];
    state.missing[island] = missing;
    if (missing === 0) continue;
    const mark = ++state.seenMark;
    let head = 0;
    let tail = 0;
    for (let i = state.regionStart[home]; i < state.regionStart[home + 1]; i++) {
      const cell = state.regionOrder[i];
      seen[cell] = mark;
      distance[cell] = 0;
      queue[tail++] = cell;
    }
    let spread = 0;
    let exits = 0;
    let exit = -1;
    while (head < tail) {
      const cell = queue[head++];
      const steps = distance[cell];
      if (steps === missing) continue;
      for (let slot = cell * 4; slot < cell * 4 + 4; slot++) {
        const next = adjacent[slot];
        if (next < 0 || seen[next] === mark) continue;
        const nextState = board[next];
        if (nextState === WALL) continue;
        if (nextState === UNDECIDED) {
          if (touching[next] !== NO_ISLAND && touching[next] !== island) continue;
          if (steps === 0) {
            exits++;
            exit = next;
          }
        }
        seen[next] = mark;
        distance[next] = steps + 1;
        reachedBy[next] = reachedBy[next] === NO_ISLAND ? island : TWO_ISLANDS;
        queue[tail++] = next;
        spread++;
      }
    }
    if (spread < missing) return state.failAt(queue[0]);
    if (exits === 1) {
      board[exit] = ISLAND;
      outcome = CHANGED;
    } else if (exits < bestExits) {
      bestExits = exits;
      state.branchCell = exit;
    }
  }
  return outcome;
}

// An undecided cell no island reaches is a wall (this also walls in every finished island); a
// clue-less island cell no island reaches is a contradiction.
//
// Sound: every island cell of a solution belongs to some clue's island, which reaches it.
export function wallUnreached(state: SolverState, board: Uint8Array): Outcome {
  const { size, reachedBy, region, regionIsland } = state;
  let outcome: Outcome = UNCHANGED;
  for (let cell = 0; cell < size; cell++) {
    if (reachedBy[cell] !== NO_ISLAND) continue;
    if (board[cell] === UNDECIDED) {
      board[cell] = WALL;
      outcome = CHANGED;
    } else if (board[cell] === ISLAND && regionIsland[region[cell]] === NO_ISLAND) {
      return state.failAt(cell);
    }
  }
  return outcome;
}

// Every clue-less region must join an island that reaches all its cells. A region with a cell
// that only island k reaches belongs to k (with cells that only two different islands reach, it
// has nowhere to go), and an island cannot take on more such cells than it misses. False on a
// contradiction.
//
// Sound: the region's cells end in one island, which must reach each of them; the cells an
// island takes on count among its missing cells.
export function orphansFit(state: SolverState): boolean {
  const { reachedBy, regionOrder, regionStart, missing, load } = state;
  load.fill(0);
  for (let region = 0; region < state.regionCount; region++) {
    if (state.regionIsland[region] !== NO_ISLAND) continue;
    let owner = NO_ISLAND;
    for (let i = regionStart[region]; i < regionStart[region + 1]; i++) {
      const by = reachedBy[regionOrder[i]];
      if (by < 0) continue;
      if (owner !== NO_ISLAND && owner !== by) return state.blame(regionOrder[i]);
      owner = by;
    }
    if (owner === NO_ISLAND) continue;
    load[owner] += state.regionSize[region];
    if (load[owner] > missing[owner]) return state.blame(regionOrder[regionStart[region]]);
  }
  return true;
}
