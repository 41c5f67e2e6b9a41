// The steps of a puzzle's solution as the game's hints tell them, for `npm run solve -- --steps`:
// from the empty board, the hint's next step again and again, each with its tier, its rule,
// the cells it decides, the cells its reason rests on and its sentence, up to the solution or
// to where the rules stop. Cells are named rNcM: row N, column M, counted from 1 at the top left.
//
//   1. tier 1, island-complete: walls r1c2, r2c1; reason r1c1
//      The 1 above is an island of one cell, so the cells around it are walls.

import { idxToPoint } from '../../src/model/utils';
import type { ClueGrid } from '../../src/reasoning/cells';
import { type CellState, type HintStep, nextStep } from '../../src/reasoning/next_step';

export const cellName = (height: number, cell: number): string => {
  const [x, y] = idxToPoint(height, cell);
  return `r${y + 1}c${x + 1}`;
};

// The line that heads a step: "tier 2, chokepoint: island r3c2; reasons r3c1, r4c1".
export function stepLine(height: number, step: HintStep): string {
  const names = (cells: readonly number[]) => cells.map((c) => cellName(height, c)).join(', ');
  const parts: string[] = [];
  for (const state of ['wall', 'island'] as const) {
    const cells = step.decided.filter((d) => d.state === state).map((d) => d.index);
    if (cells.length > 0) parts.push(`${state}${cells.length === 1 ? '' : 's'} ${names(cells)}`);
  }
  const reasons =
    step.reasons.length === 0
      ? ''
      : `; ${step.reasons.length === 1 ? 'reason' : 'reasons'} ${names(step.reasons)}`;
  return `tier ${step.tier}, ${step.rule}: ${parts.join(', ')}${reasons}`;
}

// Every step from the empty board, numbered, and how the replay ended: solved (with the steps
// per tier) or stuck (with the cells the rules leave undecided).
export function describeSteps(grid: ClueGrid): string {
  const { width, height, clues } = grid;
  const cells: CellState[] = clues.map((clue) => (clue > 0 ? 'island' : 'unknown'));
  const lines = ['Steps, as the hints tell them (rNcM: row N, column M):'];
  const tiers = [0, 0, 0, 0];
  for (;;) {
    const step = nextStep({ width, height, clues, cells });
    if (step === null) break;
    tiers[step.tier - 1]++;
    const number = `${tiers.reduce((sum, n) => sum + n, 0)}.`;
    lines.push(
      `${number} ${stepLine(height, step)}`,
      `${' '.repeat(number.length)} ${step.sentence}`,
    );
    for (const { index, state } of step.decided) cells[index] = state;
  }
  const open = cells.filter((state) => state === 'unknown').length;
  const counts = tiers.map((n, t) => `tier ${t + 1}: ${n}`).join(', ');
  lines.push(
    open === 0
      ? `Solved by the hints alone (steps ${counts}).`
      : `The hints stop here with ${open} cell${open === 1 ? '' : 's'} undecided (steps ${counts}).`,
  );
  return lines.join('\n');
}
