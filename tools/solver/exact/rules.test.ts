/*
 * Runs single deductions of the exact solver on tiny hand-drawn boards and compares the board
 * drawn afterwards, or the contradiction, with what each case expects. `drawn` turns the rows into
 * a fresh state and board, the preparatory steps fill the shared state that the rule reads, and
 * `drawing` turns the board back into rows. Because rules pass their findings through that state
 * rather than through arguments, the order of the steps matters. A last test settles and then
 * probes one board, to cover the look-ahead that takes over where the deductions stop.
 */
import { describe, expect, test } from 'vitest';
import { rowsToColumns } from '../../../src/reasoning/fixtures/drawn_grid';
import { ISLAND, STATE_MARKS, UNDECIDED, WALL } from '../grid';
import { applyBlocks, coverBlocks } from './blocks';
import { Prober } from './probe';
import { orphansFit, spreadIslands, wallBetweenIslands, wallUnreached } from './reach';
import { applyTotals, findRegions } from './regions';
import { settle } from './settle';
import { CHANGED, CONTRADICTION, type Outcome, SolverState, UNCHANGED } from './state';
import { applyWallConnectivity } from './wall_connectivity';

// A board drawn row by row, top row first: a clue in base 36 (an island cell holding its clue),
// 'o' an island cell without a clue, '#' a wall, '.' an undecided cell.
function drawn(rows: string[]): { state: SolverState; board: Uint8Array } {
  // Cells go column by column, the order the solver indexes them in (x * height + y): '3##' over
  // '.#.' becomes 3 . # # # . in cell order.
  const cells = rowsToColumns(rows);
  // The class leaves out 'o', which base 36 would otherwise read as a clue of 24; 'a' still gives
  // 10. Marks without a clue become 0, which the state does not number as an island.
  const clues = cells.map((mark) => (/^[0-9a-np-z]$/.test(mark) ? Number.parseInt(mark, 36) : 0));
  const state = new SolverState({ width: rows[0].length, height: rows.length, clues });
  // Clue cells must start as ISLAND, since `findRegions` links an island to its region only
  // through island cells on the board.
  const board = Uint8Array.from(cells, (mark) =>
    mark === '#' ? WALL : mark === '.' ? UNDECIDED : ISLAND,
  );
  return { state, board };
}

// The board back in the same drawing, clue cells as 'o'.
function drawing(state: SolverState, board: Uint8Array): string[] {
  const rows: string[] = [];
  for (let y = 0; y < state.height; y++) {
    let row = '';
    for (let x = 0; x < state.width; x++) row += STATE_MARKS[board[x * state.height + y]];
    rows.push(row);
  }
  return rows;
}

/**
 * `findRegions`, `coverBlocks` and `orphansFit` answer a boolean, the other rules an Outcome.
 */
type Step = (state: SolverState, board: Uint8Array) => Outcome | boolean;

// What a step found, as one of the three outcomes (the boolean steps answer false on a
// contradiction).
const asOutcome = (result: Outcome | boolean, before: string, after: string): Outcome =>
  result === false || result === CONTRADICTION
    ? CONTRADICTION
    : before === after
      ? UNCHANGED
      : CHANGED;

// The steps a rule reads the results of, run before it on the same board.
const scan: Step[] = [findRegions];
/**
 * The order is fixed: `wallBetweenIslands` needs the region labels and fills `touching`, which
 * `spreadIslands` reads before it fills `missing` and `reachedBy`.
 */
const reach: Step[] = [findRegions, wallBetweenIslands, spreadIslands];

