// The hint's reasoning: the easiest next deduction from a player's board, found with the very
// rules that grade the catalogue, tried in the same order of tiers, and told as one step a
// player can follow: the cells one rule decides for one reason, the cells that reason rests
// on, and the reason in a plain sentence.
//
// Cells run column by column: index = x * height + y. A 3 × 2 puzzle with a 2 at the top left,
// its top-left cells taken as the island:
//
//   2 o .      clues [2, 0, 0, 0, 0, 0]
//   . . .      cells ['island', 'unknown', 'island', 'unknown', 'unknown', 'unknown']
//
// nextStep answers the finished island's step: tier 1, rule 'island-complete', the cells below
// and to the right of it decided as walls, its two cells as the reason.

import { BLACK_MARK, WHITE_MARK } from '../state/constants';
import { DeductionBoard } from './board';
import { ISLAND, UNDECIDED, WALL } from './cells';
import { describeBreak } from './contradiction';
import { capital, cellPlaceFrom, placed } from './explanation';
import {
  BROKEN,
  followTiers,
  refuteSupposition,
  SOLVED,
  STUCK,
  suppositionOrder,
} from './hypothesis';
import { startPass } from './labels';
import { type DeductionRule, TIER_ONE_RULES } from './tier_one';
import { TIER_TWO_RULES } from './tier_two';
import { wallConnectivity } from './wall_cuts';

export type CellState = 'unknown' | 'wall' | 'island';

export interface HintGrid {
  readonly width: number;
  readonly height: number;
  // Per cell index: the clue, 0 where none.
  readonly clues: readonly number[];
  // Per cell index: the player's board (clue cells 'island').
  readonly cells: readonly CellState[];
  // The puzzle's solution as a board-state string ('#' wall, 'o' island cell, in cell order),
  // when the caller has it: a supposition that agrees with it never breaks a rule, so
  // nextStep leaves those out, and a step that needs suppositions comes sooner; the step is the
  // same. Ignored unless it has one '#' or 'o' a cell.
  readonly solution?: string;
}

export interface HintStep {
  readonly tier: 1 | 2 | 3 | 4;
  // The rule's stable name, e.g. 'too-far'; 'supposition' and 'nested-supposition' for tiers 3
  // and 4.
  readonly rule: string;
  readonly decided: readonly { readonly index: number; readonly state: 'wall' | 'island' }[];
  // Cell indices the reason rests on, all decided on the board given (may be empty).
  readonly reasons: readonly number[];
  readonly sentence: string;
}

// The easiest next deduction from the board as it stands (same rules, same tier order as the
// grader), or null when none applies: the board is complete, beyond the rules, or breaks a rule
// (the caller checks the board for broken rules and mistakes first). Throws a RangeError for a
// grid whose size, clues or cells do not fit together.
export function nextStep(grid: HintGrid): HintStep | null {
  const b = boardOf(grid);
  if (b === null || b.undecidedCount() === 0) return null;
  const step = ruleStep(b, 1, TIER_ONE_RULES) ?? ruleStep(b, 2, TIER_TWO_RULES);
  if (step !== null || b.broken) return step;
  return suppositionStep(b, truthOf(grid));
}

function boardOf(grid: HintGrid): DeductionBoard | null {
  const { width, height, clues, cells } = grid;
  if (!Number.isSafeInteger(width) || width < 1 || !Number.isSafeInteger(height) || height < 1) {
    throw new RangeError(`the size ${width} × ${height} is not two positive whole numbers`);
  }
  const size = width * height;
  if (clues.length !== size || cells.length !== size) {
    throw new RangeError(
      `the grid has ${clues.length} clues and ${cells.length} cells, not ${width} × ${height}`,
    );
  }
  let sum = 0;
  for (const clue of clues) {
    if (!Number.isSafeInteger(clue) || clue < 0) {
      throw new RangeError(`the clue ${clue} is not a whole number from 0`);
    }
    sum += clue;
  }
  // Clues that add up to more than the grid holds leave nothing to deduce.
  if (sum > size) return null;
  const b = new DeductionBoard({ width, height, clues: Array.from(clues) });
  for (let c = 0; c < size; c++) {
    if (clues[c] > 0) continue;
    if (cells[c] === 'wall') b.cell[c] = WALL;
    else if (cells[c] === 'island') b.cell[c] = ISLAND;
  }
  return b;
}

