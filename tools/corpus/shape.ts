// Board-shaping helpers both corpus makers use when they grow, pin or reshape islands on a
// board that keeps the island rules.

import { type ClueGrid, neighbours } from '../solver/grid';

type Shape = Pick<ClueGrid, 'width' | 'height'>;

// Whether the walls beside `cell` stay joined through walls when `cell` stops being one. On a
// board whose walls are one area (the makers only shape such boards) that is whether all its
// walls stay one area, found without walking them all.
export function wallsStayJoined(
  grid: Shape,
  isWall: (cell: number) => boolean,
  cell: number,
): boolean {
  const walls = neighbours(grid, cell).filter(isWall);
  if (walls.length <= 1) return true;
  const seen = new Set([cell, walls[0]]);
  const stack = [walls[0]];
  let found = 1;
  while (stack.length > 0) {
    const current = stack.pop() as number;
    for (const next of neighbours(grid, current)) {
      if (!isWall(next) || seen.has(next)) continue;
      seen.add(next);
      if (walls.includes(next) && ++found === walls.length) return true;
      stack.push(next);
    }
  }
  return false;
}

// One of `items`, drawn with `random`.
export const pickOne = <T>(items: readonly T[], random: () => number): T =>
  items[Math.floor(random() * items.length)];
