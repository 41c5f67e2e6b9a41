// The checks of a catalogue document's form that need no solver: the levels and their order,
// the form of every entry, the size table, the clue limits and the island rules 1 to 3 of the
// stored solutions. The statistics against the reference figures are in statistics.ts, the
// checks of the solvers' verdicts in grades.ts.

import { PUZZLE_SEPARATOR } from '../../src/state/constants';
import { checkIslandRules, gridFromEntry } from '../solver/grid';
import type { Failure } from './failure';
import {
  LEVELS,
  type Level,
  MAX_CLUE,
  MAX_CLUES,
  MIN_CLUE,
  MIN_CLUES,
  SHIPPED_QUOTAS,
  SIZES,
} from './rules';

// An entry that passed the form checks, with its place in the catalogue.
export interface CheckedEntry {
  level: Level;
  /**
   * Zero-based within its level; the places quoted in duplicate messages use index + 1.
   */
  index: number;
  /**
   * Empty when the stored id was not a string. An id of the wrong form is kept as it stands, since
   * its failure does not drop the entry.
   */
  id: string;
  puzzle: string;
  width: number;
  height: number;
  /**
   * One number per cell, above 0 where the cell holds a clue, in the same cell order as the marks
   * of `solution`.
   */
  clues: number[];
  solution: string;
}

/**
 * Compared as a joined string, so the order counts as well as the names. It matches the order in
 * which catalogueJson writes the members.
 */
const ENTRY_MEMBERS = ['id', 'puzzle', 'width', 'height'];
/**
 * Must agree with puzzleId, which builds ids of 20 letters from a to z.
 */
const ID_FORM = /^[a-z]{20}$/;

