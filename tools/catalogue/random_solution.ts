// Random solved boards of a size, laid island by island, and their grid strings.
//
// While a 2 × 2 block of walls is left, a new island starts at one of its cells (preferably one
// wall away from an island, so that islands pack closely) and grows towards a drawn size; where
// no island can start, a neighbouring island grows into the block, and a lone cell is the last
// resort. Walls stay connected, no 2 × 2 block is all walls and no two islands touch.

import { BLACK_MARK, PUZZLE_SEPARATOR, WHITE_MARK } from '../../src/state/constants';
import { pick, weightedIndex } from './choice';
import { LayingBoard, NONE } from './laying_board';
import { MAX_CLUE, type Size } from './rules';

// Relative weights of the island sizes 1 to 9 that a new island aims for. Many islands of 2 and
// a fair share of 4 give puzzles of about eleven clues and three fifths walls; an island that
// runs out of room stays smaller than its aim.
const ISLAND_SIZE_WEIGHTS = [3, 60, 7, 18, 2, 5, 1, 3, 1];

function islandAim(random: () => number): number {
  return weightedIndex(random, ISLAND_SIZE_WEIGHTS) + 1;
}

// How often a growing island takes a cell that breaks a block of walls when there is one.
const BLOCK_BIAS = 0.8;

// Grows the island by random cells towards its aimed size, favouring cells that break a 2 × 2
// block of walls, so that few white cells do the work and walls stay the majority.
function grow(board: LayingBoard, island: number, aim: number, random: () => number): void {
  while (board.islandSizes[island] < aim) {
    const frontier = board.frontier(island);
    if (frontier.length === 0) return;
    const breaking = frontier.filter((cell) => board.inWallBlock(cell));
    board.claim(
      pick(random, breaking.length > 0 && random() < BLOCK_BIAS ? breaking : frontier),
      island,
    );
  }
}

// The cells of a block where a new island may start: walls that touch no island and whose
// loss leaves the walls connected, the snug ones apart.
function islandStarts(
  board: LayingBoard,
  inBlock: Uint8Array,
  lonely: Uint8Array,
): { starts: number[]; snugStarts: number[] } {
  const starts: number[] = [];
  const snugStarts: number[] = [];
  for (let cell = 0; cell < board.cells; cell++) {
    if (!inBlock[cell] || lonely[cell] || board.touchedIsland(cell) !== NONE) continue;
    if (!board.wallsHoldWithout(cell)) continue;
    starts.push(cell);
    if (board.snug(cell)) snugStarts.push(cell);
  }
  return { starts, snugStarts };
}

// Starts an island at the cell and grows it. An island that cannot grow past one cell where it
// aimed higher is taken back, and its cell is not tried again: lone cells come only when nothing
// else breaks the block.
function layIsland(
  board: LayingBoard,
  cell: number,
  lonely: Uint8Array,
  random: () => number,
): void {
  const island = board.startIsland(cell);
  const aim = islandAim(random);
  grow(board, island, aim, random);
  if (aim > 1 && board.islandSizes[island] === 1) {
    board.releaseLast();
    lonely[cell] = 1;
  }
}

// The block cells a neighbouring island may grow into.
function extensions(board: LayingBoard, inBlock: Uint8Array): number[] {
  const result: number[] = [];
  for (let cell = 0; cell < board.cells; cell++) {
    if (!inBlock[cell]) continue;
    const island = board.touchedIsland(cell);
    if (island < 0 || board.islandSizes[island] >= MAX_CLUE) continue;
    if (board.wallsHoldWithout(cell)) result.push(cell);
  }
  return result;
}

// The block cells where an island of one cell may stand.
function loneCells(board: LayingBoard, inBlock: Uint8Array): number[] {
  const result: number[] = [];
  for (let cell = 0; cell < board.cells; cell++) {
    if (inBlock[cell] && board.touchedIsland(cell) === NONE && board.wallsHoldWithout(cell)) {
      result.push(cell);
    }
  }
  return result;
}

// A random solved board of the size: island number per cell, NONE for a wall. Answers null when
// a block can no longer be broken without splitting the walls or joining two islands.
export function randomSolution(size: Size, random: () => number): Int32Array | null {
  const board = new LayingBoard(size);
  const inBlock = new Uint8Array(board.cells);
  const lonely = new Uint8Array(board.cells);
  for (;;) {
    if (board.markWallBlocks(inBlock) === 0) return board.owner;
    const { starts, snugStarts } = islandStarts(board, inBlock, lonely);
    if (starts.length > 0) {
      layIsland(board, pick(random, snugStarts.length > 0 ? snugStarts : starts), lonely, random);
      continue;
    }
    const grown = extensions(board, inBlock);
    if (grown.length > 0) {
      const cell = pick(random, grown);
      board.claim(cell, board.touchedIsland(cell));
      continue;
    }
    const loners = loneCells(board, inBlock);
    if (loners.length === 0) return null;
    board.startIsland(pick(random, loners));
  }
}

// The grid string of a solved board with one clue per island, at the cell `clueCells[island]`.
export function gridString(owner: Int32Array, clueCells: readonly number[]): string {
  const sizes: number[] = clueCells.map(() => 0);
  for (const island of owner) if (island !== NONE) sizes[island]++;
  const tokens: string[] = [];
  for (let cell = 0; cell < owner.length; cell++) {
    const island = owner[cell];
    if (island === NONE) tokens.push(BLACK_MARK);
    else if (clueCells[island] === cell) tokens.push(String(sizes[island]));
    else tokens.push(WHITE_MARK);
  }
  return tokens.join(PUZZLE_SEPARATOR);
}
