// The broken rule a supposition ran into, in words: what the board's last pass found (its
// breakKind and breakCell, and the snapshot it read), told from the cell that was supposed.

import type { DeductionBoard } from './board';
import { ISLAND, WALL } from './cells';
import {
  cellPlaceFrom,
  clueCellAmong,
  islandFrom,
  nearestOf,
  placed,
  placeFrom,
  regionOf,
} from './explanation';

export interface Contradiction {
  // The cells of the snapshot the broken rule concerns.
  readonly cells: readonly number[];
  // What would happen, as the middle of "If this cell were a wall, …, so it is an island."
  readonly phrase: string;
}

// Reads the board right after the pass that broke: `from` is the supposed cell.
export function describeBreak(b: DeductionBoard, from: number): Contradiction {
  const { snap, breakCell: at } = b;
  const whiteArea = () => regionOf(b, at, (c) => snap[c] === ISLAND);
  const wallArea = () => regionOf(b, at, (c) => snap[c] === WALL);
  // "the walls below", or "it" when the cells are the supposed cell's own.
  const named = (cells: readonly number[], one: string, many: string) => {
    if (cells.includes(from)) return cells.length === 1 ? 'it' : `it and the ${many} joined to it`;
    if (cells.length === 1) return placed(`the ${one}`, cellPlaceFrom(b, from, cells[0]));
    return placed(`the ${many}`, placeFrom(b, from, nearestOf(b, from, cells)));
  };
  const island = (cells: readonly number[]) => islandFrom(b, from, clueCellAmong(b, cells));
  let cells: number[] = [];
  let phrase: string;
  switch (b.breakKind) {
    case 'two-clues': {
      cells = whiteArea();
      const [one, two] = cells.filter((c) => b.clue[c] > 0);
      phrase = `${islandFrom(b, from, one)} and ${islandFrom(b, from, two)} would join into one island`;
      break;
    }
    case 'too-big':
      cells = whiteArea();
      phrase = `${island(cells)} would grow to ${cells.length} cells`;
      break;
    case 'wall-block': {
      const h = b.g.height;
      cells = [at, at + 1, at + h, at + h + 1];
      phrase = cells.includes(from)
        ? 'it would make a 2 by 2 block of four walls'
        : `four walls would fill ${named(cells, '', '2 by 2 block')}`;
      break;
    }
    case 'island-shut':
      cells = whiteArea();
      phrase = `${island(cells)} would be walled in with only ${cells.length} of its ${b.clue[clueCellAmong(b, cells)]} cells`;
      break;
    case 'no-clue-shut':
      cells = whiteArea();
      phrase = `${named(cells, 'island cell', 'island cells')} would be walled in without a clue`;
      break;
    case 'island-short':
      cells = whiteArea();
      phrase = `${island(cells)} could no longer reach ${b.clue[clueCellAmong(b, cells)]} cells`;
      break;
    case 'no-island-near':
      cells = whiteArea();
      phrase = `no island could reach ${named(cells, 'island cell', 'island cells')}`;
      break;
    case 'walls-shut':
      cells = wallArea();
      phrase = `${named(cells, 'wall', 'walls')} would be shut off from the other walls`;
      break;
    case 'walls-too-many':
      cells = wallArea();
      phrase = `${named(cells, 'walls', 'walls')} would hold more cells than the puzzle has walls`;
      break;
    case 'walls-split': {
      const near = new Set(regionOf(b, at, (c) => snap[c] !== ISLAND));
      for (let c = 0; c < b.n; c++) if (snap[c] === WALL && !near.has(c)) cells.push(c);
      phrase = `${named(cells, 'wall', 'walls')} would be cut off from the other walls`;
      break;
    }
    case 'walls-room':
      phrase = `the walls would not have room for all ${b.totalWalls} of them`;
      break;
    case 'both-ways':
      cells = [at];
      phrase = `${named(cells, 'cell', 'cells')} would have to be both a wall and an island`;
      break;
    default:
      phrase = 'the board would break a rule';
  }
  return { cells, phrase };
}
