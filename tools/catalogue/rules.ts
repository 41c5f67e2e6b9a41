// The rules every catalogue keeps, in one place for the generator that meets them and the
// checker that proves them: the levels and their order, the grid sizes, how many puzzles each
// level holds of each size, the clue limits, how deep the reasoning below 'hard' may go, and
// the reference figures a level's character is held to with how near it must come.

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

// The reference catalogue's clue values per level: how many clue cells hold each value 1 to 9
// (index 0 is the value 1). The generator draws each level towards this spectrum, and the
// checker holds a catalogue to it.
export const REFERENCE_CLUE_VALUES: Record<Level, readonly number[]> = {
  easy: [39, 1929, 164, 531, 62, 134, 19, 51, 26],
  normal: [45, 2024, 208, 543, 42, 140, 17, 55, 22],
  medium: [41, 2046, 207, 507, 57, 142, 24, 66, 14],
  hard: [94, 1797, 161, 561, 74, 196, 45, 116, 40],
};

// A level's character in figures: how many clue cells hold each value, the clues per puzzle,
// the share of walls.
export interface ReferenceFigures {
  // Clue cells with each value 1 to 9 (index 0 is the value 1).
  clueValues: number[];
  cluesMin: number;
  cluesMax: number;
  cluesMean: number;
  // Share of wall cells, in per cent.
  wallsMin: number;
  wallsMax: number;
  wallsMean: number;
}

// The reference figures per level that a catalogue's own are held to: the character of the
// catalogue the game was designed around (clue values, clues and walls per puzzle). They are
// not the figures of any catalogue the checker reads, only what its figures should be near.
export const REFERENCE_STATISTICS: Record<Level, ReferenceFigures> = {
  easy: {
    clueValues: [...REFERENCE_CLUE_VALUES.easy],
    cluesMin: 6,
    cluesMax: 16,
    cluesMean: 10.75,
    wallsMin: 49.4,
    wallsMax: 72.7,
    wallsMean: 61.8,
  },
  normal: {
    clueValues: [...REFERENCE_CLUE_VALUES.normal],
    cluesMin: 7,
    cluesMax: 16,
    cluesMean: 10.98,
    wallsMin: 50.0,
    wallsMax: 71.6,
    wallsMean: 61.7,
  },
  medium: {
    clueValues: [...REFERENCE_CLUE_VALUES.medium],
    cluesMin: 6,
    cluesMax: 15,
    cluesMean: 11.09,
    wallsMin: 51.9,
    wallsMax: 72.7,
    wallsMean: 61.8,
  },
  hard: {
    clueValues: [...REFERENCE_CLUE_VALUES.hard],
    cluesMin: 7,
    cluesMax: 16,
    cluesMean: 10.86,
    wallsMin: 48.9,
    wallsMax: 68.8,
    wallsMean: 58.6,
  },
};

// How far a level's means may stray from the reference ones: the clues per puzzle by a share of
// the reference mean, the share of walls by percentage points.
export const CLUE_MEAN_TOLERANCE = 0.1;
export const WALL_MEAN_TOLERANCE = 3;

// The cells of all the puzzles of a level under the quotas.
export function levelCells(quotas: QuotaTable, level: Level): number {
  return SIZES.reduce((sum, size, i) => sum + quotas[level][i] * size.width * size.height, 0);
}

// How near a catalogue's clue values must come to the reference: a level's count of a value
// of which the reference holds `closeFrom` cells or more within `closeShare` of the reference
// count, a rarer value within `looseCells` cells of it.
export const CLUE_VALUE_TOLERANCE = { closeFrom: 40, closeShare: 0.2, looseCells: 25 };

// The share of its reference count by which a level's count of each clue value may stray.
export function clueValueAllowance(level: Level): number[] {
  const { closeFrom, closeShare, looseCells } = CLUE_VALUE_TOLERANCE;
  return REFERENCE_CLUE_VALUES[level].map((count) =>
    count >= closeFrom ? closeShare : looseCells / Math.max(1, count),
  );
}
