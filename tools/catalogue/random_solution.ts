// Random solved boards of a size, laid island by island, and their grid strings.
//
// While a 2 × 2 block of walls is left, a new island starts at one of its cells (preferably one
// wall away from an island, so that islands pack closely) and grows towards a drawn size; where
// no island can start, a neighbouring island grows into the block, and a lone cell is the last
// resort. Walls stay connected, no 2 × 2 block is all walls and no two islands touch.
//
// The sizes drawn lean to the even ones (dominoes above all, then fours, sixes and eights), and
// an island that is blocked short of its size gives cells back down to an even size, since an
// island of odd size that merely ran out of room is the commonest island of a board drawn at
// random, and the least common in a good catalogue.

import { BLACK_MARK, PUZZLE_SEPARATOR, WHITE_MARK } from '../../src/state/constants';
import { pick, shuffled, weightedIndex } from './choice';
import { LayingBoard, markWallBlocks, NONE, onEdge, wallBlocksAt } from './laying_board';
import { MAX_CLUE, type Size } from './rules';

// How a solution is laid: the relative weights of the island sizes 1 to 9 that a new island
// aims for, and how often a growing island takes the cell that breaks the most blocks of walls.
// Each solution draws its own, so that some have more large islands than others, and islands
// that break blocks more or less thriftily: the catalogue then holds puzzles of few clues and of
// many, of many walls and of few.
export interface LayingStyle {
  aims: readonly number[];
  thrift: number;
}

// The weights of the sizes 1 to 9. Odd sizes come mostly of their own, where an island grows
// into a block of walls that nothing else can break. The weights of the large sizes, from
// FIRST_LARGE_SIZE, are scaled by a factor drawn for each solution.
const BASE_AIMS = [2, 60, 2, 20, 2, 7, 0, 4, 1];
const LARGE_ISLAND_FACTORS = [1, 1, 1, 3, 6];
const FIRST_LARGE_SIZE = 6;

// When few blocks of walls are left, a new island aims for a large size this often, with these
// weights: an island laid late, among the others, has a shape that the clues pin down.
const LATE_BLOCKS = 8;
const LATE_LARGE = 0.6;
const LARGE_AIMS = [0, 0, 0, 0, 0, 7, 0, 4, 1];

// An island aiming for a large size starts on the edge of the grid where it can, and keeps to
// the edge this often as it grows: a large island along the edge is one that plain reasoning
// finds, where one in the open leaves the puzzle ambiguous or hard.
const EDGE_GROWTH = 0.9;

// Island sizes a blocked island may fall back to.
const SETTLING_SIZES = [2, 4, 6, 8];

export function drawStyle(random: () => number): LayingStyle {
  const factor = pick(random, LARGE_ISLAND_FACTORS);
  const aims = BASE_AIMS.map((weight, i) => (i + 1 >= FIRST_LARGE_SIZE ? weight * factor : weight));
  return { aims, thrift: random() };
}

function drawAim(blocks: number, style: LayingStyle, random: () => number): number {
  const late = blocks <= LATE_BLOCKS && random() < LATE_LARGE;
  return weightedIndex(random, late ? LARGE_AIMS : style.aims) + 1;
}

// The cells of the list that break the most blocks of walls.
function thriftiest(board: LayingBoard, cells: readonly number[]): number[] {
  let most = 0;
  let best: number[] = [];
  for (const cell of cells) {
    const blocks = wallBlocksAt(board, cell);
    if (blocks > most) {
      most = blocks;
      best = [];
    }
    if (blocks === most) best.push(cell);
  }
  return best;
}