const stateName = (state: number): 'wall' | 'island' => (state === WALL ? 'wall' : 'island');

// The solution's state of each cell, or null without a solution of the grid's size.
function truthOf(grid: HintGrid): Uint8Array | null {
  const { solution } = grid;
  const size = grid.width * grid.height;
  if (typeof solution !== 'string' || solution.length !== size) return null;
  const truth = new Uint8Array(size);
  for (let c = 0; c < size; c++) {
    const mark = solution[c];
    if (mark !== BLACK_MARK && mark !== WHITE_MARK) return null;
    truth[c] = mark === BLACK_MARK ? WALL : ISLAND;
  }
  return truth;
}

// The first rule of the tier, in the grader's order, that decides something on the board, and
// its reason for the first cell it decided. Null when none does (or the board breaks a rule,
// which sets b.broken).
function ruleStep(
  b: DeductionBoard,
  tier: 1 | 2,
  rules: readonly DeductionRule[],
): HintStep | null {
  if (!startPass(b)) return null;
  const before = b.cell.slice();
  for (const rule of rules) {
    const decided = rule.apply(b);
    if (b.broken) return null;
    if (decided === 0) continue;
    let first = 0;
    while (b.cell[first] === before[first]) first++;
    const state = b.cell[first];
    const explanation = rule.explain(b, first);
    // Only cells this rule decided, the same way, for this reason.
    const cells = explanation.cells.filter(
      (c) => c === first || (before[c] === UNDECIDED && b.cell[c] === state),
    );
    if (!cells.includes(first)) cells.push(first);
    cells.sort((x, y) => x - y);
    return {
      tier,
      rule: rule.name,
      decided: cells.map((index) => ({ index, state: stateName(state) })),
      reasons: reasonsOn(before, explanation.reasons, cells),
      sentence: explanation.sentence,
    };
  }
  return null;
}

// A supposition refuted, with the rules of the easier tiers followed inside it, and the rule
// it broke in words. Tier 3 first: each undecided cell supposed a wall, then an island, in the
// grader's order, and followed with tiers 1 and 2; the first that breaks a rule is the step (the
// grader's own first, which it finds sooner by leaving out states an earlier supposition led to).
// Otherwise tier 4: the same suppositions followed with tiers 1 to 3, those that decided the
// most cells with tiers 1 and 2 first, since they run into a broken rule soonest and their inner
// suppositions have the fewest cells left to try. Any that breaks a rule is refuted as soundly
// as the grader's first, which may be another cell, found with about a third of the work.
// With the solution (truth), only the suppositions against it are tried: the others never break
// a rule, and the states they lead to are the solution's own, so leaving them out changes
// nothing at tier 3. At tier 4 it first looks for the break near each supposition (see
// nestedNear), and only then in the grader's way.
function suppositionStep(b: DeductionBoard, truth: Uint8Array | null): HintStep | null {
  const { n } = b;
  const before = b.cell.slice();
  const list = suppositionOrder(b, before);
  const tried: Tried[] = [];
  // Each supposition is taken back by undoing the cells it decided. The board is `before`, as
  // the passes of tiers 1 and 2 that found nothing left it, with what they keep on the trail.
  for (let j = 0; j < list.length; j++) {
    const cell = list[j];
    for (let guess = WALL; guess <= ISLAND; guess++) {
      if (truth !== null && truth[cell] === guess) continue;
      if (followFrom(b, cell, guess) === BROKEN) return refuted(b, 3, before, cell, guess);
      // The cells decided: the supposed one and those it led to.
      const decided = b.trailLength;
      const led = truth === null ? null : b.cell.slice();
      tried.push({ cell, guess, decided, order: tried.length, led });
      b.undoTo(0);
    }
  }
  b.load(before);
  // Among equals, the grader's order.
  tried.sort((p, q) => q.decided - p.decided || p.order - q.order);
  if (truth !== null) {
    const step = nestedNear(b, before, tried);
    if (step !== null) return step;
  }
  const inner: Settled[] = [];
  // The states that a supposition followed to its end without breaking a rule led to: as in
  // refuteSupposition, supposing one of them gets no further.
  const implied = new Uint8Array(n);
  for (const { cell, guess } of tried) {
    if (implied[cell] & guess) continue;
    inner.length = 0;
    if (suppose(b, before, cell, guess, inner) === BROKEN) {
      return refuted(b, 4, before, cell, guess, inner);
    }
    for (let d = 0; d < n; d++) if (before[d] === UNDECIDED) implied[d] |= b.cell[d];
  }
  b.load(before);
  return null;
}

