// Wall connectivity: all walls of a solution form one area, so they live in one part of the graph
// of the cells that are not island, and that part must hold every wall still to place.

import { ISLAND, UNDECIDED, WALL } from '../grid';
import { CHANGED, CONTRADICTION, type Outcome, type SolverState, UNCHANGED } from './state';

// Walls in two parts of the graph of non-island cells are a contradiction, and so is a part with
// fewer cells than there are walls; undecided cells cut off from every wall are island. An
// undecided cell whose removal would split the walls apart, or leave the walls' part with fewer
// cells than the walls to place, is a wall. On grids of few walls, cells too far from a wall
// are island (keepWallsNear).
//
// Sound: the walls of a solution are connected through walls only, so they lie in one part, which
// holds all `wallCells` of them; a cell outside it cannot be a wall; and a cell that every
// connection of two walls goes through, or without which too few cells are left, must be one.
export function applyWallConnectivity(state: SolverState, board: Uint8Array): Outcome {
  const reachable = searchWallPart(state, board);
  if (reachable < 0) return UNCHANGED;
  if (reachable < state.wallCells) return CONTRADICTION;
  if (state.wallCells < state.width + state.height) {
    const near = keepWallsNear(state, board);
    if (near !== UNCHANGED) return near;
  }
  const { size, order, mustWall, lost } = state;
  let outcome: Outcome = UNCHANGED;
  for (let cell = 0; cell < size; cell++) {
    const cellState = board[cell];
    if (cellState === ISLAND) continue;
    if (order[cell] === 0) {
      if (cellState === WALL) return state.failAt(cell);
      board[cell] = ISLAND;
      outcome = CHANGED;
    } else if (
      cellState === UNDECIDED &&
      (mustWall[cell] || reachable - 1 - lost[cell] < state.wallCells)
    ) {
      board[cell] = WALL;
      outcome = CHANGED;
    }
  }
  return outcome;
}

// One depth-first pass over the non-island cells from the first wall, without recursion. Leaves
// in `order` the visit number of each cell it reached (0 for none), in `mustWall` the undecided
// articulation points with walls beyond them, in `lost` how many cells each other undecided
// articulation point cuts off; answers the number of cells reached, or -1 when there is no wall.
function searchWallPart(state: SolverState, board: Uint8Array): number {
  const { size, adjacent, order, low, subtree, subtreeWalls, parent, nextSlot, lost, mustWall } =
    state;
  let root = -1;
  for (let cell = 0; cell < size && root < 0; cell++) {
    if (board[cell] === WALL) root = cell;
  }
  if (root < 0) return -1;
  order.fill(0);
  lost.fill(0);
  mustWall.fill(0);
  let time = 1;
  let depth = 0;
  const stack = state.stack;
  order[root] = low[root] = time++;
  subtree[root] = 1;
  subtreeWalls[root] = 1;
  parent[root] = -1;
  nextSlot[root] = 0;
  stack[depth++] = root;
  while (depth > 0) {
    const cell = stack[depth - 1];
    if (nextSlot[cell] < 4) {
      const next = adjacent[cell * 4 + nextSlot[cell]++];
      if (next < 0 || board[next] === ISLAND) continue;
      if (order[next] === 0) {
        parent[next] = cell;
        order[next] = low[next] = time++;
        subtree[next] = 1;
        subtreeWalls[next] = board[next] === WALL ? 1 : 0;
        nextSlot[next] = 0;
        stack[depth++] = next;
      } else if (next !== parent[cell] && order[next] < low[cell]) {
        low[cell] = order[next];
      }
      continue;
    }
    depth--;
    const above = parent[cell];
    if (above < 0) continue;
    if (low[cell] < low[above]) low[above] = low[cell];
    subtree[above] += subtree[cell];
    subtreeWalls[above] += subtreeWalls[cell];
    if (low[cell] >= order[above] && board[above] === UNDECIDED) {
      if (subtreeWalls[cell] > 0) mustWall[above] = 1;
      else lost[above] += subtree[cell];
    }
  }
  return subtree[root];
}

// Walls in a solution are one area of exactly `wallCells` cells, so any two of them are at most
// wallCells - 1 steps apart along cells that are not island. A cell farther than that from some
// wall already placed is island, or a contradiction when it is a wall itself. Run only when the
// walls are fewer than the grid's width and height together: with more, a wall part of that
// many cells reaches across any grid but a maze, and the breadth-first passes, one per wall,
// would cost much and decide nothing (no puzzle of the catalogue comes near).
//
// Sound: inside the walls' own area, a path joins any two walls in at most wallCells - 1 steps,
// all of them through walls, so through cells that are not island.
function keepWallsNear(state: SolverState, board: Uint8Array): Outcome {
  const { size, adjacent, seen, distance, queue, wallsNear } = state;
  const limit = state.wallCells - 1;
  wallsNear.fill(0);
  let walls = 0;
  for (let wall = 0; wall < size; wall++) {
    if (board[wall] !== WALL) continue;
    walls++;
    const mark = ++state.seenMark;
    seen[wall] = mark;
    distance[wall] = 0;
    queue[0] = wall;
    let tail = 1;
    for (let head = 0; head < tail; head++) {
      const cell = queue[head];
      wallsNear[cell]++;
      if (distance[cell] === limit) continue;
      for (let slot = cell * 4; slot < cell * 4 + 4; slot++) {
        const next = adjacent[slot];
        if (next < 0 || seen[next] === mark || board[next] === ISLAND) continue;
        seen[next] = mark;
        distance[next] = distance[cell] + 1;
        queue[tail++] = next;
      }
    }
  }
  let outcome: Outcome = UNCHANGED;
  for (let cell = 0; cell < size; cell++) {
    if (wallsNear[cell] === walls || board[cell] === ISLAND) continue;
    if (board[cell] === WALL) return state.failAt(cell);
    board[cell] = ISLAND;
    outcome = CHANGED;
  }
  return outcome;
}
