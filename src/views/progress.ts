// How far the player is in a level: how many of its puzzles have a saved board equal to the
// solution, read from the memory store as the puzzle list reads its marks.

import puzzles, { gridSolution } from '../catalogue/puzzles';
import { getBoardStateFromMemoStorage } from '../storage/local_storage';

export interface Progress {
  solved: number;
  total: number;
}

// A level the catalogue lacks has nothing to solve: 0 of 0.
export const levelProgress = (level: string): Progress => {
  const entries = puzzles.getScannedLevel(level);
  let solved = 0;
  for (const { id, grid } of entries) {
    const saved = getBoardStateFromMemoStorage(id);
    if (saved !== undefined && saved === gridSolution(grid)) solved++;
  }
  return { solved, total: entries.length };
};

// "12 / 275", as the screens show it.
export const progressText = ({ solved, total }: Progress): string => `${solved} / ${total}`;

// "Easy, 12 of 275 solved", as it is spoken.
export const progressLabel = (name: string, { solved, total }: Progress): string =>
  `${name}, ${solved} of ${total} solved`;
