// The hints on the shipped catalogue. First every puzzle replayed by hints alone: from the empty
// board, ask nextStep, make its move, until the board is finished; every decided cell is checked
// against the stored solution and the replay must end on it. Then, on the hardest puzzle of each
// level (by grade), nextStep on random boards along its solution (each cell of the solution
// kept with a chance drawn anew for each board), as a player who asks at any moment would meet,
// and on the boards along the grader's own steps; and a few random boards of every puzzle, each
// step checked.
// Prints the time of one hint per level, asked with the puzzle's solution (as the game asks,
// which spares the suppositions that agree with it, and lets a tier-4 search look near each
// supposition first) and without (where every step must come out the same up to tier 3, and at
// the same tier and right at tier 4): a hint runs in a worker, which the page's CPU throttling does not slow, so a time
// here counts four times at 4× slowdown. The slowest hundredth of the boards is timed again and
// the fastest of five kept for each, so that a pause of the collector does not pass for the
// reasoning's cost. Figures only; the exit code says whether every replay was right.
//
//   npm run bench:hints

import { readFileSync } from 'node:fs';
import { DeductionBoard } from '../src/reasoning/board';
import { UNDECIDED, WALL } from '../src/reasoning/cells';
import { refuteSupposition } from '../src/reasoning/hypothesis';
import { type CellState, type HintGrid, type HintStep, nextStep } from '../src/reasoning/next_step';
import { tierOne } from '../src/reasoning/tier_one';
import { tierTwo } from '../src/reasoning/tier_two';
import { seededRandom } from '../tools/shared/seeded_random';
import { gradePuzzle } from '../tools/solver/deductive_solver';
import { type CatalogueEntryGrid, gridFromEntry } from '../tools/solver/grid';

const CATALOGUE = new URL('../src/catalogue/catalogue.json', import.meta.url);
// Random boards along the solution of each level's hardest puzzle, timed, and of every other
// puzzle, checked.
const RANDOM_BOARDS = 300;
const RANDOM_BOARDS_EACH = 20;
// The share of the slowest boards that are timed again (at least eight of them).
const RETIMED_SHARE = 0.01;

interface Timed {
  grid: HintGrid;
  ms: number;
  name: string;
}

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))];
}

function timed(grid: HintGrid): { step: HintStep | null; ms: number } {
  const before = performance.now();
  const step = nextStep(grid);
  return { step, ms: performance.now() - before };
}

// The slowest of the boards: the slowest hundredth timed five times more, its fastest time kept.
function slowest(boards: Timed[]): Timed {
  const count = Math.max(8, Math.ceil(boards.length * RETIMED_SHARE));
  const sorted = [...boards].sort((a, b) => b.ms - a.ms).slice(0, count);
  let worst: Timed = { ...sorted[0], ms: 0 };
  for (const board of sorted) {
    let ms = Number.POSITIVE_INFINITY;
    for (let i = 0; i < 5; i++) ms = Math.min(ms, timed(board.grid).ms);
    if (ms > worst.ms) worst = { ...board, ms };
  }
  return worst;
}

function figures(boards: Timed[]): string {
  const times = boards.map((board) => board.ms).sort((a, b) => a - b);
  const worst = slowest(boards);
  return `median ${percentile(times, 0.5).toFixed(2)} ms, 99th percentile ${percentile(times, 0.99).toFixed(2)} ms, slowest timed again ${worst.ms.toFixed(2)} ms (${worst.name}; ×4 ${(4 * worst.ms).toFixed(0)} ms)`;
}

// The step asked without the solution against the step asked with it: the very same up to
// tier 3 (the solution only spares suppositions that agree with it); at tier 4, where with the
// solution the search may refute another cell first, the same tier and a right decision.
function sameStepBlind(step: HintStep | null, blind: HintStep | null, solution: string): boolean {
  if (step === null || blind === null || step.tier < 4) {
    return JSON.stringify(blind) === JSON.stringify(step);
  }
  return (
    blind.tier === step.tier &&
    blind.decided.every(({ index, state }) => (state === 'wall' ? '#' : 'o') === solution[index])
  );
}

// Replays one puzzle by hints alone; answers the boards it asked on, with their times, the
// steps, and what went wrong (null when every step was right and the board ended solved).
function replay(entry: CatalogueEntryGrid, name: string) {
  const { grid, solution } = gridFromEntry(entry);
  const cells: CellState[] = grid.clues.map((clue) => (clue > 0 ? 'island' : 'unknown'));
  const boards: Timed[] = [];
  const blind: Timed[] = [];
  const steps: HintStep[] = [];
  for (;;) {
    const board = { ...grid, cells: [...cells], solution };
    const { step, ms } = timed(board);
    const at = `${name}, step ${steps.length + 1}`;
    boards.push({ grid: board, ms, name: at });
    const without = { ...grid, cells: board.cells };
    const alone = timed(without);
    blind.push({ grid: without, ms: alone.ms, name: at });
    if (!sameStepBlind(step, alone.step, solution)) {
      return { boards, blind, steps, fault: `${at} differs without the solution` };
    }
    if (step === null) break;
    steps.push(step);
    for (const { index, state } of step.decided) {
      if (cells[index] !== 'unknown') {
        return {
          boards,
          blind,
          steps,
          fault: `step ${steps.length} decides the decided cell ${index}`,
        };
      }
      if ((state === 'wall' ? '#' : 'o') !== solution[index]) {
        return {
          boards,
          blind,
          steps,
          fault: `step ${steps.length} (${step.rule}) is wrong at ${index}`,
        };
      }
      cells[index] = state;
    }
  }
  const open = cells.filter((c) => c === 'unknown').length;
  return { boards, blind, steps, fault: open > 0 ? `stuck with ${open} cells undecided` : null };
}

