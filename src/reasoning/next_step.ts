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

import { DeductionBoard } from './board';
import { ISLAND, UNDECIDED, WALL } from './cells';
import { describeBreak } from './contradiction';
import { capital } from './explanation';
import { refuteSupposition } from './hypothesis';
import { startPass } from './labels';
import { type DeductionRule, TIER_ONE_RULES } from './tier_one';
import { TIER_TWO_RULES } from './tier_two';

export type CellState = 'unknown' | 'wall' | 'island';

export interface HintGrid {
  readonly width: number;
  readonly height: number;
  // Per cell index: the clue, 0 where none.
  readonly clues: readonly number[];
  // Per cell index: the player's board (clue cells 'island').
  readonly cells: readonly CellState[];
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
  return suppositionStep(b, 3) ?? suppositionStep(b, 4);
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
// it broke in words.
function suppositionStep(b: DeductionBoard, tier: 3 | 4): HintStep | null {
  const before = b.cell.slice();
  b.breakKind = 'none';
  if (refuteSupposition(b, tier) === 0) return null;
  let cell = 0;
  while (b.cell[cell] === before[cell]) cell++;
  const state = b.cell[cell];
  const supposed = state === WALL ? 'an island' : 'a wall';
  const { cells, phrase } = describeBreak(b, cell);
  // The cells the supposition had decided by the pass that broke.
  let followed = 0;
  for (let c = 0; c < b.n; c++) if (before[c] === UNDECIDED && b.snap[c] !== UNDECIDED) followed++;
  followed = Math.max(0, followed - 1);
  let along = '';
  if (tier === 4) along = ' then, following on with one more supposition along the way,';
  else if (followed > 0) {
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
