// The answer-set back end of the exact solver: the island rules written as a logic program for
// clingo (an answer-set solver with conflict learning, from the npm registry, run in a worker
// thread). Our own search is far quicker on the grids the deductions nearly decide; clingo wins
// on grids whose big islands compete for the same space, where the deductions leave most of the
// grid open and a search without learning meets the same dead ends again and again.
//
// The program has one answer set per solution, told apart by its island cells. Each cell is a
// wall or belongs to one island that may reach it; the island's cells are connected to its clue
// (a recursive definition, which clingo keeps well-founded, so a chain of cells cannot hold
// itself up), number exactly its clue and touch no other island's cells; the walls number what
// the clues leave (which follows from the island sizes, but given on its own it lets clingo
// bound the walls of a part of the grid at once: a grid of a few huge islands is settled in
// seconds with it and not in minutes without); no 2 × 2 block is all walls. Every wall but one
// root wall picks a wall beside it as its parent, and the parents may form no cycle (clingo's
// acyclicity check), so following parents from any wall leads to the root: the walls are
// connected. A solution has many choices of parents, so answers are counted
// on their island cells only (clingo's projection on the shown atoms). What our deductions
// decided before the search is given as facts, and an island may only reach the cells the reach
// rule leaves it (within clue - 1 steps of its clue, through cells that are not wall and touch no
// other clue). Every answer is checked against the island rules before it is counted, as the
// search's own solutions are; one that fails stops the count with an error.
//
// Why parents and not a recursive definition from the root, as the islands are connected:
// measured side by side on five big-island grids (12 × 12 to 20 × 20; presets handy, jumpy and
// trendy, two random seeds each, the runs of one grid at the same time): the acyclic parents
// took 278 s in all against 359 s (runs cut at 25 s), faster on four grids of five (twice on a
// 20 × 20, 12 × 12 unique #2 settled by jumpy in 6-9 s where the recursive walls ran out of
// time) and slower on one 15 × 15 (78 s against 56 s).

import type { ClingoError, ClingoResult } from 'clingo-wasm';
import { BLACK_MARK, WHITE_MARK } from '../../../src/state/constants';
import { type ClueGrid, checkIslandRules, neighbours } from '../grid';

// The rules that do not depend on the grid. The grid adds cell/2, height/1, walls/1 (the number
// of walls: the cells the clues leave), clue/4 (island, column, row, size), may/3 (island,
// column, row), fixed/3 (column, row, wall or island) and root/2. The constraint that an
// island's cell touches no island cell its island may not reach follows from two others (a cell
// is owned only where its island may reach, and islands never touch). It is kept for the
// unique puzzles, where it prunes sooner: of ten grids of the big-island corpus (trendy, two
// runs each), with it clingo settled 12 × 12 unique #1 and #2 in 1.2 s and 4.1 s, without it in
// 1.6 s and 5.1 s; it costs on planted grids (15 × 15 planted #1: 2.2 s, without it 1.0 s); the
// other seven took the same within a few hundredths of a second.
const RULES = `
adj(X,Y,X+1,Y) :- cell(X,Y), cell(X+1,Y).
adj(X,Y,X-1,Y) :- cell(X,Y), cell(X-1,Y).
adj(X,Y,X,Y+1) :- cell(X,Y), cell(X,Y+1).
adj(X,Y,X,Y-1) :- cell(X,Y), cell(X,Y-1).
{ own(K,X,Y) : may(K,X,Y) } 1 :- cell(X,Y).
own(K,X,Y) :- clue(K,X,Y,_).
white(X,Y) :- own(_,X,Y).
wall(X,Y) :- cell(X,Y), not white(X,Y).
:- fixed(X,Y,wall), white(X,Y).
:- fixed(X,Y,island), wall(X,Y).
own(K,X2,Y2) :- own(K,X,Y), adj(X,Y,X2,Y2), white(X2,Y2), may(K,X2,Y2).
:- own(K,X,Y), adj(X,Y,X2,Y2), white(X2,Y2), not may(K,X2,Y2).
:- own(K,X,Y), adj(X,Y,X2,Y2), own(L,X2,Y2), K != L.
:- clue(K,_,_,N), #count { X,Y : own(K,X,Y) } != N.
:- walls(N), #count { X,Y : wall(X,Y) } != N.
linked(K,X,Y) :- clue(K,X,Y,_).
linked(K,X2,Y2) :- linked(K,X,Y), adj(X,Y,X2,Y2), own(K,X2,Y2).
:- own(K,X,Y), not linked(K,X,Y).
:- cell(X,Y), cell(X+1,Y+1), wall(X,Y), wall(X+1,Y), wall(X,Y+1), wall(X+1,Y+1).
1 { up(X,Y,X2,Y2) : adj(X,Y,X2,Y2), wall(X2,Y2) } 1 :- wall(X,Y), not root(X,Y).
#edge ((X,Y),(X2,Y2)) : up(X,Y,X2,Y2).
#show white/2.
`;

