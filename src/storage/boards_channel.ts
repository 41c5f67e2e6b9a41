// The channel over which two copies of the game (two tabs, a web view and a browser on one
// profile) tell each other each board they commit.

import type { SavedBoardState } from './local_storage';

export const BOARDS_CHANNEL = 'tavrel-boards';

// The part of a broadcast channel the saver uses; a test passes its own.
export interface BoardsChannel {
  postMessage(message: unknown): void;
  onmessage: ((event: MessageEvent) => unknown) | null;
}

export const openBoardsChannel = (): BoardsChannel | undefined => {
  try {
    return typeof BroadcastChannel === 'function'
      ? new BroadcastChannel(BOARDS_CHANNEL)
      : undefined;
  } catch {
    return undefined;
  }
};

export const isSavedBoard = (data: unknown): data is SavedBoardState =>
  typeof data === 'object' &&
  data !== null &&
  typeof (data as SavedBoardState).puzzleId === 'string' &&
  typeof (data as SavedBoardState).boardState === 'string';
