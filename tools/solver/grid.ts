// The puzzle as the build-time tools see it, and the helpers they share: the neighbours of a
// cell, reading a catalogue entry, and the check of a solved board against the island rules.
// Cells run column by column, as in every text form of a grid in the game: index = x * height + y.
//
//   clues  [2, 0, 0, 0, 0, 0]   a 3 × 2 grid with the clue 2 at column 0, row 0
//   answer "o#o###"              its solution as a board-state string: '#' wall, 'o' island

export interface ClueGrid {
  width: number;
  height: number;
  // One number per cell in cell-index order: the clue, or 0 for a cell without one.
  clues: number[];
}

export const WALL = '#';
export const ISLAND = 'o';

// The grid string of a catalogue entry separates its tokens with this character.
const TOKEN_SEPARATOR = '|';

// The cells that share a side with `cell`, in the order left, up, down, right.
export function neighbours(grid: Pick<ClueGrid, 'width' | 'height'>, cell: number): number[] {
  const { height } = grid;
  const x = Math.floor(cell / height);
  const y = cell - x * height;
  const result: number[] = [];
  if (x > 0) result.push(cell - height);
  if (y > 0) result.push(cell - 1);
  if (y < height - 1) result.push(cell + 1);
  if (x < grid.width - 1) result.push(cell + height);
  return result;
}

// The same neighbours for every cell at once, as the solvers read them in their inner loops:
// four slots a cell (left, up, down, right), -1 where the grid ends. Slot 4 × cell + k.
export function neighbourSlots(width: number, height: number): Int32Array {
  const slots = new Int32Array(width * height * 4).fill(-1);
  for (let x = 0; x < width; x++) {
    for (let y = 0; y < height; y++) {
      const cell = x * height + y;
      if (x > 0) slots[cell * 4] = cell - height;
      if (y > 0) slots[cell * 4 + 1] = cell - 1;
      if (y < height - 1) slots[cell * 4 + 2] = cell + 1;
      if (x < width - 1) slots[cell * 4 + 3] = cell + height;
    }
  }
  return slots;
}

// The cell key "x,y" of a cell index, as the game writes it; used in messages.
export function cellKey(height: number, cell: number): string {
  return `${Math.floor(cell / height)},${cell % height}`;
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
  if (!Number.isInteger(width) || width < 1 || !Number.isInteger(height) || height < 1) {
    throw new Error(`the size ${width} × ${height} is not two positive integers`);
  }
  if (typeof puzzle !== 'string') throw new Error('the grid string is missing');
  const tokens = puzzle.split(TOKEN_SEPARATOR);
  if (tokens.length !== width * height) {
    throw new Error(`the grid string has ${tokens.length} tokens, not ${width} × ${height}`);
  }
  const clues: number[] = [];
  let solution = '';
  tokens.forEach((token, cell) => {
    if (token === WALL || token === ISLAND) {
      clues.push(0);
      solution += token;
      return;
    }
    const clue = /^[0-9]+$/.test(token) ? Number(token) : Number.NaN;
    if (!Number.isSafeInteger(clue) || clue < 1) {
      throw new Error(
        `the token "${token}" at cell ${cellKey(height, cell)} is not '#', 'o' or a clue`,
      );
    }
    clues.push(clue);
    solution += ISLAND;
  });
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
  if (!/^[#o]*$/.test(solution)) return ["the board holds marks other than '#' and 'o'"];

  const broken: string[] = [];
  const region = new Int32Array(size).fill(-1);
  const stack = new Int32Array(size);
  let wallAreas = 0;
  for (let start = 0; start < size; start++) {
    if (region[start] !== -1) continue;
    const isWall = solution[start] === WALL;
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
        if (next >= 0 && region[next] === -1 && (solution[next] === WALL) === isWall) {
          region[next] = start;
          stack[depth++] = next;
        }
      }
    }
    if (isWall) {
      wallAreas++;
      for (const cell of clueCells) {
        broken.push(`the clue at ${cellKey(height, cell)} is on a wall`);
      }
    } else if (clueCells.length === 0) {
      broken.push(`the island at ${cellKey(height, start)} holds no clue`);
    } else if (clueCells.length > 1) {
      broken.push(`the island at ${cellKey(height, start)} holds ${clueCells.length} clues`);
    } else if (clues[clueCells[0]] !== cells) {
      const clue = clues[clueCells[0]];
      broken.push(
        `the island of the clue ${clue} at ${cellKey(height, clueCells[0])} has ${cells} cell${cells === 1 ? '' : 's'}`,
      );
    }
  }
  if (wallAreas > 1) broken.push(`the walls form ${wallAreas} separate areas`);
  for (let x = 0; x + 1 < width; x++) {
    for (let y = 0; y + 1 < height; y++) {
      const cell = x * height + y;
      if (
        solution[cell] === WALL &&
        solution[cell + 1] === WALL &&
        solution[cell + height] === WALL &&
        solution[cell + height + 1] === WALL
      ) {
        broken.push(`the 2 × 2 block at ${cellKey(height, cell)} is all walls`);
      }
    }
  }
  return broken;
}
