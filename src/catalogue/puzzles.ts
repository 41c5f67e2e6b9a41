// The only reader of the puzzle catalogue: it turns catalogue entries into playable puzzle
// records and caches them for the run. Every operation takes the catalogue as an argument; the
// default export offers the same operations bound to the shipped catalogue, for the screens.
// The shipped catalogue travels in the bundle as text and is parsed on first use, so the
// first screen, which shows no puzzle, never waits for it.

import { cluesOnly, hasEntry, puzzleObjToStr, puzzleStrToObj, type Tavrel } from '../model/utils';
import shippedText from './catalogue.json?raw';

// One entry of the catalogue: `puzzle` is the grid string of the solved board with its clues,
// tokens '#', 'o' or a clue number, column by column, joined by '|'.
export interface CatalogueEntry {
  readonly id: string;
  readonly puzzle: string;
  readonly width: number;
  readonly height: number;
}

// Level key → entries, in file order (JSON.parse keeps the members' order).
export type Catalogue = Readonly<Record<string, readonly CatalogueEntry[]>>;

const levelEntries = (
  catalogue: Catalogue,
  level: string,
): readonly CatalogueEntry[] | undefined =>
  hasEntry(catalogue, level) ? catalogue[level] : undefined;

// The first entry of the level with this id; undefined when there is none.
export const findPuzzle = (
  catalogue: Catalogue,
  level: string,
  puzzleId: string,
): CatalogueEntry | undefined => levelEntries(catalogue, level)?.find((e) => e.id === puzzleId);

// A new record: the entry's members but the grid string, the clue cells as `puzzle` and the
// solved board as a board-state string.
export const toTavrel = (entry: CatalogueEntry): Tavrel => {
  const { puzzle: grid, ...rest } = entry;
  const board = puzzleStrToObj(entry.width, entry.height, grid);
  return {
    ...rest,
    solution: puzzleObjToStr(entry.width, entry.height, board),
    puzzle: cluesOnly(board),
  };
};

export const getTavrelFactory =
  <Args extends unknown[]>(lookup: (...args: Args) => CatalogueEntry | undefined) =>
  (...args: Args): Tavrel | undefined => {
    const entry = lookup(...args);
    return entry === undefined ? undefined : toTavrel(entry);
  };

export const getTavrel = getTavrelFactory(findPuzzle);

// Ids of the level in file order; empty for a level the catalogue lacks.
export const getTavrelIdsForLevel = (level: string, catalogue: Catalogue): string[] =>
  (levelEntries(catalogue, level) ?? []).map((e) => e.id);

export const getTavrelByIdxAndLevel = getTavrelFactory(
  (catalogue: Catalogue, level: string, puzzleIdx: number): CatalogueEntry | undefined => {
    const entries = levelEntries(catalogue, level);
    return entries !== undefined && Number.isInteger(puzzleIdx) && puzzleIdx >= 0
      ? entries[puzzleIdx]
      : undefined;
  },
);

// Built records by level key and puzzle index; lives for the run and only grows. A missing
// record is stored as undefined and so is never a hit.
const recordCache = new Map<string, (Tavrel | undefined)[]>();

// The same record object for every request of one level and index. Callers never change it.
export const getTavrelByIdxAndLevelCache = (
  catalogue: Catalogue,
  level: string,
  puzzleIdx: number,
): Tavrel | undefined => {
  let table = recordCache.get(level);
  if (table === undefined) {
    table = [];
    recordCache.set(level, table);
  }
  const cached = table[puzzleIdx];
  if (cached !== undefined) return cached;
  const record = getTavrelByIdxAndLevel(catalogue, level, puzzleIdx);
  if (Number.isInteger(puzzleIdx) && puzzleIdx >= 0) table[puzzleIdx] = record;
  return record;
};

let shipped: Catalogue | undefined;

// The shipped catalogue, parsed on the first call and kept for the run. The start-up calls it
// once the first screen is painted, when the page is idle; a list shown before that parses it
// in the same task that draws the list.
export const shippedCatalogue = (): Catalogue => {
  if (shipped === undefined) shipped = JSON.parse(shippedText) as Catalogue;
  return shipped;
};

export default {
  getTavrel: (level: string, puzzleId: string) => getTavrel(shippedCatalogue(), level, puzzleId),
  getTavrelIdsForLevel: (level: string) => getTavrelIdsForLevel(level, shippedCatalogue()),
  getLevels: (): string[] => Object.keys(shippedCatalogue()),
  getTavrelByIdxAndLevel: (level: string, puzzleIdx: number) =>
    getTavrelByIdxAndLevel(shippedCatalogue(), level, puzzleIdx),
  getTavrelByIdxAndLevelCache: (level: string, puzzleIdx: number) =>
    getTavrelByIdxAndLevelCache(shippedCatalogue(), level, puzzleIdx),
};
