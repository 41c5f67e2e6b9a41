// The puzzles played last, most recent first, for the level screen's Continue: kept for the run
// here and, across runs, as a JSON list of ids under one key of the persistent key–value store,
// beside the boards the puzzle database keeps. A puzzle counts as played when the player changes
// its board (a tap, an undo, a redo), not when it is only opened. Every failure of the store is
// caught: nothing kept reads as none, and a failed write leaves the run's own list.
//
//   "tavrel-last-played" → '["kshkcbdajbvlhjlzoszi","tbbfymnjvijnjfsbhtjn"]'

import { type BoardMap, isTavrelLoaded, type StateTavrel } from '../model/utils';
import { LAST_PLAYED_KEPT, LAST_PLAYED_KEY } from '../state/constants';

// The part of the game's store the list follows.
interface BoardStateSource {
  getState(): { readonly tavrel: StateTavrel; readonly boardState: BoardMap };
  subscribe(listener: () => void): () => void;
}

export interface PlayedStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

// Where the platform tells of another copy's writes to the store: the window's storage event.
type StorageEvents = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

const platformEvents = (): StorageEvents | undefined =>
  typeof window === 'undefined' ? undefined : window;

// Puzzle ids are 20 lowercase letters; anything else in the stored list is dropped.
const PUZZLE_ID = /^[a-z]{20}$/;

const platformStore = (): PlayedStore | undefined => {
  try {
    return typeof window === 'undefined' ? undefined : (window.localStorage ?? undefined);
  } catch {
    return undefined;
  }
};

// The stored list read back: its well-formed ids, each once, at most LAST_PLAYED_KEPT; the
// empty list for a text that is not such a list, or a store that fails.
export const readPlayed = (store: PlayedStore | undefined): string[] => {
  try {
    const value: unknown = JSON.parse(store?.getItem(LAST_PLAYED_KEY) ?? '[]');
    if (!Array.isArray(value)) return [];
    const ids = value.filter((id): id is string => typeof id === 'string' && PUZZLE_ID.test(id));
    return [...new Set(ids)].slice(0, LAST_PLAYED_KEPT);
  } catch {
    return [];
  }
};

// The id first, without its earlier place, and the oldest beyond the bound dropped.
export const withPlayed = (played: readonly string[], puzzleId: string): string[] =>
  [puzzleId, ...played.filter((id) => id !== puzzleId)].slice(0, LAST_PLAYED_KEPT);

export class LastPlayed {
  private played: string[] | undefined;

  constructor(private readonly store: () => PlayedStore | undefined = platformStore) {}

  // Most recent first; read from the store on first use.
  recent(): readonly string[] {
    if (this.played === undefined) this.played = readPlayed(this.store());
    return this.played;
  }

  // Writes only when the puzzle was not already the latest: a tap costs one comparison.
  note(puzzleId: string): void {
    const played = this.recent();
    if (played[0] === puzzleId) return;
    this.played = withPlayed(played, puzzleId);
    try {
      this.store()?.setItem(LAST_PLAYED_KEY, JSON.stringify(this.played));
    } catch {
      // The run keeps its list; the next run starts from what was written before.
    }
  }

  // Notes the loaded puzzle whenever a dispatch changes its board while the same record stays
  // loaded: a load or reload brings a new record, a change of the player's keeps it. Another
  // copy of the game (a second tab) writing the list makes this run read it again before its
  // next use, so that neither copy writes its own older list over the other's puzzles, and the
  // latest first is judged against what is stored. Answers the operation that stops both.
  follow(
    store: BoardStateSource,
    events: StorageEvents | undefined = platformEvents(),
  ): () => void {
    const stored = (event: Event): void => {
      const { key } = event as StorageEvent;
      // A key of null: the other copy cleared the whole store.
      if (key === LAST_PLAYED_KEY || key === null) this.played = undefined;
    };
    events?.addEventListener('storage', stored);
    let last = store.getState();
    const stop = store.subscribe(() => {
      const state = store.getState();
      const before = last;
      last = state;
      if (state.boardState === before.boardState || state.tavrel !== before.tavrel) return;
      if (isTavrelLoaded(state.tavrel)) this.note(state.tavrel.id);
    });
    return () => {
      stop();
      events?.removeEventListener('storage', stored);
    };
  }
}

// The run's one list, over the platform's store.
export const lastPlayed = new LastPlayed();