// Checks everything but uniqueness and grades. Entries whose form is broken are reported and
// left out of `entries`; the others are checked further (clues, island rules, duplicates).
export function checkDocument(document: unknown): { failures: Failure[]; entries: CheckedEntry[] } {
  const failures: Failure[] = [];
  const entries: CheckedEntry[] = [];
  // typeof gives 'object' for null and for lists too, so both need their own test. This is the
  // only failure that ends the whole check, as there are no levels to go through.
  if (typeof document !== 'object' || document === null || Array.isArray(document)) {
    return { failures: [{ message: 'the catalogue is not a JSON object of levels' }], entries };
  }
  const members = Object.keys(document);
  if (members.join(',') !== LEVELS.join(',')) {
    failures.push({
      message: `the levels are ${members.map((m) => `"${m}"`).join(', ') || 'missing'}, not ${LEVELS.join(', ')} in this order`,
    });
  }
  // Both maps lead from a value to the place of its first use, such as "easy #1". They span all
  // levels, so a repeat in another level is found too, and later repeats all point to that first
  // place.
  const ids = new Map<string, string>();
  const grids = new Map<string, string>();
  for (const level of LEVELS) {
    const list = (document as Record<string, unknown>)[level];
    // A missing level has already been reported by the comparison of the level names.
    if (list === undefined) continue;
    if (!Array.isArray(list)) {
      failures.push({ level, message: 'the level is not a list of entries' });
      continue;
    }
    const expected = sum(SHIPPED_QUOTAS[level]);
    if (list.length !== expected) {
      failures.push({ message: `the level ${level} has ${list.length} entries, not ${expected}` });
    }
    list.forEach((raw: unknown, index: number) => {
      const fail = (message: string, id?: string): void => {
        failures.push({ level, index, id, message });
      };
      if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) {
        fail('the entry is not an object');
        return;
      }
      const entry = raw as Record<string, unknown>;
      // Stays undefined for an id of another type, so the failures of such an entry are placed by
      // level and index alone.
      const id = typeof entry.id === 'string' ? entry.id : undefined;
      const keys = Object.keys(entry);
      if (keys.join(',') !== ENTRY_MEMBERS.join(',')) {
        fail(`the members are ${keys.join(', ') || 'none'}, not ${ENTRY_MEMBERS.join(', ')}`, id);
      }
      if (id === undefined || !ID_FORM.test(id)) {
        fail(`the id ${JSON.stringify(entry.id)} is not 20 lowercase letters`, id);
      } else {
        // Only well-formed ids are recorded, and this happens before the grid is parsed, so the id
        // of an entry dropped further down still counts as taken.
        const first = ids.get(id);
        if (first !== undefined) fail(`the id is also used by ${first}`, id);
        else ids.set(id, `${level} #${index + 1}`);
      }
      const { width, height, puzzle } = entry;
      if (typeof width !== 'number' || typeof height !== 'number' || typeof puzzle !== 'string') {
        fail('the width, height or grid string is missing or of the wrong type', id);
        return;
      }
      let parsed: ReturnType<typeof gridFromEntry>;
      // Parsing throws on a wrong number of tokens or an unknown token, and the error's text
      // becomes the failure. Without a grid nothing below can run, so the entry is dropped, and
      // its grid string is not recorded for the duplicate check.
      try {
        parsed = gridFromEntry({ width, height, puzzle });
      } catch (error) {
        fail((error as Error).message, id);
        return;
      }
      if (!SIZES.some((s) => s.width === width && s.height === height)) {
        fail(`the size ${width} × ${height} is not one of the catalogue's sizes`, id);
      }
      const first = grids.get(puzzle);
      if (first !== undefined) fail(`the grid string is the same as ${first}'s`, id);
      else grids.set(puzzle, `${level} #${index + 1}`);
      const { grid, solution } = parsed;
      // Rebuilds the grid string from the parsed numbers and marks to catch spellings that parse
      // to the same grid: "02|#|o|#|#|#" comes back as "2|#|o|#|#|#" and differs. Otherwise, two
      // spellings of one puzzle would pass the duplicate check above.
      const plain = grid.clues.map((clue, cell) => (clue > 0 ? String(clue) : solution[cell]));
      if (plain.join(PUZZLE_SEPARATOR) !== puzzle)
        fail('a clue of the grid string is not plain decimal', id);
      const clueValues = grid.clues.filter((c) => c > 0);
      const outside = clueValues.filter((c) => c < MIN_CLUE || c > MAX_CLUE);
      if (outside.length > 0) {
        fail(`the clues ${outside.join(', ')} are not from ${MIN_CLUE} to ${MAX_CLUE}`, id);
      }
      if (clueValues.length < MIN_CLUES || clueValues.length > MAX_CLUES) {
        fail(`${clueValues.length} clues, not ${MIN_CLUES} to ${MAX_CLUES}`, id);
      }
      for (const broken of checkIslandRules(grid, solution)) fail(broken, id);
      // Reached even after failures of id, size, clues or island rules, so one run reports as much
      // as possible. A caller must look at `failures` before taking an entry as valid.
      entries.push({
        level,
        index,
        id: id ?? '',
        puzzle,
        width,
        height,
        clues: grid.clues,
        solution,
      });
    });
  }
  // Runs after the loop because it needs the entries of every level. Dropped entries are not
  // counted, so a broken entry can also leave its size one short.
  failures.push(...checkSizeTable(entries));
  return { failures, entries };
}

function sum(values: readonly number[]): number {
  return values.reduce((total, v) => total + v, 0);
}

export function sizeLabel(size: { width: number; height: number }): string {
  return `${size.width}×${size.height}`;
}

// Puzzles per size in each level, sizes in the order of SIZES.
export function sizeCounts(entries: readonly CheckedEntry[], level: Level): number[] {
  // Position i belongs to SIZES[i], which lets the counts be compared with SHIPPED_QUOTAS by
  // index. An entry of a size outside the table is counted nowhere here.
  return SIZES.map(
    (size) =>
      entries.filter((e) => e.level === level && e.width === size.width && e.height === size.height)
        .length,
  );
}

function checkSizeTable(entries: readonly CheckedEntry[]): Failure[] {
  const failures: Failure[] = [];
  for (const level of LEVELS) {
    const counts = sizeCounts(entries, level);
    SIZES.forEach((size, i) => {
      // Any difference fails, too many as well as too few. This catches a level whose total is
      // right but whose sizes are unevenly filled, which the count of entries alone would let
      // through.
      if (counts[i] !== SHIPPED_QUOTAS[level][i]) {
        failures.push({
          message: `the level ${level} has ${counts[i]} puzzles of ${sizeLabel(size)}, not ${SHIPPED_QUOTAS[level][i]}`,
        });
      }
    });
  }
  return failures;
}
