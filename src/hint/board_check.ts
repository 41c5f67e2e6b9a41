// The rules a player can see broken on the board as it stands, without knowing the solution: a
// 2 × 2 block of walls, an island with two clues, an island larger than its clue, an island
// walled in short of its clue, island cells walled in without a clue, and walls cut off from
// the other walls for good. The first one found is named in a sentence, with its cells.
//
// "Walled in" means no undecided cell touches the island: every side is a wall or the edge.
// A wall group is cut off for good when no path of walls and undecided cells leads from it to
// the other walls; the groups that hold fewer walls than the largest are the ones named.
//
// A 3 × 2 board, row 0 on top ('.' undecided), with the rule it breaks:
//
//   # # .      cells ['wall', 'wall', 'wall', 'wall', 'unknown', 'unknown'] (column by column)
//   # # .      → 'wall-block', cells [0, 1, 2, 3]

import { neighbourSlots } from '../reasoning/cells';
import type { HintGrid } from '../reasoning/next_step';

export interface BrokenRule {
  readonly rule: 'wall-block' | 'two-clues' | 'too-big' | 'too-small' | 'no-clue' | 'walls-apart';
  // Cell indices, ascending.
  readonly cells: readonly number[];
  readonly sentence: string;
}

// The cells next to a cell, by index, from the reasoning's table of sides (-1 past the edge).
function neighbours(sides: Int32Array, index: number): number[] {
  const next: number[] = [];
  for (let k = 0; k < 4; k++) {
    const side = sides[index * 4 + k];
    if (side >= 0) next.push(side);
  }
  return next;
}

// The groups of cells joined side by side among those `inGroup` accepts, each sorted.
function groups(
  grid: HintGrid,
  sides: Int32Array,
  inGroup: (index: number) => boolean,
): number[][] {
  const seen = new Uint8Array(grid.width * grid.height);
  const found: number[][] = [];
  for (let start = 0; start < seen.length; start++) {
    if (seen[start] || !inGroup(start)) continue;
    seen[start] = 1;
    const group = [start];
    for (let at = 0; at < group.length; at++) {
      for (const next of neighbours(sides, group[at])) {
        if (!seen[next] && inGroup(next)) {
          seen[next] = 1;
          group.push(next);
        }
      }
    }
    found.push(group.sort((a, b) => a - b));
  }
  return found;
}

const cellsText = (count: number): string => (count === 1 ? '1 cell' : `${count} cells`);

function wallBlock(grid: HintGrid): BrokenRule | null {
  const { width, height, cells } = grid;
  for (let x = 0; x + 1 < width; x++) {
    for (let y = 0; y + 1 < height; y++) {
      const corner = x * height + y;
      const block = [corner, corner + 1, corner + height, corner + height + 1];
      if (block.every((index) => cells[index] === 'wall')) {
        return {
          rule: 'wall-block',
          cells: block.sort((a, b) => a - b),
          sentence: 'These four walls fill a 2 by 2 square, and walls may never fill one.',
        };
      }
    }
  }
  return null;
}

function islandRule(grid: HintGrid, sides: Int32Array): BrokenRule | null {
  const { cells, clues } = grid;
  const islands = groups(grid, sides, (index) => cells[index] === 'island' || clues[index] > 0);
  const walledIn = (island: readonly number[]) =>
    island.every((index) => neighbours(sides, index).every((next) => cells[next] !== 'unknown'));
  const found: BrokenRule[] = [];
  for (const island of islands) {
    const islandClues = island.filter((index) => clues[index] > 0);
    const size = island.length;
    if (islandClues.length > 1) {
      found.push({
        rule: 'two-clues',
        cells: island,
        sentence: `This island holds ${islandClues.length} clues, and an island holds only one.`,
      });
    } else if (islandClues.length === 1) {
      const clue = clues[islandClues[0]];
      if (size > clue) {
        found.push({
          rule: 'too-big',
          cells: island,
          sentence: `This island has ${cellsText(size)}, more than its clue of ${clue}.`,
        });
      } else if (size < clue && walledIn(island)) {
        found.push({
          rule: 'too-small',
          cells: island,
          sentence: `This island is walled in with ${cellsText(size)}, fewer than its clue of ${clue}.`,
        });
      }
    } else if (walledIn(island)) {
      found.push({
        rule: 'no-clue',
        cells: island,
        sentence:
          size === 1
            ? 'This island cell is walled in without a clue, and every island needs one.'
            : 'These island cells are walled in without a clue, and every island needs one.',
      });
    }
  }
  // The rules in the order a player reads them, whatever the order of the islands.
  const order: BrokenRule['rule'][] = ['two-clues', 'too-big', 'too-small', 'no-clue'];
  for (const rule of order) {
    const first = found.find((broken) => broken.rule === rule);
    if (first) return first;
  }
  return null;
}

function wallsApart(grid: HintGrid, sides: Int32Array): BrokenRule | null {
  const { cells, clues } = grid;
  const open = groups(grid, sides, (index) => cells[index] !== 'island' && clues[index] === 0);
  const wallGroups = open
    .map((group) => group.filter((index) => cells[index] === 'wall'))
    .filter((walls) => walls.length > 0);
  if (wallGroups.length < 2) return null;
  // The largest group stays; the first of equals, so the answer does not depend on chance.
  let largest = 0;
  wallGroups.forEach((walls, idx) => {
    if (walls.length > wallGroups[largest].length) largest = idx;
  });
  const apart: number[] = [];
  wallGroups.forEach((walls, idx) => {
    if (idx !== largest) apart.push(...walls);
  });
  apart.sort((a, b) => a - b);
  return {
    rule: 'walls-apart',
    cells: apart,
    sentence:
      apart.length === 1
        ? 'This wall is cut off from the other walls, and all walls must join up.'
        : 'These walls are cut off from the other walls, and all walls must join up.',
  };
}

// The first broken rule, in the order above; null when the board breaks none.
export function findBrokenRule(grid: HintGrid): BrokenRule | null {
  const sides = neighbourSlots(grid.width, grid.height);
  return wallBlock(grid) ?? islandRule(grid, sides) ?? wallsApart(grid, sides);
}