// A tier-3 supposition that broke no rule: the cell, the state supposed, how many cells it
// decided, its place in the grader's order and, when the solution is known, the board it led to.
interface Tried {
  readonly cell: number;
  readonly guess: number;
  readonly decided: number;
  readonly order: number;
  readonly led: Uint8Array | null;
}

// How far from what a supposition changed its inner suppositions are looked for, in steps along
// rows and columns.
const NEAR = 3;

// Tier 4 when the solution is known and no tier-3 step exists: any supposition against the
// solution that breaks a rule once suppositions are followed inside it is refuted as soundly as
// the grader's first, at the same tier, so the search is free to look where a break comes
// soonest. Each supposition of `tried` in turn is followed with nearNested; the first that
// breaks a rule is the step. Null when none does: the grader's own search then decides.
function nestedNear(
  b: DeductionBoard,
  before: Uint8Array,
  tried: readonly Tried[],
): HintStep | null {
  const near = new NearScratch(b.n);
  const inner: Settled[] = [];
  for (const { cell, guess, led } of tried) {
    inner.length = 0;
    if (led !== null && nearNested(b, before, led, near, inner) === BROKEN) {
      return refuted(b, 4, before, cell, guess, inner);
    }
  }
  return null;
}

// The scratch space of nearNested, and what its inner suppositions came to (see tryInner).
class NearScratch {
  readonly world: Uint8Array;
  readonly pending: Uint8Array;
  readonly implied: Uint8Array;
  // The undecided cells of `world`, and its hash: the exclusive or of one code per cell and
  // state, so that a cell decided changes it in one step.
  undecided = 0;
  worldHash = 0;
  readonly codes: Int32Array;
  // The inner suppositions followed so far, by the hash of the board each started from.
  readonly known = new Map<number, Known[]>();
  // Whether the last answer of tryInner was known from before.
  met = false;
  constructor(n: number) {
    this.world = new Uint8Array(n);
    this.pending = new Uint8Array(n);
    this.implied = new Uint8Array(n);
    this.codes = new Int32Array(3 * n);
    let code = 0x2545f491;
    for (let i = 0; i < 3 * n; i++) {
      // xorshift: codes spread over all 32 bits, the same on every run.
      code ^= code << 13;
      code ^= code >>> 17;
      code ^= code << 5;
      this.codes[i] = code;
    }
  }

  // Takes `board` as the world.
  setWorld(board: Uint8Array): void {
    const { world, codes } = this;
    world.set(board);
    let hash = 0;
    let undecided = 0;
    for (let c = 0; c < world.length; c++) {
      hash ^= codes[3 * c + world[c]];
      if (world[c] === UNDECIDED) undecided++;
    }
    this.worldHash = hash;
    this.undecided = undecided;
  }

  // Decides an undecided cell of the world.
  decide(c: number, state: number): void {
    this.worldHash ^= this.codes[3 * c + UNDECIDED] ^ this.codes[3 * c + state];
    this.world[c] = state;
    this.undecided--;
  }
}

// An inner supposition followed: the board it started from (with the supposed cell) and,
// unless it broke a rule, the cells that following decided on it, each as 4 × cell + state.
class Known {
  readonly start: Uint8Array;
  readonly changes: Int32Array | null;
  constructor(start: Uint8Array, changes: Int32Array | null) {
    this.start = start;
    this.changes = changes;
  }
}