describe('each deduction of the exact solver on its own', () => {
  // A case without `after` expects a contradiction. The rule runs once and not until nothing
  // changes, so `after` shows a single pass.
  test.each<{ name: string; rows: string[]; before: Step[]; rule: Step; after?: string[] }>([
    { name: 'regions: two clues in one region', rows: ['2o1'], before: [], rule: findRegions },
    { name: 'regions: a region beyond its clue', rows: ['2oo.'], before: [], rule: findRegions },
    {
      name: 'totals: the island cells all placed, the rest is wall',
      rows: ['1..'],
      before: scan,
      rule: applyTotals,
      after: ['o##'],
    },
    {
      name: 'totals: more island cells than the clues give',
      rows: ['1#o'],
      before: scan,
      rule: applyTotals,
    },
    {
      name: '2 × 2: three walls make the fourth cell island',
      rows: ['3##', '.#.'],
      before: scan,
      rule: applyBlocks,
      after: ['o##', '.#o'],
    },
    { name: '2 × 2: four walls', rows: ['1##', '.##'], before: scan, rule: applyBlocks },
    {
      name: '2 × 2: more open blocks than island cells to place',
      rows: ['1...', '....'],
      before: reach,
      rule: coverBlocks,
    },
    {
      name: 'reach: a cell between two islands is a wall',
      rows: ['1.1'],
      before: scan,
      rule: wallBetweenIslands,
      after: ['o#o'],
    },
    {
      name: 'reach: an island with one way out takes it',
      rows: ['2.#', '###'],
      before: [findRegions, wallBetweenIslands],
      rule: spreadIslands,
      after: ['oo#', '###'],
    },
    {
      name: 'reach: an island that cannot reach its size',
      rows: ['3.#', '###'],
      before: [findRegions, wallBetweenIslands],
      rule: spreadIslands,
    },
    {
      name: 'reach: a cell no island reaches is a wall',
      rows: ['2..', '...'],
      before: reach,
      rule: wallUnreached,
      after: ['o.#', '.##'],
    },
    {
      name: 'reach: a clue-less island cell no island reaches',
      rows: ['2.#o'],
      before: reach,
      rule: wallUnreached,
    },
    {
      name: 'reach: a clue-less region too big for the one island that reaches it',
      rows: ['3.o', '..o', '..o'],
      before: reach,
      rule: orphansFit,
    },
    {
      name: 'wall connectivity: the one link between two walls is a wall',
      rows: ['#.#', '3oo'],
      before: scan,
      rule: applyWallConnectivity,
      after: ['###', 'ooo'],
    },
    {
      name: 'wall connectivity: a cell cut off from every wall is island',
      rows: ['#o.', '#o4'],
      before: scan,
      rule: applyWallConnectivity,
      after: ['#oo', '#oo'],
    },
    {
      name: 'wall connectivity: walls in two parts',
      rows: ['#o#', '#o3'],
      before: scan,
      rule: applyWallConnectivity,
    },
    {
      // Two walls in all, so the second touches the first: all but the cell beside it is island.
      name: 'wall connectivity: on a grid of few walls, a cell out of their reach is island',
      rows: ['#....', '8....'],
      before: scan,
      rule: applyWallConnectivity,
      after: ['#.ooo', 'ooooo'],
    },
    {
      name: 'wall connectivity: two of few walls too far apart',
      rows: ['#...#', '8....'],
      before: scan,
      rule: applyWallConnectivity,
    },
  ])('$name', ({ rows, before, rule, after }) => {
    const { state, board } = drawn(rows);
    for (const step of before) expect(step(state, board)).not.toBe(false);
    // Drawn after the preparatory steps, because they may decide cells themselves: `spreadIslands`
    // already turns '2.#o' into 'oo#o'.
    const start = drawing(state, board).join('/');
    const result = rule(state, board);
    const end = drawing(state, board).join('/');
    if (after === undefined) {
      expect(asOutcome(result, start, end)).toBe(CONTRADICTION);
    } else {
      expect(asOutcome(result, start, end)).toBe(CHANGED);
      expect(drawing(state, board)).toEqual(after);
    }
  });

  test('probing: a way that fails proves the other, where no deduction applies', () => {
    // Settled, this board stays as drawn; trying its open cells both ways walls the left
    // column and grows the 3 to the left.
    const { state, board } = drawn(['#..', '..3', '#..']);
    // Probing needs a settled board, and reads the undecided count, `touching` and `missing` that
    // this call leaves in the state.
    expect(settle(state, board)).toBe(true);
    expect(drawing(state, board)).toEqual(['#..', '..o', '#..']);
    const prober = new Prober(state);
    // With no earlier board, every cell is marked for probing.
    prober.markChangesSince(undefined, board);
    expect(prober.probe(board)).toBe(true);
    // The two right corners stay open because either one can be the third cell of the 3, so the
    // board has two solutions and probing still answers true.
    expect(drawing(state, board)).toEqual(['##.', '#oo', '##.']);
  });
});
