// Repairing a large puzzle until the exact solver's deductions prove it unique, pin by pin (see
// make_large_puzzles.ts for the pins and why they keep the board a solution).

import { BLACK_MARK, GREY_MARK, WHITE_MARK } from '../../../src/state/constants';
import { countSolutionsWithin, deduceCells } from '../../solver/exact_solver';
import { neighbours } from '../../solver/grid';
import { pickOne, wallsStayJoined } from '../shape';
import { type Board, islandAt } from './boards';

// Pins tried each round; the best is kept.
const PINS_TRIED = 4;
// Below this many open cells a round also counts solutions, to pin against a second one.
const FEW_OPEN = 60;
const BOARD_BUDGET = 500;
// How many more open cells a pin against a second solution may leave and still be kept.
const SECOND_SOLUTION_SLACK = 8;
// The share of rounds whose best pin is kept though it leaves more cells open: a way off a
// plateau.
const WORSE_KEPT = 0.2;
// A repair that has not left fewer cells open than its best for this many rounds is given up.
const STALE_ROUNDS = 150;

// The puzzle after pinning `cell` (see the top of the file), or undefined when no pin applies.
function pinned(board: Board, cell: number): Board | undefined {
  const { grid } = board;
  const marks = [...board.marks];
  const clues = [...grid.clues];
  const next = (): Board => ({ grid: { ...grid, clues }, marks: marks.join('') });
  if (marks[cell] === WHITE_MARK) {
    const clueCell = islandAt(grid, marks, cell).find((c) => clues[c] > 0) as number;
    if (clueCell === cell) return undefined;
    clues[cell] = clues[clueCell];
    clues[clueCell] = 0;
    return next();
  }
  if (!wallsStayJoined(grid, (c) => marks[c] === BLACK_MARK, cell)) return undefined;
  const beside = neighbours(grid, cell).filter((c) => marks[c] === WHITE_MARK);
  if (beside.length === 0) {
    marks[cell] = WHITE_MARK;
    clues[cell] = 1;
    return next();
  }
  const clueCells = new Set(
    beside.map((c) => islandAt(grid, marks, c).find((d) => clues[d] > 0) as number),
  );
  if (clueCells.size > 1) return undefined;
  const [clueCell] = clueCells;
  marks[cell] = WHITE_MARK;
  clues[clueCell]++;
  return next();
}

const openCells = (decided: string): number[] =>
  [...decided].flatMap((mark, cell) => (mark === GREY_MARK ? [cell] : []));

// Repairs `start` until the solver proves it unique (see the top of the file); undefined when
// that takes more than `rounds` rounds, or the open cells stop shrinking.
export function makeUnique(
  start: Board,
  random: () => number,
  rounds: number,
  log: (round: number, open: number) => void = () => {},
): Board | undefined {
  let board = start;
  let open = openCells(deduceCells(board.grid) ?? '');
  let fewest = { open: open.length, round: 0 };
  for (let round = 0; round < rounds && round - fewest.round <= STALE_ROUNDS; round++) {
    log(round, open.length);
    if (open.length < fewest.open) fewest = { open: open.length, round };
    let targets = open;
    if (open.length <= FEW_OPEN) {
      const counted = countSolutionsWithin(board.grid, 2, BOARD_BUDGET);
      if (counted?.count === 1) return board;
      const other = counted?.solutions.find((s) => s !== board.marks);
      if (other !== undefined) {
        targets = [...other].flatMap((mark, cell) => (mark !== board.marks[cell] ? [cell] : []));
      }
    }
    let best: { board: Board; open: number[] } | undefined;
    for (let tried = 0, attempt = 0; tried < PINS_TRIED && attempt < PINS_TRIED * 5; attempt++) {
      const candidate = pinned(board, pickOne(targets, random));
      if (candidate === undefined) continue;
      tried++;
      const decided = deduceCells(candidate.grid);
      if (decided === undefined) throw new Error('a pin lost the board it keeps');
      const left = openCells(decided);
      if (best === undefined || left.length < best.open.length)
        best = { board: candidate, open: left };
    }
    // A pin against a second solution rules that one out, so it may leave a few more open.
    const slack = targets === open ? 0 : SECOND_SOLUTION_SLACK;
    if (best !== undefined && (best.open.length <= open.length + slack || random() < WORSE_KEPT)) {
      board = best.board;
      open = best.open;
    }
  }
  return undefined;
}
