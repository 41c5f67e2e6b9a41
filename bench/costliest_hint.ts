// The hint that costs the engine most on a level: every shipped puzzle of it replayed by hints
// alone from its clues (each step's cells put on the board, as a player following the hints
// would), the costliest ask of each puzzle kept, and the costliest of those timed again, since
// one timing is noisy (a collection, a function compiled on the way). Shared by the hint
// benchmarks, so that they time the same board.

import { catalogue, type Entry, solutionMarks } from '../harness/play';
import { answerHint, type HintRequest } from '../src/hint/answer';
import { type BoardMap, cluesOnly, puzzleStrToObj } from '../src/model/utils';
import { BLACK, WHITE } from '../src/state/constants';
import { median } from '../tools/shared/statistics';

export interface CostliestHint {
  level: string;
  puzzleIdx: number;
  request: HintRequest;
  // The median of the second timings.
  ms: number;
}

function timeAsk(request: HintRequest): { ms: number; answer: ReturnType<typeof answerHint> } {
  const began = performance.now();
  const answer = answerHint(request);
  return { ms: performance.now() - began, answer };
}

// Replays one puzzle by hints alone and keeps its costliest ask answered with a step.
export function costliestAsk(entry: Entry): { request: HintRequest; ms: number } {
  let board: BoardMap = cluesOnly(puzzleStrToObj(entry.width, entry.height, entry.puzzle));
  const solution = solutionMarks(entry);
  let worst = { request: undefined as unknown as HintRequest, ms: -1 };
  for (let asks = 0; asks <= entry.width * entry.height; asks++) {
    const request: HintRequest = {
      width: entry.width,
      height: entry.height,
      board,
      solution,
      history: [],
      showWrong: false,
    };
    const { ms, answer } = timeAsk(request);
    // The last ask, on the finished board, is none a player makes: the game shows it solved.
    if (answer.kind === 'step' && ms > worst.ms) worst = { request, ms };
    if (answer.kind !== 'step') break;
    const next: Record<string, number | string> = { ...board };
    for (const [index, mark] of answer.marks) {
      const key = `${Math.floor(index / entry.height)},${index % entry.height}`;
      if (mark === 'wall') next[key] = BLACK;
      if (mark === 'island') next[key] = WHITE;
    }
    board = next as BoardMap;
  }
  return worst;
}

// The `retimed` costliest puzzles' asks are each timed `retimings` times more, and the one
// slowest at its median is the level's.
export function costliestHint(level: string, retimed: number, retimings: number): CostliestHint {
  const found = catalogue[level].map((entry, puzzleIdx) => ({
    level,
    puzzleIdx,
    ...costliestAsk(entry),
  }));
  found.sort((a, b) => b.ms - a.ms);
  const again = found.slice(0, retimed).map((costly) => ({
    ...costly,
    ms: median(Array.from({ length: retimings }, () => timeAsk(costly.request).ms)),
  }));
  again.sort((a, b) => b.ms - a.ms);
  const [worst] = again;
  if (worst === undefined) throw new Error(`no puzzles in ${level}`);
  return worst;
}
