// The orders of the big-island maker (make_big_islands.ts), by position on its command line:
// what each makes and how long a repair may take. Data only; a new order goes at the end, so
// that the positions, and with them the seeds, of the orders before it stay what made the
// shipped corpus.

import type { BigIslandOrder } from './plant';

export const ORDERS: BigIslandOrder[] = [
  {
    name: '10 × 10',
    width: 10,
    height: 10,
    smallest: 5,
    largest: 16,
    cover: 0.35,
    planted: 2,
    unique: 3,
    moves: 60,
  },
  {
    name: '15 × 15',
    width: 15,
    height: 15,
    smallest: 6,
    largest: 24,
    cover: 0.35,
    planted: 3,
    unique: 2,
    moves: 1500,
  },
  {
    name: '20 × 20',
    width: 20,
    height: 20,
    smallest: 8,
    largest: 34,
    cover: 0.35,
    planted: 3,
    unique: 1,
    moves: 2000,
  },
  {
    name: '36 × 20',
    width: 36,
    height: 20,
    smallest: 6,
    largest: 30,
    cover: 0.35,
    planted: 1,
    unique: 1,
    moves: 3000,
  },
  {
    name: '12 × 12',
    width: 12,
    height: 12,
    smallest: 5,
    largest: 18,
    cover: 0.35,
    planted: 0,
    unique: 2,
    moves: 60,
  },
  // Unique 15 × 15 puzzles alone, without planted grids before them in the random draw.
  {
    name: '15 × 15 b',
    width: 15,
    height: 15,
    smallest: 6,
    largest: 24,
    cover: 0.35,
    planted: 0,
    unique: 1,
    moves: 1500,
  },
  // Unique 20 × 20 puzzles: a lower cover than the orders above, so that the blocks of walls
  // mended after planting leave many small islands between a few large ones, which pin the
  // walls the large ones would otherwise shift. Some planted grids repair in tens of rounds and
  // others make no headway in thousands, so a grid is given up after a few hundred and another
  // drawn.
  {
    name: '20 × 20 b',
    width: 20,
    height: 20,
    smallest: 8,
    largest: 34,
    cover: 0.2,
    planted: 0,
    unique: 1,
    moves: 250,
  },
  // Unique 24 × 14 puzzles, the same way.
  {
    name: '24 × 14',
    width: 24,
    height: 14,
    smallest: 6,
    largest: 30,
    cover: 0.25,
    planted: 0,
    unique: 1,
    moves: 250,
  },
  // Unique 24 × 14 puzzles of a lower cover still: more small islands, and ones that the
  // answer-set solver takes longer to prove.
  {
    name: '24 × 14 b',
    width: 24,
    height: 14,
    smallest: 6,
    largest: 30,
    cover: 0.2,
    planted: 0,
    unique: 1,
    moves: 250,
  },
  // Unique 36 × 20 puzzles, the same way; a round costs about twice a 20 × 20 one.
  {
    name: '36 × 20 b',
    width: 36,
    height: 20,
    smallest: 6,
    largest: 30,
    cover: 0.2,
    planted: 0,
    unique: 1,
    moves: 150,
  },
  // Planted 50 × 50 grids, with big islands over a tenth of the grid before the blocks of walls
  // are mended. Planted at a cover of 0.2 or 0.35 (islands of 8-40 cells), the 50 × 50 grids
  // tried were not settled in 90-120 s, none of the answer-set solver's presets finding even one
  // solution in 90 s. The rules of the walls over some 1,300 open cells are what hold it: of
  // them, the connected walls alone leave no solution found in 60 s, the blocks of four alone
  // one in 17 s, and neither one in a second.
  {
    name: '50 × 50',
    width: 50,
    height: 50,
    smallest: 6,
    largest: 30,
    cover: 0.1,
    planted: 1,
    unique: 0,
    moves: 0,
  },
];
