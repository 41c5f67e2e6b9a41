// Tiers 3 and 4, hypothesis: suppose a cell is a wall (or an island cell), follow the easier
// tiers, and when that breaks a rule the cell is the other. Tier 4 follows tiers 1 to 3 inside
// its supposition, so suppositions nest one level. Also the loop that runs the tiers in turn,
// which both the solver and a supposition use.

import type { DeductionBoard } from './board';
import { ISLAND, UNDECIDED, WALL } from './cells';
import { tierOne } from './tier_one';
import { tierTwo } from './tier_two';

// Outcomes of following the tiers as far as they go.
export const STUCK = 0;
export const SOLVED = 1;
export const BROKEN = 2;
export type Outcome = typeof STUCK | typeof SOLVED | typeof BROKEN;

// Follows the tiers up to maxTier until the board is solved, breaks a rule or nothing more can
// be decided; after each step it starts again from tier 1. With counts, records the steps of
// each tier (the solver's own line of reasoning); inside a supposition it runs without.
// A solver out of budget (see DeductionBoard.outOfBudget) stops where it is: STUCK.
export function followTiers(b: DeductionBoard, maxTier: number, counts: number[] | null): Outcome {
  for (;;) {
    if (b.outOfBudget()) return STUCK;
    let progress = false;
    for (let tier = 1; tier <= maxTier; tier++) {
      const decided =
        tier === 1 ? tierOne(b) : tier === 2 ? tierTwo(b) : refuteSupposition(b, tier);
      if (b.broken) return BROKEN;
      if (decided > 0) {
        if (counts) counts[tier - 1]++;
        progress = true;
        break;
      }
      if (b.cutShort) {
        if (counts) b.stoppedAtTier = tier;
        return STUCK;
      }
      if (tier === 1 && b.undecidedCount() === 0) return SOLVED;
    }
    if (!progress) return STUCK;
  }
}

// The undecided cells in the order they are supposed: those beside an island cell first, since
// their suppositions break rules soonest, then the rest.
export function suppositionOrder(b: DeductionBoard, save: Uint8Array): Int32Array {
  const { n } = b;
  const { nb } = b.g;
  let count = 0;
  const candidates = b.order;
  for (const besideFirst of [true, false]) {
    for (let c = 0; c < n; c++) {
      if (save[c] !== UNDECIDED) continue;
      let beside = false;
      for (let i = c * 4; i < c * 4 + 4 && !beside; i++) {
        beside = nb[i] >= 0 && save[nb[i]] === ISLAND;
      }
      if (beside === besideFirst) candidates[count++] = c;
    }
  }
  return candidates.slice(0, count);
}

// One step of a hypothesis tier: finds a cell whose supposed state breaks a rule when followed
// with the easier tiers, and gives it the other state. Answers 1 when it found one.
// Sound: every easier tier is sound, so a supposition that leads to a broken rule cannot hold in
// any solution, and the cell, being a wall or an island cell, is the other.
//
// With the solution known (b.truth), a supposition that agrees with it is not followed: on a
// board that agrees with a solution every sound rule decides cells as that solution has them and
// breaks none, so it could not break a rule, and the states it leads to, which would be left out
// later as implied, are the solution's too. The first supposition that breaks a rule, and so
// the step, is the same. Inside a supposition against the solution the board no longer agrees
// with it, so the truth is set aside there and every state is tried.
export function refuteSupposition(b: DeductionBoard, tier: number): number {
  const depth = tier - 2;
  while (b.implied.length < depth) b.implied.push(new Uint8Array(b.n));
  const list = suppositionOrder(b, b.cell);
  // A state that an earlier supposition of this step led to, without breaking a rule, is not
  // tried again: following it gets no further than that supposition did.
  const implied = b.implied[depth - 1];
  implied.fill(0);
  // Each supposition is taken back by undoing the cells decided since here.
  const start = b.trailLength;
  const { cell, truth } = b;
  for (let j = 0; j < list.length; j++) {
    const c = list[j];
    for (let guess = WALL; guess <= ISLAND; guess++) {
      if (implied[c] & guess) continue;
      if (truth !== null && truth[c] === guess) continue;
      if (b.outOfBudget()) return 0;
      b.suppositions++;
      cell[c] = guess;
      b.note(c);
      b.fresh = false;
      b.broken = false;
      b.truth = null;
      const outcome = followTiers(b, tier - 1, null);
      b.truth = truth;
      b.broken = false;
      if (outcome !== BROKEN) {
        for (let i = start; i < b.trailLength; i++) implied[b.trail[i]] |= cell[b.trail[i]];
      }
      b.undoTo(start);
      if (outcome === BROKEN) {
        b.set(c, guess === WALL ? ISLAND : WALL);
        return 1;
      }
    }
  }
  return 0;
}
