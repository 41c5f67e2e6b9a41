// The answer to one ask for a hint, in this order: a rule the board breaks, then a mistake
// against the solution, then the next step of reasoning. It never changes the board; the
// player makes every move. Runs where the engine is loaded: in the hint worker, or in the page
// where no worker can be made.

import type { BoardMap, XYAndColor } from '../model/utils';
import { buildKey, hasEntry } from '../model/utils';
import { type CellState, type HintGrid, nextStep } from '../reasoning/next_step';
import { BLACK, WHITE } from '../state/constants';
import { findBrokenRule } from './board_check';
import { tapsBackToRight, wrongCells } from './mistakes';

// What a mark on a cell says: decided by the step (wall, island), what the step rests on
// (reason), against the solution (wrong), or part of a broken rule (broken).
export type HintMark = 'wall' | 'island' | 'reason' | 'wrong' | 'broken';

export interface HintRequest {
  readonly width: number;
  readonly height: number;
  readonly board: BoardMap;
  readonly solution: string;
  readonly history: readonly XYAndColor[];
  // The last answer on this very board said it holds a mistake: now show where.
  readonly showWrong: boolean;
}

export interface HintAnswer {
  readonly kind: 'broken' | 'mistake' | 'step' | 'done';
  readonly sentence: string;
  // [cell index, mark] pairs; a cell appears at most once.
  readonly marks: readonly (readonly [number, HintMark])[];
}

// The board as the engine reads it: clue cells are island cells.
export function hintGrid(width: number, height: number, board: BoardMap): HintGrid {
  const clues: number[] = [];
  const cells: CellState[] = [];
  for (let x = 0; x < width; x++) {
    for (let y = 0; y < height; y++) {
      const key = buildKey(x, y);
      const value = hasEntry(board, key) ? board[key] : undefined;
      const clue = typeof value === 'number' ? value : 0;
      clues.push(clue);
      cells.push(clue > 0 || value === WHITE ? 'island' : value === BLACK ? 'wall' : 'unknown');
    }
  }
  return { width, height, clues, cells };
}

const tapsText = (taps: number): string => (taps === 1 ? '1 tap' : `${taps} taps`);

function mistakeSentence(taps: number | undefined): string {
  const since =
    taps === undefined
      ? ' It was made before the taps that undo can take back.'
      : ` It was last right ${tapsText(taps)} back.`;
  return `The board holds a mistake.${since} Ask again to see where.`;
}

export function answerHint(request: HintRequest): HintAnswer {
  const { width, height, board, solution, history } = request;
  const grid = hintGrid(width, height, board);
  const broken = findBrokenRule(grid);
  if (broken) {
    return {
      kind: 'broken',
      sentence: broken.sentence,
      marks: broken.cells.map((index) => [index, 'broken'] as const),
    };
  }
  const wrong = wrongCells(width, height, board, solution);
  if (wrong.length > 0) {
    if (request.showWrong) {
      return {
        kind: 'mistake',
        sentence:
          wrong.length === 1 ? 'This cell is wrong.' : `These ${wrong.length} cells are wrong.`,
        marks: wrong.map((index) => [index, 'wrong'] as const),
      };
    }
    return {
      kind: 'mistake',
      sentence: mistakeSentence(tapsBackToRight(width, height, board, solution, history)),
      marks: [],
    };
  }
  // The board holds no mistake here, so the solution only spares the engine work.
  const step = nextStep({ ...grid, solution });
  if (step === null) {
    const done = grid.cells.every((state) => state !== 'unknown');
    return {
      kind: 'done',
      sentence: done
        ? 'Every cell is right: the puzzle is solved.'
        : 'No rule decides another cell from here.',
      marks: [],
    };
  }
  const decided = new Set(step.decided.map(({ index }) => index));
  return {
    kind: 'step',
    sentence: step.sentence,
    marks: [
      ...step.decided.map(({ index, state }) => [index, state] as const),
      ...step.reasons
        .filter((index) => !decided.has(index))
        .map((index) => [index, 'reason'] as const),
    ],
  };
}
