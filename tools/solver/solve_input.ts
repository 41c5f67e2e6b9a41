// Reading the puzzles given to the solve command: catalogue entries in JSON (a whole catalogue
// document, a list of entries or one entry; the clues come from the grid string), or text
// grids, one line a row, cells separated by spaces, '.' for an empty cell and a number for a
// clue, grids separated by blank lines:
//
//   2 . .
//   . . .      a 3 × 2 grid with the clue 2 at column 0, row 0
//
// Bad input throws an InputError whose message names the line and the problem.

import { pointToIdx } from '../../src/model/utils';
import { GREY_MARK } from '../../src/state/constants';
import { jsonSyntaxError } from '../shared/json_fault';
import { type ClueGrid, gridFromEntry } from './grid';

export interface SolveItem {
  // How the puzzle is named in the output: its level and number, or the line it starts on.
  label: string;
  grid: ClueGrid;
  // The stored solution of a catalogue entry.
  stored?: string;
}

export class InputError extends Error {}

export function parseSolveInput(text: string): SolveItem[] {
  const start = text.trimStart()[0];
  const items = start === '{' || start === '[' ? parseEntries(text) : parseTextGrids(text);
  if (items.length === 0) throw new InputError('the input holds no puzzle');
  return items;
}

function lineOf(text: string, offset: number): number {
  return text.slice(0, offset).split('\n').length;
}

function parseEntries(text: string): SolveItem[] {
  let document: unknown;
  try {
    document = JSON.parse(text);
  } catch (error) {
    throw new InputError(jsonSyntaxError(text, error as Error));
  }
  const listed: { label: string; entry: unknown }[] = [];
  if (Array.isArray(document)) {
    document.forEach((entry, i) => {
      listed.push({ label: `entry ${i + 1}`, entry });
    });
  } else if (typeof document === 'object' && document !== null && 'puzzle' in document) {
    listed.push({ label: 'the entry', entry: document });
  } else if (typeof document === 'object' && document !== null) {
    for (const [level, entries] of Object.entries(document)) {
      if (!Array.isArray(entries)) {
        throw new InputError(`the level "${level}" is not a list of entries`);
      }
      entries.forEach((entry, i) => {
        listed.push({ label: `${level} #${i + 1}`, entry });
      });
    }
  } else {
    throw new InputError('the JSON is neither a catalogue, a list of entries nor an entry');
  }
  // Entries are looked for in the text one after the other, to name the line of a bad one.
  let searchFrom = 0;
  return listed.map(({ label, entry }) => {
    const record = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<
      string,
      unknown
    >;
    const anchor = typeof record.puzzle === 'string' ? JSON.stringify(record.puzzle) : undefined;
    const found = anchor === undefined ? -1 : text.indexOf(anchor, searchFrom);
    if (found >= 0) searchFrom = found + 1;
    const where = found >= 0 ? `line ${lineOf(text, found)}, ${label}` : label;
    const id = typeof record.id === 'string' ? ` (id ${record.id})` : '';
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw new InputError(`${where}: the entry is not an object`);
    }
    const { width, height, puzzle } = record;
    if (typeof width !== 'number' || typeof height !== 'number') {
      throw new InputError(`${where}${id}: the width and height must be numbers`);
    }
    try {
      const { grid, solution } = gridFromEntry({ width, height, puzzle: puzzle as string });
      return { label: `${label}${id}`, grid, stored: solution };
    } catch (error) {
      throw new InputError(`${where}${id}: ${(error as Error).message}`);
    }
  });
}

function parseTextGrids(text: string): SolveItem[] {
  const items: SolveItem[] = [];
  let rows: string[][] = [];
  let firstLine = 0;
  const finish = (): void => {
    if (rows.length === 0) return;
    const height = rows.length;
    const width = rows[0].length;
    const clues = new Array<number>(width * height).fill(0);
    rows.forEach((tokens, y) => {
      tokens.forEach((token, x) => {
        if (token !== GREY_MARK) clues[pointToIdx(height, x, y)] = Number(token);
      });
    });
    items.push({ label: `the grid of line ${firstLine}`, grid: { width, height, clues } });
    rows = [];
  };
  text.split(/\r?\n/).forEach((line, i) => {
    const number = i + 1;
    const tokens = line
      .trim()
      .split(/\s+/)
      .filter((t) => t !== '');
    if (tokens.length === 0) {
      finish();
      return;
    }
    for (const token of tokens) {
      if (token !== GREY_MARK && !(/^[0-9]+$/.test(token) && Number(token) >= 1)) {
        throw new InputError(
          `line ${number}: "${token}" is neither '.' for an empty cell nor a clue number from 1`,
        );
      }
      if (token !== GREY_MARK && !Number.isSafeInteger(Number(token))) {
        throw new InputError(`line ${number}: the clue ${token} is too large`);
      }
    }
    if (rows.length === 0) firstLine = number;
    else if (tokens.length !== rows[0].length) {
      throw new InputError(
        `line ${number}: the row has ${tokens.length} cells, but the grid's first row (line ${firstLine}) has ${rows[0].length}`,
      );
    }
    rows.push(tokens);
  });
  finish();
  return items;
}
