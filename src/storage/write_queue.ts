// The boards of the database saver on their way to the database: only the latest board of
// each puzzle waits, the writes begun are kept in order until they settle, and a write that
// does not commit gives its boards back unless a newer one of the same puzzle came after it.

// A write begun and not yet settled, numbered in the order begun.
export interface Write {
  readonly seq: number;
  readonly boards: Map<string, string>;
}

export class WriteQueue {
  // The latest board of each puzzle not yet given to a write.
  private readonly pending = new Map<string, string>();
  private readonly writes: Write[] = [];
  private writesBegun = 0;

  // Whether a write begun has not settled yet.
  get writing(): boolean {
    return this.writes.length > 0;
  }

  // `board` waits as the latest board of its puzzle, in place of any board waiting before it.
  wait(puzzleId: string, board: string): void {
    this.pending.set(puzzleId, board);
  }

  // Drops the waiting board of a puzzle; a write begun is not touched.
  drop(puzzleId: string): void {
    this.pending.delete(puzzleId);
  }

  // Whether a board of the puzzle waits or is being written.
  holds(puzzleId: string): boolean {
    return this.pending.has(puzzleId) || this.inWrite(puzzleId) !== undefined;
  }

  // The latest board of the puzzle, waiting or being written.
  latest(puzzleId: string): string | undefined {
    return this.pending.get(puzzleId) ?? this.inWrite(puzzleId);
  }

  // Whether a board waits that `writable` lets go to the database now.
  anyWaiting(writable: (puzzleId: string) => boolean): boolean {
    return [...this.pending.keys()].some(writable);
  }

  // Begins a write of every waiting board that `writable` lets go, or answers undefined when
  // there is none; those boards wait no more.
  begin(writable: (puzzleId: string) => boolean): Write | undefined {
    const boards = new Map<string, string>();
    for (const [puzzleId, board] of this.pending) {
      if (writable(puzzleId)) boards.set(puzzleId, board);
    }
    if (boards.size === 0) return undefined;
    for (const puzzleId of boards.keys()) this.pending.delete(puzzleId);
    const write = { seq: this.writesBegun++, boards };
    this.writes.push(write);
    return write;
  }

  // The write committed.
  committed(write: Write): void {
    this.writes.splice(this.writes.indexOf(write), 1);
  }

  // A write that did not commit: each of its boards waits again, unless a newer one of the
  // same puzzle waits or was given to a later write.
  putBack(write: Write): void {
    const at = this.writes.indexOf(write);
    if (at >= 0) this.writes.splice(at, 1);
    for (const [puzzleId, board] of write.boards) {
      if (this.pending.has(puzzleId) || this.inWrite(puzzleId, write.seq) !== undefined) continue;
      this.pending.set(puzzleId, board);
    }
  }

  // The board of the latest write begun for the puzzle after write `after`, if any.
  private inWrite(puzzleId: string, after = -1): string | undefined {
    let board: string | undefined;
    for (const write of this.writes) {
      if (write.seq > after) board = write.boards.get(puzzleId) ?? board;
    }
    return board;
  }
}
