// The puzzle as the build-time tools see it. Cells run column by column, as in every text form
// of a grid in the game: index = x * height + y.
//
//   clues  [2, 0, 0, 0, 0, 0]   a 3 × 2 grid with the clue 2 at column 0, row 0
//   answer "o#o###"              its solution as a board-state string: '#' wall, 'o' island

export interface ClueGrid {
  width: number;
  height: number;
  // One number per cell in cell-index order: the clue, or 0 for a cell without one.
  clues: number[];
}
