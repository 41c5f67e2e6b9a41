// Where the page is scrolled when a screen is shown. The screens share the page's one scroll,
// so without this a screen would open at whatever height the previous one was left.
// - The level selection, the game and a list opened from the level selection open at the top.
// - A list shown again after a game (quit, Back) opens where it was left, so the puzzle just
//   played is where the player saw it; if that puts it out of sight (the screen turned in
//   between), the item is brought to the middle of the part below the list's top bar.

export interface ScrollHost {
  readonly scrollY: number;
  readonly innerHeight: number;
  scrollTo(x: number, y: number): void;
  readonly document: Pick<Document, 'getElementById' | 'querySelectorAll'>;
}

export const scrollToTop = (host: ScrollHost): void => {
  host.scrollTo(0, 0);
};

// Restores the list's scroll `y`, then makes sure the item of `puzzleIdx` lies wholly between
// the top bar and the bottom of the screen. Does nothing more when the item is not drawn.
export const revealListItem = (host: ScrollHost, puzzleIdx: number, y: number): void => {
  host.scrollTo(0, y);
  const item = host.document.querySelectorAll('.puzzle-item')[puzzleIdx];
  if (item === undefined) return;
  const top = host.document.getElementById('puzzles-nav')?.getBoundingClientRect().bottom ?? 0;
  const bottom = host.innerHeight;
  const box = item.getBoundingClientRect();
  if (box.top >= top && box.bottom <= bottom) return;
  const middle = top + (bottom - top - box.height) / 2;
  host.scrollTo(0, host.scrollY + box.top - middle);
};
