// What this copy of the game knows of the puzzle database's boards, shared by the start-up's
// restore, which reads every item, and the database saver, which learns the rest as it reads
// and commits.

import type { DBItem } from './db_api';

// What this copy knows of the database's board for each puzzle: the text, null for a puzzle the
// database has no board of, or undefined while it is not known. Filled by the restore (which
// reads every item) and by the saver (items read on opening, its own commits, other copies').
export class KnownBoards {
  private readonly boards = new Map<string, string | null>();
  private everyItemRead = false;
  private readonly listeners = new Set<() => void>();

  get(puzzleId: string): string | null | undefined {
    const board = this.boards.get(puzzleId);
    if (board !== undefined) return board;
    return this.everyItemRead ? null : undefined;
  }

  // A board read or committed now: newer than anything known before.
  learn(puzzleId: string, board: string | null): void {
    this.boards.set(puzzleId, board);
    this.changed();
  }

  // Every item of the database, read earlier than what this copy has learned since: fills only
  // the puzzles not known yet, and makes every other puzzle known to have no board.
  learnAll(items: readonly DBItem[]): void {
    for (const { puzzleId, boardState } of items) {
      if (!this.boards.has(puzzleId)) this.boards.set(puzzleId, boardState);
    }
    this.everyItemRead = true;
    this.changed();
  }

  // The database was lost or replaced: nothing of it is known until it is read again.
  forgetAll(): void {
    this.boards.clear();
    this.everyItemRead = false;
    this.changed();
  }

  onChange(listener: () => void): void {
    this.listeners.add(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }
}

// The one of the run, shared by the restore and the store's saver.
export const knownBoards = new KnownBoards();
