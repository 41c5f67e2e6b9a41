// How a level key is written in the game's headers: "hard" → "Hard".
export const capitalize = (text: string): string =>
  text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();

// A puzzle's name in the game's header and on Continue: "Hard #12" for the twelfth.
export const puzzleTitle = (level: string, puzzleIdx: number): string =>
  `${capitalize(level)} #${puzzleIdx + 1}`;
