// Repairing a planted big-island grid into a unique puzzle (see make_big_islands.ts; the changes
// it weighs are in changes.ts). Each round asks the answer-set solver for solutions other than
// the planted board, inside one window of the grid or over all of it, and makes a change that
// rules the first one out and keeps the planted board a solution; of a few such changes tried,
// the one that rules out the most of the others found and then leaves the fewest cells open
// after the deductions is kept.

import { GREY_MARK } from '../../../src/state/constants';
import { countWithEngine } from '../../solver/exact/engine';
import { countSolutionsThoroughly, deduceCells } from '../../solver/exact_solver';
import { type ClueGrid, checkIslandRules } from '../../solver/grid';
import { carried, changedCells, changesAgainst, type Repair, repairGrid } from './changes';
import type { BigIslandOrder, Planted } from './plant';

// How many of the possible changes each round of a repair tries.
const TRIED_CHANGES = 16;
// When no change against the latest second solution keeps the earlier ones ruled out, the
// changes against the other second solutions still standing and this many of the latest ruled
// out are tried.
const WIDE_OTHERS = 12;
// When no change keeps every second solution found so far ruled out (local rounds find hundreds
// on a big grid), the changes need only keep out this many of the latest (undoing a change of
// long ago is not a cycle the repair is likely to repeat), and as a last resort none of them.
const RECENT_OTHERS = 40;
// How many second solutions a local round's run asks for: they come in well under a second
// inside a window, and a change is chosen to rule out as many of them as it can.
const LOCAL_SOLUTIONS = 8;
// How many second solutions one run over the whole grid is asked for: the later ones often
// come at little cost after the first, and a change is chosen to rule out as many as it can. When
// fewer are left the run must search the whole grid to answer, so it gets BATCH_SECONDS, and when
// that runs out a run for one second solution gets SECOND_SOLUTION_SECONDS.
const SECOND_SOLUTIONS = 8;
const BATCH_SECONDS = 20;
// The time a repair gives the answer-set solver for one second solution, and for the proof.
const SECOND_SOLUTION_SECONDS = 240;
const PROOF_SECONDS = 600;
// The sides of the windows of the local rounds, and the time of a search inside one; a window
// whose search runs out of time is left to the larger windows and the whole grid.
const WINDOWS = [
  { side: 10, seconds: 10 },
  { side: 16, seconds: 30 },
];

// Why a repair stopped.
export type RepairEnd =
  // Proven unique (by the answer-set solver's round and again by countSolutionsThoroughly).
  | 'unique'
  // The answer-set solver found no second solution in its time, nor after the retries.
  | 'second solution timed out'
  // No change rules out the second solution and keeps every earlier one ruled out.
  | 'no change left'
  // The order's rounds were used up.
  | 'rounds used up'
  // The deductions found no solution of a changed grid (a fault: the planted board is one).
  | 'deductions failed'
  // countSolutionsThoroughly did not confirm the answer-set solver's last round.
  | 'proof failed';

export interface RepairRound {
  // Cells the deductions leave open on the grid of this round.
  open: number;
  // The seconds the answer-set solver took this round (0 when a second solution found in an
  // earlier round was still one), and how many second solutions it answered.
  seconds: number;
  found: number;
  // Whether the run for several second solutions ran out of time and one was asked for instead.
  retried?: boolean;
  // Whether that run ran out of time too.
  timedOut?: boolean;
  // The window of a local round (see windowsOf), undefined for a round over the whole grid.
  window?: number;
}

export interface RepairLog {
  rounds: RepairRound[];
  // The seconds of the final proof.
  proof: number;
  ended: RepairEnd;
}