// Random boards along a puzzle's solution, with nextStep's time on each; a step that
// contradicts the solution, decides a decided cell or rests on an undecided one is a fault.
function randomBoards(entry: CatalogueEntryGrid, name: string, seed: number, count: number) {
  const { grid, solution } = gridFromEntry(entry);
  const random = seededRandom(seed);
  const boards: Timed[] = [];
  let faults = 0;
  for (let i = 0; i < count; i++) {
    const keep = random();
    const cells = grid.clues.map((clue, cell): CellState => {
      if (clue > 0) return 'island';
      if (random() >= keep) return 'unknown';
      return solution[cell] === '#' ? 'wall' : 'island';
    });
    const board = { ...grid, cells, solution };
    const { step, ms } = timed(board);
    boards.push({ grid: board, ms, name: `${name}, board ${i + 1}` });
    for (const { index, state } of step?.decided ?? []) {
      if ((state === 'wall' ? '#' : 'o') !== solution[index] || cells[index] !== 'unknown') {
        faults++;
      }
    }
    for (const index of step?.reasons ?? []) if (cells[index] === 'unknown') faults++;
  }
  return { boards, faults };
}

// The boards along the grader's own line of reasoning (a tier-1 step there is a whole pass of
// the tier-1 rules), with nextStep's time on each; a step that contradicts the solution is a
// fault.
function graderBoards(entry: CatalogueEntryGrid, name: string) {
  const { grid, solution } = gridFromEntry(entry);
  const b = new DeductionBoard(grid);
  const boards: Timed[] = [];
  let faults = 0;
  for (let step = 1; b.undecidedCount() > 0; step++) {
    const cells = Array.from(b.cell, (state, cell): CellState => {
      if (grid.clues[cell] > 0) return 'island';
      return state === UNDECIDED ? 'unknown' : state === WALL ? 'wall' : 'island';
    });
    const board = { ...grid, cells, solution };
    const hint = timed(board);
    boards.push({ grid: board, ms: hint.ms, name: `${name}, the grader's step ${step}` });
    for (const { index, state } of hint.step?.decided ?? []) {
      if ((state === 'wall' ? '#' : 'o') !== solution[index]) faults++;
    }
    const progress =
      tierOne(b) > 0 ||
      tierTwo(b) > 0 ||
      refuteSupposition(b, 3) > 0 ||
      refuteSupposition(b, 4) > 0;
    if (!progress || b.broken) break;
  }
  return { boards, faults };
}

const catalogue = JSON.parse(readFileSync(CATALOGUE, 'utf8')) as Record<
  string,
  CatalogueEntryGrid[]
>;
let faults = 0;
Object.entries(catalogue).forEach(([level, entries], levelIndex) => {
  const boards: Timed[] = [];
  const blind: Timed[] = [];
  const tiers = [0, 0, 0, 0];
  let longest = { name: '', ms: 0 };
  let hardest = { index: 0, score: -1 };
  const started = performance.now();
  entries.forEach((entry, index) => {
    const name = `${level} ${index}`;
    const result = replay(entry, name);
    if (result.fault !== null) {
      faults++;
      console.log(`  ${name}: ${result.fault}`);
    }
    boards.push(...result.boards);
    blind.push(...result.blind);
    const total = result.boards.reduce((sum, board) => sum + board.ms, 0);
    if (total > longest.ms) longest = { name, ms: total };
    for (const step of result.steps) tiers[step.tier - 1]++;
    const { score } = gradePuzzle(gridFromEntry(entry).grid);
    if (score > hardest.score) hardest = { index, score };
    const random = randomBoards(entry, name, index, RANDOM_BOARDS_EACH);
    if (random.faults > 0) console.log(`  ${name}: ${random.faults} wrong steps on random boards`);
    faults += random.faults;
  });
  const elapsed = performance.now() - started;
  console.log(
    `${level}: ${entries.length} puzzles replayed by hints alone, and ${RANDOM_BOARDS_EACH} random boards of each checked, in ${(elapsed / 1000).toFixed(2)} s (with their grades)`,
  );
  console.log(`  one hint: ${figures(boards)}`);
  console.log(`  one hint without the solution: ${figures(blind)}`);
  console.log(
    `  hints per tier: ${tiers.map((n, t) => `tier ${t + 1} ${n}`).join(', ')}; the longest replay ${longest.ms.toFixed(0)} ms (${longest.name})`,
  );
  const name = `${level} ${hardest.index}`;
  const random = randomBoards(entries[hardest.index], name, 1000 + levelIndex, RANDOM_BOARDS);
  faults += random.faults;
  console.log(
    `  ${RANDOM_BOARDS} random boards along the hardest (${name}, score ${hardest.score}): ${figures(random.boards)}${random.faults > 0 ? `; ${random.faults} wrong steps` : ''}`,
  );
  const graders = graderBoards(entries[hardest.index], name);
  faults += graders.faults;
  console.log(
    `  the ${graders.boards.length} boards along the grader's own steps on it: ${figures(graders.boards)}${graders.faults > 0 ? `; ${graders.faults} wrong steps` : ''}`,
  );
});
console.log(faults === 0 ? 'every hint right' : `${faults} replays or boards went wrong`);
process.exitCode = faults === 0 ? 0 : 1;
