// Whether this copy of the game takes up a newer board of a puzzle: one read from the database
// when the puzzle was opened, or one another copy committed and told.
//
// The game takes it up when this copy has not changed the puzzle since it opened it, or opened
// it before knowing the saved board (a late or failed restore showed it fresh): the saved board
// wins over moves made on a board shown by mistake as fresh. Otherwise this copy's latest moves
// win, as the last taps. A told board also loses to a tap of this copy whose save is still to
// come: that tap is the last one, and its save will tell the other copy.

export interface OwnBoard {
  // Changes of this copy to the puzzle whose deferred save has not run yet.
  unsaved: number;
  // This copy's board of the puzzle: the open board when it is the open puzzle, else the
  // memory store's.
  ours: string | undefined;
  // Whether it is the open puzzle, and whether the newer board fits it.
  isOpen: boolean;
  fitsOpen: boolean;
  // Whether it is the puzzle opened last and was opened before its saved board was known.
  openedUnknown: boolean;
}

// `loaded` is the board this copy opened the puzzle with, when the newer board was read on
// opening; undefined for a board told by another copy.
export const takesUp = (loaded: string | undefined, own: OwnBoard): boolean => {
  if (loaded === undefined && own.unsaved > 0) return false;
  const untouched = loaded === undefined || own.ours === loaded || own.ours === undefined;
  const shownByMistake = loaded !== undefined && own.openedUnknown;
  if (!untouched && !shownByMistake) return false;
  return !own.isOpen || own.fitsOpen;
};