// Without a wall known in advance, the root is the first wall in cell order: exactly one wall,
// so that all the others must lead to it.
const FIRST_WALL_ROOT = `
index(X*H+Y,X,Y) :- cell(X,Y), height(H).
before(I+1) :- index(I,X,Y), wall(X,Y).
before(I+1) :- before(I), index(I+1,_,_).
root(X,Y) :- index(I,X,Y), wall(X,Y), not before(I).
`;

// clingo's search presets take turns, each run given a slice of work that grows after every
// round of turns, counted in conflicts (the dead ends clingo meets and learns from) rather than
// seconds, so that a busy machine does not cut a run that a quiet one would finish: the same
// grid takes the same turns anywhere, only more slowly. On grids whose big islands crowd each
// other each preset is fast on most grids and very slow on a few, not the same few (another
// random seed of one preset varies as much). Measured with this program on big-island grids
// (10 × 10 to 36 × 20 and a 32 × 32 of two clues): "trendy" settled every unique puzzle within
// 147,000 conflicts (2-6 s), "jumpy" within 178,000 and "handy" within 188,000; on the planted
// grids (two solutions to find) each of them needed under 40,000 on some and 500,000-900,000 on
// others, not the same ones. So trendy comes first, with a first slice of 200,000 conflicts that
// the unique puzzles fit in, and the slices grow four times after each round (doubling, the
// planted 36 × 20 grid, which trendy settles in 487,000, waits for the third round: over 60 s).
const PRESETS = ['--configuration=trendy', '--configuration=handy', '--configuration=jumpy'];
const FIRST_SLICE_CONFLICTS = 200_000;
const SLICE_GROWTH = 4;
// Every run counts answers on their island cells (the projection the wall parents need), and
// rules out each answer found by a learnt constraint rather than by backtracking over the
// choices that led to it, which leaves clingo free to restart as it searches on for the next.
const RUN_OPTIONS = ['--project', '--enum-mode=record'];

export interface EngineCount {
  // Solutions found, at most the limit, as board-state strings; undefined when the time ran out
  // first.
  solutions: string[] | undefined;
  // The clingo runs it took (the presets' turns), the last one included.
  runs: number;
}

// Counts the solutions of `grid` up to `limit` (Infinity for all) with clingo, starting from
// `decided`, a board-state string of what the deductions decided ('.' for an open cell). Gives up
// after `seconds` (Infinity: never). With `excluded`, a solved board, counts the solutions other
// than that one: for tools that know one solution and look for a second. `firstSlice` is the
// conflicts each preset's first run may take (the default suits big grids; the tests cut runs
// short with a small one).
export async function countWithEngine(
  grid: ClueGrid,
  decided: string,
  limit: number,
  seconds: number,
  { excluded, firstSlice = FIRST_SLICE_CONFLICTS }: { excluded?: string; firstSlice?: number } = {},
): Promise<EngineCount> {
  let program = gridProgram(grid, decided) + RULES;
  if (excluded !== undefined) program += exclusion(grid, excluded);
  const models = limit === Number.POSITIVE_INFINITY ? 0 : limit;
  let left = seconds;
  let turn = 0;
  for (; left > 0; turn++) {
    const conflicts = firstSlice * SLICE_GROWTH ** Math.floor(turn / PRESETS.length);
    const options = [PRESETS[turn % PRESETS.length], ...RUN_OPTIONS, `--solve-limit=${conflicts}`];
    const started = performance.now();
    const result = await runFor(program, models, options, left);
    left -= (performance.now() - started) / 1000;
    // A run the time cut short was taken too.
    if (result === undefined) return { solutions: undefined, runs: turn + 1 };
    const solutions = solutionsOf(grid, result, limit);
    if (solutions !== undefined) return { solutions, runs: turn + 1 };
  }
  return { solutions: undefined, runs: turn };
}

// One clingo run, stopped after `seconds`: undefined when the time ran out first. clingo's own
// time limit does not fire in its WebAssembly build, so the worker is stopped (and started
// afresh for the next run) when the time is up.
async function runFor(
  program: string,
  models: number,
  options: string[],
  seconds: number,
): Promise<ClingoResult | ClingoError | undefined> {
  let timeIsUp = (): void => {};
  const timeUp = new Promise<undefined>((resolve) => {
    timeIsUp = () => resolve(undefined);
  });
  const timer =
    seconds === Number.POSITIVE_INFINITY ? undefined : setTimeout(timeIsUp, seconds * 1000);
  // Loaded on the first grid handed over, so that the commands whose grids our search decides
  // do not pay for loading the solver.
  const clingo = await import('clingo-wasm');
  const result = await Promise.race([clingo.run(program, models, options), timeUp]);
  clearTimeout(timer);
  if (result === undefined) await clingo.restart();
  return result;
}

