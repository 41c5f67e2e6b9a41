// The orders of the large-puzzle maker (make_large_puzzles.ts), by position on its command
// line: random boards or catalogue tiles laid in bands, how many puzzles, and the rounds of
// repair each may take. Data only; a new order goes at the end, so that the positions, and with
// them the seeds, of the orders before it stay what made the shipped puzzles.

import { MIXED_SIZES, type Order } from './boards';

export const ORDERS: Order[] = [
  { name: '10 × 10', width: 10, height: 10, sizes: MIXED_SIZES, wanted: 4, rounds: 300 },
  {
    name: '21 × 20',
    width: 21,
    height: 20,
    tiles: { widths: [7, 7, 7], heights: [10, 10] },
    wanted: 2,
    rounds: 2000,
  },
  {
    name: '36 × 20',
    width: 36,
    height: 20,
    tiles: { widths: [8, 7, 7, 7, 7], heights: [10, 10] },
    wanted: 2,
    rounds: 2000,
  },
  {
    name: '40 × 40',
    width: 40,
    height: 40,
    tiles: { widths: [8, 8, 8, 8, 8], heights: [10, 10, 10, 10] },
    wanted: 1,
    rounds: 2000,
  },
  {
    name: '21 × 20, islands merged across seams',
    width: 21,
    height: 20,
    tiles: { widths: [7, 7, 7], heights: [10, 10], merge: true },
    wanted: 2,
    rounds: 2000,
  },
  {
    name: '50 × 50',
    width: 50,
    height: 50,
    tiles: { widths: [7, 7, 7, 7, 7, 7, 8], heights: [10, 10, 10, 10, 10] },
    wanted: 1,
    rounds: 3000,
  },
];
