// Whether the boards of earlier runs are back in the memory store. The level screen is drawn
// before they are, and counts solved puzzles from them: it draws its counts once this says so,
// and is told the moment it does.

let restored = false;
const listeners = new Set<() => void>();

export const areBoardsRestored = (): boolean => restored;

// Called by the start-up once the restore has settled, whether it brought boards or not, and
// by the restore again when boards come after its time bound.
export const boardsRestored = (): void => {
  restored = true;
  for (const listener of [...listeners]) listener();
};

// Called when a board another copy of the game saved is taken up, so that the screens count
// again; before the restore has settled it tells nobody, the restore's own call will.
export const savedBoardsChanged = (): void => {
  if (restored) boardsRestored();
};

// Calls `listener` after each restore; answers the operation that stops it.
export const onBoardsRestored = (listener: () => void): (() => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