// A constraint that rules out the one solved board `board`: no answer set may have exactly its
// island cells and its walls.
function exclusion(grid: ClueGrid, board: string): string {
  const literals: string[] = [];
  for (let cell = 0; cell < board.length; cell++) {
    const at = `${Math.floor(cell / grid.height)},${cell % grid.height}`;
    literals.push(board[cell] === WHITE_MARK ? `white(${at})` : `wall(${at})`);
  }
  return `\n:- ${literals.join(', ')}.\n`;
}

// The solutions of a finished run, each checked against the rules; undefined when the run did
// not settle the count.
function solutionsOf(
  grid: ClueGrid,
  result: ClingoResult | ClingoError,
  limit: number,
): string[] | undefined {
  if (result.Result === 'ERROR') throw new Error(`the answer-set solver failed: ${result.Error}`);
  const solutions: string[] = [];
  for (const call of result.Call ?? []) {
    for (const witness of call.Witnesses ?? []) {
      // An answer that breaks the rules, or comes twice, would mean the program is wrong, and
      // counting on would miss solutions behind it: it stops the count.
      const text = boardOfAnswer(grid, witness.Value);
      const broken = checkIslandRules(grid, text);
      if (broken.length > 0 || solutions.includes(text)) {
        throw new Error(
          `the answer-set solver gave a wrong board: ${broken.join('; ') || 'twice'}`,
        );
      }
      solutions.push(text);
    }
  }
  // A run that went through all its answers says "UNSATISFIABLE" when there were none, or
  // "SATISFIABLE" with no more to come; one stopped by its conflicts may have found some and not
  // all ("SATISFIABLE" with more to come, or "UNKNOWN").
  const settled =
    result.Result === 'UNSATISFIABLE' ||
    (result.Result === 'SATISFIABLE' && result.Models.More === 'no');
  return settled || solutions.length >= limit ? solutions : undefined;
}

// The facts of one grid.
export function gridProgram(grid: ClueGrid, decided: string): string {
  const { width, height, clues } = grid;
  const islandCells = clues.reduce((sum, clue) => sum + clue, 0);
  const lines = [
    `cell(0..${width - 1},0..${height - 1}).`,
    `height(${height}).`,
    `walls(${clues.length - islandCells}).`,
  ];
  const at = (cell: number) => `${Math.floor(cell / height)},${cell % height}`;
  let island = 0;
  let root = -1;
  for (let cell = 0; cell < clues.length; cell++) {
    if (decided[cell] === BLACK_MARK) {
      lines.push(`fixed(${at(cell)},wall).`);
      if (root < 0) root = cell;
    } else if (decided[cell] === WHITE_MARK) {
      lines.push(`fixed(${at(cell)},island).`);
    }
    if (clues[cell] === 0) continue;
    lines.push(`clue(${island},${at(cell)},${clues[cell]}).`);
    for (const reached of reachOfClue(grid, decided, cell)) {
      lines.push(`may(${island},${at(reached)}).`);
    }
    island++;
  }
  lines.push(root >= 0 ? `root(${at(root)}).` : FIRST_WALL_ROOT);
  return lines.join('\n');
}

// The cells the island of the clue at `clueCell` may take: breadth first from the clue, through
// cells not decided as walls that are not another clue and touch no other clue, within clue - 1
// steps. Sound: a cell of the island is joined to the clue by a path of at most clue - 1 steps
// through the island's own cells, none of which is a wall or touches another island.
function reachOfClue(grid: ClueGrid, decided: string, clueCell: number): number[] {
  const { clues } = grid;
  const steps = new Map<number, number>([[clueCell, 0]]);
  const queue = [clueCell];
  for (let i = 0; i < queue.length; i++) {
    const cell = queue[i];
    const step = steps.get(cell) as number;
    if (step === clues[clueCell] - 1) continue;
    for (const next of neighbours(grid, cell)) {
      if (steps.has(next) || clues[next] > 0 || decided[next] === BLACK_MARK) continue;
      if (neighbours(grid, next).some((other) => other !== clueCell && clues[other] > 0)) continue;
      steps.set(next, step + 1);
      queue.push(next);
    }
  }
  return queue;
}

// The board-state string of one answer set, from its white/2 atoms.
function boardOfAnswer(grid: ClueGrid, atoms: string[]): string {
  const marks = new Array<string>(grid.width * grid.height).fill(BLACK_MARK);
  for (const atom of atoms) {
    const match = /^white\((\d+),(\d+)\)$/.exec(atom);
    if (match) marks[Number(match[1]) * grid.height + Number(match[2])] = WHITE_MARK;
  }
  return marks.join('');
}
