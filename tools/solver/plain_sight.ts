// A quick measure of how far the plainest reasoning gets on a clue grid, used by the generator
// to choose where each island's clue goes: the fewer cells left undecided, the better the
// placement. Every rule is sound, so a grid it settles completely has one solution only, and
// the rules are among the first ones a person (and the deductive solver's first tier) uses:
// - a cell touching two islands, or a finished island, is a wall;
// - a cell farther from every clue than the clue allows is a wall;
// - three walls of a 2 × 2 block make the fourth cell white;
// - an unfinished island, a white area without a clue, or a wall area short of all the walls,
//   with a single undecided neighbour, extends into it.

import { type ClueGrid, ISLAND, neighbourSlots, UNDECIDED, WALL } from './grid';

export interface PlainSightGeometry {
  width: number;
  height: number;
  // Four slots a cell, -1 where the grid ends.
  adjacent: Int32Array;
}

export function geometry(width: number, height: number): PlainSightGeometry {
  return { width, height, adjacent: neighbourSlots(width, height) };
}

// The number of cells the rules above leave undecided; 0 when they solve the grid.
export function undecidedAfterPlainSight(grid: ClueGrid, shape: PlainSightGeometry): number {
  const { width, height, clues } = grid;
  const { adjacent } = shape;
  const size = width * height;
  const board = new Uint8Array(size);
  const clueCells: number[] = [];
  let clueSum = 0;
  for (let cell = 0; cell < size; cell++) {
    if (clues[cell] > 0) {
      board[cell] = ISLAND;
      clueCells.push(cell);
      clueSum += clues[cell];
    }
  }
  const totalWalls = size - clueSum;
  for (let cell = 0; cell < size; cell++) {
    if (board[cell] !== UNDECIDED) continue;
    const x = Math.floor(cell / height);
    const y = cell - x * height;
    const near = clueCells.some((k) => {
      const kx = Math.floor(k / height);
      return Math.abs(kx - x) + Math.abs(k - kx * height - y) < clues[k];
    });
    if (!near) board[cell] = WALL;
  }

  // Areas of equal colour: area number per cell, and per area its clue (0 none, -1 several),
  // size and undecided neighbours.
  const area = new Int32Array(size);
  const areaClue: number[] = [];
  const areaSize: number[] = [];
  const areaIsWall: boolean[] = [];
  const stack = new Int32Array(size);
  const exitMark = new Int32Array(size).fill(-1);

  for (;;) {
    let changed = false;
    area.fill(-1);
    areaClue.length = 0;
    areaSize.length = 0;
    areaIsWall.length = 0;
    const exits: number[][] = [];
    for (let start = 0; start < size; start++) {
      if (board[start] === UNDECIDED || area[start] !== -1) continue;
      const colour = board[start];
      const id = areaClue.length;
      let clue = 0;
      let cells = 0;
      const exitList: number[] = [];
      area[start] = id;
      let top = 0;
      stack[top++] = start;
      while (top > 0) {
        const cell = stack[--top];
        cells++;
        if (clues[cell] > 0) clue = clue === 0 ? clues[cell] : -1;
        for (let slot = cell * 4; slot < cell * 4 + 4; slot++) {
          const next = adjacent[slot];
          if (next < 0) continue;
          if (board[next] === colour && area[next] === -1) {
            area[next] = id;
            stack[top++] = next;
          } else if (board[next] === UNDECIDED && exitMark[next] !== id) {
            exitMark[next] = id;
            exitList.push(next);
          }
        }
      }
      // Exit marks are per area number; clear them for the next pass's numbering.
      for (const cell of exitList) exitMark[cell] = -1;
      areaClue.push(clue);
      areaSize.push(cells);
      areaIsWall.push(colour === WALL);
      exits.push(exitList);
    }

    // Neighbour rules on undecided cells.
    for (let cell = 0; cell < size; cell++) {
      if (board[cell] !== UNDECIDED) continue;
      let island = -1;
      let wall = false;
      for (let slot = cell * 4; slot < cell * 4 + 4; slot++) {
        const next = adjacent[slot];
        if (next < 0 || board[next] !== ISLAND) continue;
        const id = area[next];
        if (areaClue[id] <= 0) continue;
        if (areaSize[id] >= areaClue[id] || (island !== -1 && island !== id)) wall = true;
        island = id;
      }
      if (wall) {
        board[cell] = WALL;
        changed = true;
      }
    }

    // Single ways out.
    for (let id = 0; id < areaClue.length; id++) {
      const exitList = exits[id];
      if (exitList.length !== 1 || board[exitList[0]] !== UNDECIDED) continue;
      if (areaIsWall[id]) {
        if (areaSize[id] < totalWalls) {
          board[exitList[0]] = WALL;
          changed = true;
        }
      } else if (areaClue[id] === 0 || areaSize[id] < areaClue[id]) {
        board[exitList[0]] = ISLAND;
        changed = true;
      }
    }

    // 2 × 2 blocks with three walls.
    for (let x = 0; x + 1 < width; x++) {
      for (let y = 0; y + 1 < height; y++) {
        const corner = x * height + y;
        const block = [corner, corner + 1, corner + height, corner + height + 1];
        let walls = 0;
        let open = -1;
        for (const cell of block) {
          if (board[cell] === WALL) walls++;
          else if (board[cell] === UNDECIDED) open = open === -1 ? cell : -2;
        }
        if (walls === 3 && open >= 0) {
          board[open] = ISLAND;
          changed = true;
        }
      }
    }

    if (!changed) break;
  }
  let undecided = 0;
  for (let cell = 0; cell < size; cell++) if (board[cell] === UNDECIDED) undecided++;
  return undecided;
}
