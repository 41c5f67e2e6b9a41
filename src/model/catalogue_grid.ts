// The strict reader of a catalogue grid string, for the build-time tools that make, check and
// solve puzzles. The game reads the same text with puzzleStrToObj, which forgives anything (a
// stray token becomes 0, a missing one leaves a cell undecided) because every shipped grid has
// passed this reader first.
//
//   "2|#|o|#|#|#" of a 3 × 2 grid  →  clues [2, 0, 0, 0, 0, 0], solution "o#o###"

import { BLACK_MARK, PUZZLE_SEPARATOR, WHITE_MARK } from '../state/constants';
import { buildKey, idxToPoint } from './utils';

export interface CatalogueGrid {
  // One number per cell in cell-index order: the clue, or 0 for a cell without one.
  readonly clues: number[];
  // The stored solution as a board-state string of walls and island cells (a clue cell is an
  // island cell).
  readonly solution: string;
}

// The cell key "x,y" of a cell index.
export const idxToKey = (height: number, idx: number): string =>
  buildKey(...idxToPoint(height, idx));

// Splits a grid string into its clues and its stored solution. Throws an Error that names the
// problem when the text is malformed: a size that is not a positive integer, a token count other
// than width × height, or a token that is neither a wall mark, an island mark nor a clue of 1 or
// more written in decimal digits.
export function readCatalogueGrid(width: number, height: number, puzzle: unknown): CatalogueGrid {
  if (!Number.isInteger(width) || width < 1 || !Number.isInteger(height) || height < 1) {
    throw new Error(`the size ${width} × ${height} is not two positive integers`);
  }
  if (typeof puzzle !== 'string') throw new Error('the grid string is missing');
  const tokens = puzzle.split(PUZZLE_SEPARATOR);
  if (tokens.length !== width * height) {
    throw new Error(`the grid string has ${tokens.length} tokens, not ${width} × ${height}`);
  }
  const clues: number[] = [];
  let solution = '';
  tokens.forEach((token, idx) => {
    if (token === BLACK_MARK || token === WHITE_MARK) {
      clues.push(0);
      solution += token;
      return;
    }
    const clue = /^[0-9]+$/.test(token) ? Number(token) : Number.NaN;
    if (!Number.isSafeInteger(clue) || clue < 1) {
      throw new Error(
        `the token "${token}" at cell ${idxToKey(height, idx)} is not '#', 'o' or a clue`,
      );
    }
    clues.push(clue);
    solution += WHITE_MARK;
  });
  return { clues, solution };
}
