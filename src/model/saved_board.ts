// A saved board and its puzzle: whether a saved board-state string fits the puzzle, and the
// record to load with a board laid under the puzzle's clues. The puzzle list, the store (for a
// board told by another copy) and the views that resume a puzzle all ask the same two things.

import { cluesOnly, puzzleStrToObj, type Tavrel, toColor } from './utils';

// A saved string fits its puzzle when it has one mark per cell and nothing but marks. One that
// does not fit would put cells outside the grid or leave some out, and the board could never
// be finished: it counts as no saved board, and the next save replaces it.
export const fitsPuzzle = (tavrel: Pick<Tavrel, 'width' | 'height'>, saved: string): boolean =>
  saved.length === tavrel.width * tavrel.height &&
  [...saved].every((mark) => toColor(mark) !== undefined);

// The record to load: the colours of `boardState`, if any, with the record's clue numbers laid
// over them. Only the numbers of the record's own board are kept, so a loaded record (whose
// board holds the colours it was played with) takes another board as a catalogue record does.
export const mergeTavrelWithBoardState = (tavrel: Tavrel, boardState?: string): Tavrel => {
  const { id, width, height, solution } = tavrel;
  const clues = cluesOnly(tavrel.puzzle);
  const colours = boardState === undefined ? {} : puzzleStrToObj(width, height, boardState, '');
  return { id, width, height, solution, puzzle: { ...colours, ...clues } };
};
