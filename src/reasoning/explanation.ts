// What a rule tells a player about a step it took: the cells it decided for one reason, the
// cells that reason rests on, and the reason in one plain sentence. The words the sentences
// share (where a cell lies from another, an island named by its clue) are here too.

import type { DeductionBoard } from './board';
import { UNDECIDED, WALL } from './cells';

export interface Explanation {
  // Cells the rule decided for this one reason: the cell it was asked about among them.
  readonly cells: readonly number[];
  // Cells the reason rests on, decided before the step (may be empty).
  readonly reasons: readonly number[];
  readonly sentence: string;
}

// Explains one cell a rule decided. Called right after the rule ran on a freshly labelled
// snapshot: `snap` and its labels are the board before the rule, `cell` holds its decisions.
export type Explain = (b: DeductionBoard, cell: number) => Explanation;

// Whether the rule just run decided cell c as `state` (a cell the snapshot left undecided).
export const decidedAs = (b: DeductionBoard, c: number, state: number): boolean =>
  b.snap[c] === UNDECIDED && b.cell[c] === state;

// The cells joined to `start` through cells that pass `test`, start first (start passes).
export function regionOf(b: DeductionBoard, start: number, test: (c: number) => boolean): number[] {
  const { nb } = b.g;
  const seen = new Set<number>([start]);
  const cells = [start];
  for (let h = 0; h < cells.length; h++) {
    const c = cells[h];
    for (let i = c * 4; i < c * 4 + 4; i++) {
      const d = nb[i];
      if (d >= 0 && !seen.has(d) && test(d)) {
        seen.add(d);
        cells.push(d);
      }
    }
  }
  return cells;
}

// The cells of the snapshot's white area k.
export const areaCellsOf = (b: DeductionBoard, k: number): number[] =>
  Array.from(b.areaCells.subarray(b.areaStart[k], b.areaStart[k + 1]));

// The cells of the snapshot's wall area k.
export const wallCellsOf = (b: DeductionBoard, k: number): number[] =>
  Array.from(b.wallCells.subarray(b.wallStart[k], b.wallStart[k + 1]));

// The clue cell among cells, or the first cell when none holds a clue.
export function clueCellAmong(b: DeductionBoard, cells: readonly number[]): number {
  for (const c of cells) if (b.clue[c] > 0) return c;
  return cells[0];
}

// The cell of `cells` nearest to `from`, along rows and columns.
export function nearestOf(b: DeductionBoard, from: number, cells: readonly number[]): number {
  let best = cells[0];
  let bestDistance = Number.POSITIVE_INFINITY;
  for (const c of cells) {
    const distance = distanceBetween(b, from, c);
    if (distance < bestDistance) {
      best = c;
      bestDistance = distance;
    }
  }
  return best;
}

export function distanceBetween(b: DeductionBoard, a: number, c: number): number {
  const h = b.g.height;
  return Math.abs(Math.floor(a / h) - Math.floor(c / h)) + Math.abs((a % h) - (c % h));
}

// Where cell `to` lies seen from cell `from`, as a player says it: 'above', 'to the left',
// 'below and to the right'; a direction well ahead of the other is said alone. The empty text
// for the same cell.
export function placeFrom(b: DeductionBoard, from: number, to: number): string {
  const h = b.g.height;
  const dx = Math.floor(to / h) - Math.floor(from / h);
  const dy = (to % h) - (from % h);
  const vertical = dy < 0 ? 'above' : dy > 0 ? 'below' : '';
  const horizontal = dx < 0 ? 'to the left' : dx > 0 ? 'to the right' : '';
  if (vertical === '' || Math.abs(dx) >= 2 * Math.abs(dy)) return horizontal;
  if (horizontal === '' || Math.abs(dy) >= 2 * Math.abs(dx)) return vertical;
  return `${vertical} and ${horizontal}`;
}

// "the island of 4 above": an island named by its clue, placed from a cell.
export function islandFrom(b: DeductionBoard, from: number, clueCell: number): string {
  return placed(`the island of ${b.clue[clueCell]}`, placeFrom(b, from, clueCell));
}

// Where one cell lies from another, exactly: as placeFrom says it for a cell beside or
// diagonally next to it, else counted in rows and columns ("4 rows up and 1 column to the
// right"), since "the cell above" is read as the one just above.
export function cellPlaceFrom(b: DeductionBoard, from: number, to: number): string {
  const h = b.g.height;
  const dx = Math.floor(to / h) - Math.floor(from / h);
  const dy = (to % h) - (from % h);
  if (Math.abs(dx) <= 1 && Math.abs(dy) <= 1) return placeFrom(b, from, to);
  const counted = (n: number, one: string, many: string) =>
    `${Math.abs(n)} ${Math.abs(n) === 1 ? one : many}`;
  const parts: string[] = [];
  if (dy !== 0) parts.push(`${counted(dy, 'row', 'rows')} ${dy < 0 ? 'up' : 'down'}`);
  if (dx !== 0) {
    parts.push(`${counted(dx, 'column', 'columns')} to the ${dx < 0 ? 'left' : 'right'}`);
  }
  return parts.join(' and ');
}

// Where cell `to` lies seen from every one of `from`; the empty text when they see it in
// different places (cells on two sides of an island), where a place would mislead.
export function placeFromAll(b: DeductionBoard, from: readonly number[], to: number): string {
  const place = placeFrom(b, from[0], to);
  return from.every((c) => placeFrom(b, c, to) === place) ? place : '';
}

// A noun with its place after it, when there is one.
export const placed = (noun: string, place: string): string =>
  place === '' ? noun : `${noun} ${place}`;

// "this cell is a wall" or "these cells are islands".
export function isState(count: number, state: number): string {
  if (count === 1) return state === WALL ? 'this cell is a wall' : 'this cell is an island';
  return state === WALL ? 'these cells are walls' : 'these cells are islands';
}

// "it is a wall" or "they are islands", when the cells were named before.
export function itIs(count: number, state: number): string {
  if (count === 1) return state === WALL ? 'it is a wall' : 'it is an island';
  return state === WALL ? 'they are walls' : 'they are islands';
}

export const plural = (count: number, one: string, many: string): string =>
  count === 1 ? one : many;

// The text with its first letter in capitals.
export const capital = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);