// Grows the island by random cells towards its aimed size, now and then (by the style's thrift)
// by the cell that breaks the most 2 × 2 blocks of walls, so that few white cells do the work
// and walls stay the majority; a large island keeps to the edge. Answers the cells taken, in
// the order taken.
function grow(
  board: LayingBoard,
  island: number,
  aim: number,
  style: LayingStyle,
  random: () => number,
): number[] {
  const taken: number[] = [];
  while (board.islandSizes[island] < aim) {
    const frontier = board.frontier(island);
    if (frontier.length === 0) break;
    let choice = frontier;
    if (aim >= FIRST_LARGE_SIZE) {
      const edge = frontier.filter((cell) => onEdge(board, cell));
      if (edge.length > 0 && random() < EDGE_GROWTH) choice = edge;
    }
    const cell = pick(random, random() < style.thrift ? thriftiest(board, choice) : choice);
    board.claim(cell, island);
    taken.push(cell);
  }
  return taken;
}

// The size an island that fell short of its aim settles at: the largest even size up to the
// one it reached, so that a blocked island of 4 becomes a domino rather than a three, and a
// blocked 6 a four rather than a five.
export function settledSize(reached: number): number {
  for (let size = reached; size > 1; size--) {
    if (SETTLING_SIZES.includes(size)) return size;
  }
  return 1;
}

// Where an island aiming for `aim` cells starts: a snug cell where there is one, on the edge for
// a large island where it can, and now and then (by the style's thrift) the cell that breaks
// the most blocks of walls.
function chooseStart(
  board: LayingBoard,
  starts: number[],
  snugStarts: number[],
  aim: number,
  style: LayingStyle,
  random: () => number,
): number {
  let near = snugStarts.length > 0 ? snugStarts : starts;
  if (aim >= FIRST_LARGE_SIZE) {
    const edge = near.filter((cell) => onEdge(board, cell));
    if (edge.length > 0) near = edge;
  }
  return pick(random, random() < style.thrift ? thriftiest(board, near) : near);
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

// Starts an island at the cell and grows it. An island that falls short of its aim gives back
// its last cells down to the size it settles at. One that cannot grow past one cell where it
// aimed higher is taken back, and its cell is not tried again: lone cells come only when
// nothing else breaks the block.
function layIsland(
  board: LayingBoard,
  cell: number,
  aim: number,
  lonely: Uint8Array,
  style: LayingStyle,
  random: () => number,
): void {
  const island = board.startIsland(cell);
  const taken = grow(board, island, aim, style, random);
  const reached = board.islandSizes[island];
  if (reached < aim) {
    const keep = settledSize(reached);
    while (board.islandSizes[island] > keep) board.unclaim(taken.pop() as number);
  }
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

// Grows a neighbouring island into a block so that it ends at an even size where it can: by
// the block cell alone when the island was odd, or by one more cell next to it when it was
// even. Only when no block cell allows that does an island grow by one cell to an odd size.
function extendIsland(
  board: LayingBoard,
  grown: readonly number[],
  style: LayingStyle,
  random: () => number,
): void {
  const order = shuffled(random, grown);
  for (const cell of order) {
    const island = board.touchedIsland(cell);
    board.claim(cell, island);
    const size = board.islandSizes[island];
    if (size % 2 === 0) return;
    const more = size < MAX_CLUE ? grow(board, island, size + 1, style, random) : [];
    if (board.islandSizes[island] % 2 === 0) return;
    for (const taken of more) board.unclaim(taken);
    board.unclaim(cell);
  }
  board.claim(order[0], board.touchedIsland(order[0]));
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
  const style = drawStyle(random);
  for (;;) {
    const blocks = markWallBlocks(board, inBlock);
    if (blocks === 0) return board.owner;
    const { starts, snugStarts } = islandStarts(board, inBlock, lonely);
    if (starts.length > 0) {
      const aim = drawAim(blocks, style, random);
      const cell = chooseStart(board, starts, snugStarts, aim, style, random);
      layIsland(board, cell, aim, lonely, style, random);
      continue;
    }
    const grown = extensions(board, inBlock);
    if (grown.length > 0) {
      extendIsland(board, grown, style, random);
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