// An inner supposition of nearNested: `cell` (undecided) taken as `state` on the world, which
// the board holds, followed with tiers 1 and 2. Answers null when that breaks a rule, else the
// cells that following decided beyond the supposed one (see Known). The board is put back as
// the world was, unless `keep`: then it is left as following took it (a board met again and
// not broken is brought there cell by cell; one that broke is followed again, for the pass that
// broke, whose snapshot the step's words read). Following is a function of the board it starts
// from alone, and inner suppositions of different suppositions often start from the same board
// (the cell x supposed inside y, and y inside x, when neither decides more), so a board met
// again is answered as before: the same outcome, without following it again.
function tryInner(
  b: DeductionBoard,
  near: NearScratch,
  cell: number,
  state: number,
  keep: boolean,
): Int32Array | null {
  const { world, known, codes } = near;
  const { n } = b;
  // A small whole number, as a key is best kept.
  const key = (near.worldHash ^ codes[3 * cell + UNDECIDED] ^ codes[3 * cell + state]) >> 1;
  let same = known.get(key);
  world[cell] = state;
  if (same !== undefined) {
    for (let k = 0; k < same.length; k++) {
      const { start } = same[k];
      let c = 0;
      while (c < n && start[c] === world[c]) c++;
      if (c === n) {
        world[cell] = UNDECIDED;
        near.met = true;
        const { changes } = same[k];
        if (keep && changes === null) followFrom(b, cell, state);
        else if (keep && changes !== null) {
          decideOn(b, cell, state);
          for (let i = 0; i < changes.length; i++) decideOn(b, changes[i] >> 2, changes[i] & 3);
        }
        return changes;
      }
    }
  } else {
    same = [];
    known.set(key, same);
  }
  const start = world.slice();
  world[cell] = UNDECIDED;
  near.met = false;
  const mark = b.trailLength;
  if (followFrom(b, cell, state) === BROKEN) {
    same.push(new Known(start, null));
    if (!keep) b.undoTo(mark);
    return null;
  }
  // What following decided, as the trail holds it since the supposed cell.
  const { trail, trailLength } = b;
  const changes = new Int32Array(trailLength - mark - 1);
  for (let i = mark + 1; i < trailLength; i++)
    changes[i - mark - 1] = 4 * trail[i] + b.cell[trail[i]];
  same.push(new Known(start, changes));
  if (!keep) b.undoTo(mark);
  return changes;
}

// One supposition of tier 4, followed from `led`, the board it led to at tier 3. A break most
// often comes from cells close to what changed, so its inner suppositions are the undecided
// cells within NEAR of a cell it decided, in the grader's order; one that breaks a rule settles
// its cell the other way (noted in `inner`), tiers 1 and 2 follow, and the cells within NEAR of
// what that changed are tried (again). Leaves the board as followTiers does; STUCK when none is
// left to try.
function nearNested(
  b: DeductionBoard,
  before: Uint8Array,
  led: Uint8Array,
  near: NearScratch,
  inner: Settled[],
): number {
  const { n } = b;
  const { world, pending, implied } = near;
  b.load(led);
  // What wall connectivity finds nothing on, kept for the inner suppositions on this board.
  if (startPass(b)) wallConnectivity(b);
  near.setWorld(led);
  pending.fill(0);
  const changed: number[] = [];
  for (let c = 0; c < n; c++) if (before[c] === UNDECIDED && led[c] !== UNDECIDED) changed.push(c);
  markNear(b, changed, world, pending);
  for (;;) {
    const list = suppositionOrder(b, world);
    implied.fill(0);
    let settled = -1;
    let state = UNDECIDED;
    for (let j = 0; j < list.length && settled < 0; j++) {
      const c = list[j];
      if (pending[c] === 0) continue;
      pending[c] = 0;
      for (let guess = WALL; guess <= ISLAND && settled < 0; guess++) {
        if (implied[c] & guess) continue;
        const changes = tryInner(b, near, c, guess, false);
        if (changes === null) {
          settled = c;
          state = guess === WALL ? ISLAND : WALL;
        } else {
          implied[c] |= guess;
          for (let i = 0; i < changes.length; i++) implied[changes[i] >> 2] |= changes[i] & 3;
        }
      }
    }
    if (settled < 0) return STUCK;
    inner.push({ cell: settled, state });
    const changes = tryInner(b, near, settled, state, true);
    if (changes === null) return BROKEN;
    near.decide(settled, state);
    changed.length = 0;
    changed.push(settled);
    for (let i = 0; i < changes.length; i++) {
      near.decide(changes[i] >> 2, changes[i] & 3);
      changed.push(changes[i] >> 2);
    }
    if (near.undecided === 0) return SOLVED;
    markNear(b, changed, world, pending);
  }
}

