// The rules every catalogue keeps, in one place for the generator that meets them and the
// checker that proves them: the levels and their order, the grid sizes, how many puzzles each
// level holds of each size, the clue limits, and how deep the reasoning below 'hard' may go.

import { LEVELS as GAME_LEVELS, type LevelKey } from '../../src/state/constants';

// The catalogue's levels are the game's, easiest first, under the game's keys.
export type Level = LevelKey;
export const LEVELS: readonly Level[] = GAME_LEVELS.map(([key]) => key);

export interface Size {
  width: number;
  height: number;
}

export const SIZES: readonly Size[] = [
  { width: 7, height: 10 },
  { width: 7, height: 11 },
  { width: 7, height: 12 },
  { width: 8, height: 10 },
  { width: 8, height: 11 },
  { width: 8, height: 12 },
];

// Puzzles per level and size, the sizes in the order of SIZES.
export type QuotaTable = Record<Level, readonly number[]>;

export const SHIPPED_QUOTAS: QuotaTable = {
  easy: [29, 107, 8, 72, 49, 10],
  normal: [26, 117, 11, 51, 61, 16],
  medium: [21, 93, 12, 56, 78, 20],
  hard: [24, 93, 16, 59, 73, 19],
};

export interface CatalogueEntry {
  id: string;
  puzzle: string;
  width: number;
  height: number;
}

export type Catalogue = Record<Level, CatalogueEntry[]>;

// The clues a kept puzzle may hold, and how many.
export const MIN_CLUE = 1;
export const MAX_CLUE = 9;
export const MIN_CLUES = 6;
export const MAX_CLUES = 16;

// The deepest hypothesis allowed below 'hard'.
export const MAX_DEPTH_BELOW_HARD = 1;
