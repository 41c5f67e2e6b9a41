// Reading the puzzles given to the solve command: catalogue entries in JSON (a whole catalogue
// document, a list of entries or one entry; the clues come from the grid string), or text
// grids, one line a row, cells separated by spaces, '.' for an empty cell and a number for a
// clue, grids separated by blank lines:
//
//   2 . .
//   . . .      a 3 × 2 grid with the clue 2 at column 0, row 0
//
// Bad input throws an InputError whose message names the line and the problem.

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

// Where a text that JSON.parse rejected goes wrong: "line L, column C: the problem". The
// parser's own message does not always give a position, so the text is scanned again here.
export function jsonSyntaxError(text: string, error: Error): string {
  const found = findJsonFault(text);
  if (found === null) return `the JSON cannot be read: ${error.message}`;
  const before = text.slice(0, found.offset);
  const line = before.split('\n').length;
  const column = found.offset - before.lastIndexOf('\n');
  return `line ${line}, column ${column}: ${found.problem}`;
}

// A small scanner of the JSON grammar that stops at the first fault; null when there is none.
export function findJsonFault(text: string): { offset: number; problem: string } | null {
  let at = 0;
  class Fault {
    constructor(
      readonly offset: number,
      readonly problem: string,
    ) {}
  }
  const fault = (problem: string, offset = at): never => {
    throw new Fault(offset, problem);
  };
  const space = (): void => {
    while (at < text.length && ' \t\n\r'.includes(text[at])) at++;
  };
  const describe = (): string =>
    at >= text.length ? 'the text ends too early' : `unexpected ${JSON.stringify(text[at])}`;
  const string = (): void => {
    at++;
    for (;;) {
      if (at >= text.length) fault('a text in quotes is not closed');
      const c = text[at];
      if (c === '"') {
        at++;
        return;
      }
      if (c < ' ') fault('a line break or control character inside a text in quotes');
      if (c === '\\') {
        const next = text[at + 1] ?? '';
        if (
          next === 'u'
            ? !/^[0-9a-fA-F]{4}$/.test(text.slice(at + 2, at + 6))
            : !'"\\/bfnrt'.includes(next) || next === ''
        ) {
          fault('a bad escape inside a text in quotes');
        }
        at += next === 'u' ? 6 : 2;
      } else at++;
    }
  };
  const value = (): void => {
    space();
    const c = text[at];
    if (c === '{') {
      at++;
      space();
      if (text[at] === '}') {
        at++;
        return;
      }
      for (;;) {
        space();
        if (text[at] !== '"')
          fault(
            text[at] === '}'
              ? 'a comma before the closing brace'
              : `a member name must be a text in double quotes, not ${describe().replace('unexpected ', '')}`,
          );
        string();
        space();
        if (text[at] !== ':') fault(`a colon must follow the member name: ${describe()}`);
        at++;
        value();
        space();
        if (text[at] === ',') {
          at++;
          continue;
        }
        if (text[at] === '}') {
          at++;
          return;
        }
        fault(`a comma or a closing brace is missing: ${describe()}`);
      }
    }
    if (c === '[') {
      at++;
      space();
      if (text[at] === ']') {
        at++;
        return;
      }
      for (;;) {
        space();
        if (text[at] === ']') fault('a comma before the closing bracket');
        value();
        space();
        if (text[at] === ',') {
          at++;
          continue;
        }
        if (text[at] === ']') {
          at++;
          return;
        }
        fault(`a comma or a closing bracket is missing: ${describe()}`);
      }
    }
    if (c === '"') {
      string();
      return;
    }
    const word = /^(true|false|null|-?(0|[1-9][0-9]*)(\.[0-9]+)?([eE][+-]?[0-9]+)?)/.exec(
      text.slice(at, at + 400),
    );
    if (word === null) fault(describe());
    at += (word as RegExpExecArray)[0].length;
  };
  try {
    value();
    space();
    if (at < text.length) fault(`more text after the end of the JSON: ${describe()}`);
  } catch (error) {
    if (error instanceof Fault) return { offset: error.offset, problem: error.problem };
    throw error;
  }
  return null;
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
        if (token !== '.') clues[x * height + y] = Number(token);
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
      if (token !== '.' && !(/^[0-9]+$/.test(token) && Number(token) >= 1)) {
        throw new InputError(
          `line ${number}: "${token}" is neither '.' for an empty cell nor a clue number from 1`,
        );
      }
      if (token !== '.' && !Number.isSafeInteger(Number(token))) {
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
