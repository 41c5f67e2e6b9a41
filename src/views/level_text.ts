// How a level key is written in the game's headers: "hard" → "Hard".
export const capitalize = (text: string): string =>
  text.charAt(0).toUpperCase() + text.slice(1).toLowerCase();