// Of a few changes against `other` that keep every board of `ruledOut` ruled out and lead to no
// grid of `visited`, the one that leaves the fewest of `pending` (other second solutions of the
// grid) standing and, among those, after which the deductions leave the fewest cells open;
// undefined when there is none. The changes are drawn first and their deductions, most of the
// work on a big grid, all run at once through `openCells`.
async function bestChange(
  order: BigIslandOrder,
  repair: Repair,
  other: string,
  ruledOut: string[],
  pending: string[],
  visited: ReadonlySet<string>,
  random: () => number,
  wide: boolean,
  openCells: OpenCells,
): Promise<Repair | undefined> {
  // The kinds of change take turns, so that the many clue moves do not crowd out the rest.
  const { grid, solution: before } = repairGrid(order, repair);
  const kinds = (wide ? [...pending.slice(1), ...ruledOut.slice(-WIDE_OTHERS)] : [other])
    .flatMap((board) => changesAgainst(grid, repair, board))
    .filter((changes) => changes.length > 0);
  const drawn: { change: Repair; changed: ClueGrid; after: string }[] = [];
  for (let turn = 0; drawn.length < TRIED_CHANGES && kinds.length > 0; turn++) {
    const kind = turn % kinds.length;
    const change = kinds[kind].splice(Math.floor(random() * kinds[kind].length), 1)[0];
    if (kinds[kind].length === 0) kinds.splice(kind, 1);
    const { grid: changed, solution: after } = repairGrid(order, change);
    const solves = (board: string) => checkIslandRules(changed, board).length === 0;
    if (solves(other) || ruledOut.some(solves) || visited.has(gridKey(changed))) continue;
    drawn.push({ change, changed, after });
  }
  const open = await Promise.all(drawn.map(({ changed }) => openCells(changed)));
  let best: Repair | undefined;
  let bestScore: number[] = [];
  drawn.forEach(({ change, changed, after }, i) => {
    const cells = open[i];
    if (cells === undefined) return;
    const solves = (board: string) => checkIslandRules(changed, board).length === 0;
    // A change that a second solution can make too (an island of one laid in a wall area both
    // boards share, say) rules that board out only to leave its copy with the change: the
    // repair would meet the same difference again next round. So the change is also made on
    // each second solution, and the ones whose copy stands count against it, first of all.
    const stands = (board: string) => solves(board) || solves(carried(board, before, after));
    const score = [stands(other) ? 1 : 0, pending.filter(stands).length, cells];
    if (best === undefined || lessThan(score, bestScore)) {
      bestScore = score;
      best = change;
    }
  });
  return best;
}

// The cells the deductions leave open on a grid, undefined when they find it has no solution.
export type OpenCells = (grid: ClueGrid) => Promise<number | undefined>;

// The open cells of a grid worked out in this thread.
export async function openCellsHere(grid: ClueGrid): Promise<number | undefined> {
  return openCellsOf(deduceCells(grid));
}

// The open cells of what deduceCells answered.
export function openCellsOf(decided: string | undefined): number | undefined {
  return decided === undefined ? undefined : decided.split(GREY_MARK).length - 1;
}

// What tells one grid of a repair from another: its clues (every change moves or resizes one).
function gridKey(grid: ClueGrid): string {
  return grid.clues.join(',');
}

function lessThan(a: number[], b: number[]): boolean {
  const at = a.findIndex((value, i) => value !== b[i]);
  return at >= 0 && a[at] < b[at];
}

export interface RepairOptions {
  // Called after each round with its figures and the grid it looked at, for the maker's
  // progress lines.
  onRound?: (round: RepairRound, index: number, grid: ClueGrid) => void;
  // Counts the open cells of the changes a round weighs (on worker threads, say); by default
  // here, one after the other.
  openCells?: OpenCells;
}

// The square areas the local rounds look into: `side` cells a side (the grid's side where it is
// smaller), one every side / 2 cells, the last flush with the grid's edge. An island's reshaping
// in a second solution mostly stays within a few islands' width.
export function windowsOf(width: number, height: number, side: number): number[][] {
  const starts = (length: number) => {
    const span = Math.min(side, length);
    const list: number[] = [];
    for (let at = 0; at + span < length; at += Math.floor(side / 2)) list.push(at);
    list.push(length - span);
    return { span, list };
  };
  const across = starts(width);
  const down = starts(height);
  const windows: number[][] = [];
  for (const left of across.list) {
    for (const top of down.list) {
      const cells: number[] = [];
      for (let x = left; x < left + across.span; x++) {
        for (let y = top; y < top + down.span; y++) cells.push(x * height + y);
      }
      windows.push(cells);
    }
  }
  return windows;
}

