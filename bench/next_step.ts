// Replays the hints alone on every shipped puzzle: from the empty board, ask nextStep, make its
// move, until the board is finished; checks every decided cell against the stored solution and
// that the replay ends on it. Prints the time of one hint per level (the longest is what a
// player may wait for, in a worker that the page's CPU throttling does not slow) and how the
// steps spread over the tiers. Figures only; a wrong step is printed, and the exit code says
// whether every replay was right.
//
//   npm run bench:hints

import { readFileSync } from 'node:fs';
import { type CellState, type HintStep, nextStep } from '../src/reasoning/next_step';
import { type CatalogueEntryGrid, gridFromEntry } from '../tools/solver/grid';

const CATALOGUE = new URL('../src/catalogue/catalogue.json', import.meta.url);

interface Named extends CatalogueEntryGrid {
  name: string;
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

interface Replay {
  times: number[];
  steps: HintStep[];
  fault: string | null;
}

function replay(entry: Named): Replay {
  const { grid, solution } = gridFromEntry(entry);
  const cells: CellState[] = grid.clues.map((clue) => (clue > 0 ? 'island' : 'unknown'));
  const times: number[] = [];
  const steps: HintStep[] = [];
  for (;;) {
    const before = performance.now();
    const step = nextStep({ ...grid, cells });
    times.push(performance.now() - before);
    if (step === null) break;
    steps.push(step);
    for (const { index, state } of step.decided) {
      if (cells[index] !== 'unknown') {
        return { times, steps, fault: `step ${steps.length} decides the decided cell ${index}` };
      }
      if ((state === 'wall' ? '#' : 'o') !== solution[index]) {
        return { times, steps, fault: `step ${steps.length} (${step.rule}) is wrong at ${index}` };
      }
      cells[index] = state;
    }
  }
  const open = cells.filter((c) => c === 'unknown').length;
  return { times, steps, fault: open > 0 ? `stuck with ${open} cells undecided` : null };
}

const catalogue = JSON.parse(readFileSync(CATALOGUE, 'utf8')) as Record<
  string,
  CatalogueEntryGrid[]
>;
let faults = 0;
for (const [level, entries] of Object.entries(catalogue)) {
  const times: number[] = [];
  const tiers = [0, 0, 0, 0];
  let slowest = { name: '', ms: 0 };
  let slowestPuzzle = { name: '', ms: 0 };
  const started = performance.now();
  entries.forEach((entry, index) => {
    const named = { ...entry, name: `${level} ${index}` };
    const result = replay(named);
    if (result.fault !== null) {
      faults++;
      console.log(`  ${named.name}: ${result.fault}`);
    }
    let total = 0;
    for (const ms of result.times) {
      times.push(ms);
      total += ms;
      if (ms > slowest.ms) slowest = { name: named.name, ms };
    }
    if (total > slowestPuzzle.ms) slowestPuzzle = { name: named.name, ms: total };
    for (const step of result.steps) tiers[step.tier - 1]++;
  });
  const elapsed = performance.now() - started;
  times.sort((a, b) => a - b);
  console.log(
    `${level}: ${entries.length} puzzles replayed by hints in ${(elapsed / 1000).toFixed(2)} s`,
  );
  console.log(
    `  one hint: median ${percentile(times, 0.5).toFixed(2)} ms, 99th percentile ${percentile(times, 0.99).toFixed(2)} ms, slowest ${slowest.ms.toFixed(1)} ms (${slowest.name})`,
  );
  console.log(
    `  hints per tier: ${tiers.map((n, t) => `tier ${t + 1} ${n}`).join(', ')}; whole replay, slowest ${slowestPuzzle.ms.toFixed(0)} ms (${slowestPuzzle.name})`,
  );
}
console.log(faults === 0 ? 'every replay right' : `${faults} replays went wrong`);
process.exitCode = faults === 0 ? 0 : 1;
