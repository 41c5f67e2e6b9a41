// The only reader of the puzzle catalogue: it turns catalogue entries into playable puzzle
// records and caches them for the run. Every operation takes the catalogue as an argument; the
// default export offers the same operations bound to the shipped catalogue, for the screens.
// The shipped catalogue travels in the bundle as text and is parsed on first use, so the
// first screen, which shows no puzzle, never waits for it.

import { cluesOnly, hasEntry, puzzleObjToStr, puzzleStrToObj, type Tavrel } from '../model/utils';
import { BLACK_MARK, PUZZLE_SEPARATOR, WHITE_MARK } from '../state/constants';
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

// Built records by catalogue, then level key and puzzle index; lives for the run and only
// grows (a catalogue no longer used goes with its records). A missing record is stored as
// undefined and so is never a hit.
const recordCache = new WeakMap<Catalogue, Map<string, (Tavrel | undefined)[]>>();

// The same record object for every request of one catalogue, level and index. Callers never
// change it.
export const getTavrelByIdxAndLevelCache = (
  catalogue: Catalogue,
  level: string,
  puzzleIdx: number,
): Tavrel | undefined => {
  let levels = recordCache.get(catalogue);
  if (levels === undefined) {
    levels = new Map();
    recordCache.set(catalogue, levels);
  }
  let table = levels.get(level);
  if (table === undefined) {
    table = [];
    levels.set(level, table);
  }
  const cached = table[puzzleIdx];
  if (cached !== undefined) return cached;
  const record = getTavrelByIdxAndLevel(catalogue, level, puzzleIdx);
  if (Number.isInteger(puzzleIdx) && puzzleIdx >= 0) table[puzzleIdx] = record;
  return record;
};

// A level's member in the compact text: its key, then an array of flat entries, whose
// strings hold no brackets (ids, grid tokens and '|'), so the array ends at the first ']'.
const LEVEL_MEMBER = /"((?:[^"\\]|\\.)*)":\[/y;

// The catalogue text cut into its levels without parsing them: a catalogue whose members each
// parse their own part of the text on first use, and then keep it. So a list opened before the
// start-up's idle parse reads one level of the text, not all four. Undefined when the text is
// not of that shape; it is then parsed whole.
export const catalogueByLevel = (text: string): Catalogue | undefined => {
  const levels: Record<string, readonly CatalogueEntry[]> = {};
  let at = 1;
  if (text[0] !== '{') return undefined;
  while (at < text.length - 1) {
    LEVEL_MEMBER.lastIndex = at;
    const member = LEVEL_MEMBER.exec(text);
    if (member === null) return undefined;
    const start = LEVEL_MEMBER.lastIndex - 1;
    const end = text.indexOf(']', start) + 1;
    const next = text[end];
    if (end === 0 || (next !== ',' && !(next === '}' && end === text.length - 1))) return undefined;
    const part = text.slice(start, end);
    let parsed: readonly CatalogueEntry[] | undefined;
    Object.defineProperty(levels, JSON.parse(`"${member[1]}"`) as string, {
      enumerable: true,
      get: () => {
        if (parsed === undefined) parsed = JSON.parse(part) as readonly CatalogueEntry[];
        return parsed;
      },
    });
    at = end + 1;
  }
  return levels;
};

// The text named once only, so that the bundle holds the shipped text once.
const parseCatalogue = (text: string): Catalogue =>
  catalogueByLevel(text) ?? (JSON.parse(text) as Catalogue);

let shipped: Catalogue | undefined;

// The shipped catalogue, kept for the run; each level is parsed on its first use. The start-up
// parses every level once the first screen is painted, when the page is idle; a list shown
// before that parses its own level in the same task that draws the list.
export const shippedCatalogue = (): Catalogue => {
  if (shipped === undefined) shipped = parseCatalogue(shippedText);
  return shipped;
};

// Every level of the shipped catalogue parsed, for a moment when the page has nothing to do.
export const parseShippedCatalogue = (): void => {
  const catalogue = shippedCatalogue();
  for (const level of Object.keys(catalogue)) levelEntries(catalogue, level);
};

// One puzzle as the catalogue's text gives it: its id and its grid string.
export interface ScannedEntry {
  readonly id: string;
  readonly grid: string;
}

// A level's key opening its array, or one entry's id and grid: entries are flat objects whose
// members come in the order id, puzzle, width, height.
const SCANNED = /"((?:[^"\\]|\\.)*)"\s*:\s*\[|"id"\s*:\s*"([^"]*)"\s*,\s*"puzzle"\s*:\s*"([^"]*)"/g;

// Every level's puzzles, in order, read from the catalogue's text by one pass of a pattern
// instead of a parse: the level screen counts each level's solved puzzles from this, and a
// parse of the whole text would hold up the first screen.
export const scanCatalogue = (text: string): Map<string, ScannedEntry[]> => {
  const levels = new Map<string, ScannedEntry[]>();
  let current: ScannedEntry[] | undefined;
  SCANNED.lastIndex = 0;
  for (let match = SCANNED.exec(text); match !== null; match = SCANNED.exec(text)) {
    const [, level, id, grid] = match;
    if (level !== undefined) {
      current = [];
      levels.set(JSON.parse(`"${level}"`) as string, current);
    } else if (current !== undefined && id !== undefined && grid !== undefined) {
      current.push({ id, grid });
    }
  }
  return levels;
};

// The solved board of a grid string as a board-state string, as `toTavrel` makes it: walls
// stay walls, every other cell (clue cells too) is island.
export const gridSolution = (grid: string): string =>
  grid
    .split(PUZZLE_SEPARATOR)
    .map((token) => (token === BLACK_MARK ? BLACK_MARK : WHITE_MARK))
    .join('');

let scanned: Map<string, ScannedEntry[]> | undefined;

// The shipped catalogue scanned, kept for the run.
const shippedScan = (): Map<string, ScannedEntry[]> => {
  if (scanned === undefined) scanned = scanCatalogue(shippedText);
  return scanned;
};

export default {
  getScannedLevel: (level: string): readonly ScannedEntry[] => shippedScan().get(level) ?? [],
  getTavrelIdsForLevel: (level: string) => getTavrelIdsForLevel(level, shippedCatalogue()),
  getLevels: (): string[] => Object.keys(shippedCatalogue()),
  getTavrelByIdxAndLevelCache: (level: string, puzzleIdx: number) =>
    getTavrelByIdxAndLevelCache(shippedCatalogue(), level, puzzleIdx),
};