// Repairs a planted grid into a unique puzzle. Each round finds a second solution and changes the
// grid against it. Local rounds come first: the answer-set solver looks for a solution that
// differs from the planted board only inside one window of the grid (the rest given as facts,
// a far smaller search than the whole grid), window after window, and a window is looked into
// again when a change touches it. When no window holds a second solution, a round looks at the
// whole grid (up to SECOND_SOLUTIONS second solutions in one run; those a change leaves standing
// serve the next rounds without a new search), and the round that finds none has proven the grid
// unique; the proof is then made again with countSolutionsThoroughly, the count the benchmark
// times. Answers the grid and its planted board when it is unique, and in every case what each
// round took and why the repair ended.
export async function makeUnique(
  order: BigIslandOrder,
  planted: Planted,
  random: () => number,
  { onRound, openCells = openCellsHere }: RepairOptions = {},
): Promise<{ repaired?: { grid: ClueGrid; solution: string }; log: RepairLog }> {
  let repair: Repair = {
    owner: planted.owner,
    clueCells: planted.clueCells,
    sizes: planted.clueCells.map((cell) => planted.grid.clues[cell]),
  };
  const log: RepairLog = { rounds: [], proof: 0, ended: 'rounds used up' };
  const end = (ended: RepairEnd) => {
    log.ended = ended;
    return { log };
  };
  // Every second solution a change has ruled out: a later change must keep them all ruled out,
  // or two changes could undo each other round after round.
  const ruledOut: string[] = [];
  // Every grid the repair has been at: a change never leads back to one, or the repair could go
  // round between a few grids (it did, for hundreds of rounds, on 50 × 50 grids) where the
  // second solutions it keeps ruled out no longer hold it back.
  const visited = new Set<string>();
  // Second solutions found and not yet ruled out.
  let pending: string[] = [];
  // The small windows first, then the large ones (for a second solution that reshapes islands
  // across a small window's edge), each with its time.
  const windows = WINDOWS.flatMap(({ side }) => windowsOf(order.width, order.height, side));
  const seconds = WINDOWS.flatMap(({ side, seconds }) =>
    windowsOf(order.width, order.height, side).map(() => seconds),
  );
  // The windows still to look into, in that order.
  let unchecked = windows.map((_, index) => index);
  for (let round = 0; round <= order.moves; round++) {
    const { grid, solution } = repairGrid(order, repair);
    visited.add(gridKey(grid));
    const decided = deduceCells(grid);
    if (decided === undefined) return end('deductions failed');
    const entry: RepairRound = { open: openCellsOf(decided) as number, seconds: 0, found: 0 };
    log.rounds.push(entry);
    pending = pending.filter((board) => checkIslandRules(grid, board).length === 0);
    const excluded = { excluded: solution };
    while (pending.length === 0 && unchecked.length > 0) {
      const window = windows[unchecked[0]];
      entry.window = unchecked[0];
      const inside = new Set(window);
      let local = '';
      for (let cell = 0; cell < decided.length; cell++) {
        local += inside.has(cell) ? decided[cell] : solution[cell];
      }
      const started = performance.now();
      const found = await countWithEngine(
        grid,
        local,
        LOCAL_SOLUTIONS,
        seconds[unchecked[0]],
        excluded,
      );
      entry.seconds += (performance.now() - started) / 1000;
      if (found.solutions === undefined) entry.timedOut = true;
      pending = found.solutions ?? [];
      if (pending.length === 0) unchecked.shift();
      entry.found = pending.length;
    }
    if (pending.length === 0) {
      entry.window = undefined;
      entry.timedOut = false;
      const started = performance.now();
      let found = await countWithEngine(grid, decided, SECOND_SOLUTIONS, BATCH_SECONDS, excluded);
      if (found.solutions === undefined) {
        entry.retried = true;
        found = await countWithEngine(grid, decided, 1, SECOND_SOLUTION_SECONDS, excluded);
      }
      entry.seconds += (performance.now() - started) / 1000;
      entry.found = found.solutions?.length ?? 0;
      entry.timedOut = found.solutions === undefined;
      onRound?.(entry, round, grid);
      if (found.solutions === undefined) return end('second solution timed out');
      pending = found.solutions;
    } else {
      onRound?.(entry, round, grid);
    }
    const other = pending[0];
    if (other === undefined) {
      const proving = performance.now();
      const counted = await countSolutionsThoroughly(grid, 2, { seconds: PROOF_SECONDS });
      log.proof = (performance.now() - proving) / 1000;
      const proven = counted?.count === 1 && counted.solutions[0] === solution;
      if (!proven) return end('proof failed');
      log.ended = 'unique';
      return { repaired: { grid, solution }, log };
    }
    let best: Repair | undefined;
    for (const kept of [ruledOut, ruledOut.slice(-RECENT_OTHERS), []]) {
      for (const wide of [false, true]) {
        best ??= await bestChange(
          order,
          repair,
          other,
          kept,
          pending,
          visited,
          random,
          wide,
          openCells,
        );
      }
    }
    if (best === undefined) return end('no change left');
    const changed = repairGrid(order, best).grid;
    const standing = (board: string) => checkIslandRules(changed, board).length === 0;
    ruledOut.push(...pending.filter((board) => !standing(board)));
    pending = pending.filter(standing);
    // The windows the change touches are looked into again.
    const touched = new Set(changedCells(repair, best));
    const again = windows
      .map((cells, index) => (cells.some((cell) => touched.has(cell)) ? index : -1))
      .filter((index) => index >= 0 && !unchecked.includes(index));
    unchecked = [...unchecked, ...again].sort((a, b) => a - b);
    repair = best;
  }
  return end('rounds used up');
}