// Marks as pending the undecided cells of `world` within NEAR of a cell of `from`.
function markNear(
  b: DeductionBoard,
  from: readonly number[],
  world: Uint8Array,
  pending: Uint8Array,
) {
  const { queue } = b;
  const { nb } = b.g;
  const far = b.dist;
  far.fill(-1);
  let tail = 0;
  for (let i = 0; i < from.length; i++) {
    far[from[i]] = 0;
    queue[tail++] = from[i];
  }
  for (let h = 0; h < tail; h++) {
    const c = queue[h];
    if (world[c] === UNDECIDED) pending[c] = 1;
    if (far[c] >= NEAR) continue;
    for (let i = c * 4; i < c * 4 + 4; i++) {
      const d = nb[i];
      if (d < 0 || far[d] >= 0) continue;
      far[d] = far[c] + 1;
      queue[tail++] = d;
    }
  }
}

// Follows tiers 1 and 2 from the board with the undecided `cell` taken as `state`, on the
// trail, so that undoTo takes it back. b.broken is cleared.
function followFrom(b: DeductionBoard, cell: number, state: number): number {
  decideOn(b, cell, state);
  b.broken = false;
  b.breakKind = 'none';
  const outcome = followTiers(b, 2, null);
  b.broken = false;
  return outcome;
}

// Decides an undecided cell on the trail.
function decideOn(b: DeductionBoard, cell: number, state: number): void {
  b.cell[cell] = state;
  b.note(cell);
  b.fresh = false;
}

// A cell that an inner supposition settled, and how.
interface Settled {
  readonly cell: number;
  readonly state: number;
}

// Supposes `cell` is `guess` on the board `before` and follows tiers 1 to 3, as followTiers
// does, noting in `inner` each cell a supposition inside this one settled. Leaves the board as
// the supposition took it (and, when it broke a rule, the snapshot of the pass that found it,
// with breakKind and breakCell); b.broken is cleared.
function suppose(
  b: DeductionBoard,
  before: Uint8Array,
  cell: number,
  guess: number,
  inner: Settled[],
): number {
  b.load(before);
  b.cell[cell] = guess;
  b.broken = false;
  b.breakKind = 'none';
  let outcome: number;
  for (;;) {
    outcome = followTiers(b, 2, null);
    if (outcome !== STUCK) break;
    const open = b.cell.slice();
    if (refuteSupposition(b, 3) === 0) break;
    let c = 0;
    while (b.cell[c] === open[c]) c++;
    inner.push({ cell: c, state: b.cell[c] });
  }
  b.broken = false;
  return outcome;
}

// The step of a refuted supposition: the board is put back as it was before, and the cell
// decided the other way.
function refuted(
  b: DeductionBoard,
  tier: 3 | 4,
  before: Uint8Array,
  cell: number,
  guess: number,
  inner: readonly Settled[] = [],
): HintStep {
  // The snapshot of the pass that broke, read before the board is put back.
  const { cells, phrase } = describeBreak(b, cell);
  let followed = 0;
  for (let c = 0; c < b.n; c++) if (before[c] === UNDECIDED && b.snap[c] !== UNDECIDED) followed++;
  followed = Math.max(0, followed - 1);
  b.load(before);
  const state = guess === WALL ? ISLAND : WALL;
  b.set(cell, state);
  const supposed = guess === WALL ? 'a wall' : 'an island';
  let along = '';
  if (inner.length > 0) {
    const first = inner[0];
    const where = placed('the cell', cellPlaceFrom(b, cell, first.cell));
    const what = first.state === WALL ? 'a wall' : 'an island';
    along =
      inner.length === 1
        ? ` a second supposition would show ${where} to be ${what}, and then`
        : ` further suppositions inside it would settle ${inner.length} cells, starting with ${where} (${what}), and then`;
  } else if (followed > 0) {
    along = ` ${followed} more ${followed === 1 ? 'cell follows' : 'cells follow'}, and then`;
  }
  const sentence = `If this cell were ${supposed},${along} ${phrase}, so it is ${state === WALL ? 'a wall' : 'an island'}.`;
  return {
    tier,
    rule: tier === 3 ? 'supposition' : 'nested-supposition',
    decided: [{ index: cell, state: stateName(state) }],
    reasons: reasonsOn(before, cells, [cell]),
    sentence: capital(sentence),
  };
}

// The reasons decided on the player's board, once each, leaving out the cells decided.
function reasonsOn(
  before: Uint8Array,
  reasons: readonly number[],
  decided: readonly number[],
): number[] {
  const kept = new Set<number>();
  for (const c of reasons) if (before[c] !== UNDECIDED && !decided.includes(c)) kept.add(c);
  return Array.from(kept).sort((x, y) => x - y);
}
