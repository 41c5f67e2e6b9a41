// The store's bookkeeping of the puzzle opened last: its record, and whether the database's
// board of it was known when it was opened, followed dispatch by dispatch.

import type { Tavrel } from '../model/utils';
import { puzzleLoaded, type SavedBoardState } from '../storage/local_storage';
import { GAME_MODE } from './constants';
import type { AppState } from './reducers';

export class OpenedPuzzle {
  private opened: { tavrel: Tavrel; known: boolean } | undefined;

  // The record of the puzzle opened last, when it is `puzzleId`.
  recordOf(puzzleId: string): Tavrel | undefined {
    return this.opened?.tavrel.id === puzzleId ? this.opened.tavrel : undefined;
  }

  // Whether `puzzleId` is the puzzle opened last, opened before its saved board was known.
  openedUnknown(puzzleId: string): boolean {
    return this.opened?.tavrel.id === puzzleId && !this.opened.known;
  }

  // Follows a dispatch: a new record in the state is a puzzle just opened, and answers true (its
  // own item is to be read); `isKnown` says whether its saved board is known now. A new record of
  // the open puzzle loaded on the game screen is a reload (or a board taken up): the board saved
  // before it is this copy's own, and must not come back as newer.
  follow(state: AppState, saved: SavedBoardState | undefined, isKnown: () => boolean): boolean {
    if (saved === undefined || !puzzleLoaded(state) || state.tavrel === this.opened?.tavrel) {
      return false;
    }
    if (this.opened?.tavrel.id === saved.puzzleId && state.appMode === GAME_MODE) {
      this.opened = { ...this.opened, tavrel: state.tavrel };
      return false;
    }
    this.opened = { tavrel: state.tavrel, known: isKnown() };
    return true;
  }
}
