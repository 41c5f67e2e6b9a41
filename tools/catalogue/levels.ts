// Cutting a pool of graded candidates of one size into the four levels by difficulty, each level
// drawn towards the reference catalogue's spectrum of clue values for it.

import type { Candidate } from './candidate';
import {
  clueValueAllowance,
  type Level,
  levelCells,
  MAX_DEPTH_BELOW_HARD,
  REFERENCE_CLUE_VALUES,
  SHIPPED_QUOTAS,
} from './rules';

// Clue cells of each value per puzzle cell that each level aims at: the reference catalogue's
// counts over the cells of its puzzles. Taking puzzles of every size in these proportions gives
// the level the reference spectrum, and with it its number of clues per puzzle and its share of
// walls.
function valuesPerCell(level: Level): readonly number[] {
  const cells = levelCells(SHIPPED_QUOTAS, level);
  return REFERENCE_CLUE_VALUES[level].map((count) => count / cells);
}

export const CLUE_VALUES_PER_CELL: Record<Level, readonly number[]> = {
  easy: valuesPerCell('easy'),
  normal: valuesPerCell('normal'),
  medium: valuesPerCell('medium'),
  hard: valuesPerCell('hard'),
};

// What the levels keep in character, per puzzle: its count of clues of each value 1 to 9, its
// number of clues and its number of island cells. The aims per cell follow from the reference
// spectrum; holding the two totals as well keeps the mean clues and walls of a level in place,
// which loose counts of each value alone, all leaning one way, would not.
function character(candidate: Candidate): number[] {
  const { clueValues } = candidate;
  const islandCells = clueValues.reduce((sum, count, v) => sum + count * (v + 1), 0);
  return [...clueValues, candidate.clues, islandCells];
}

function characterPerCell(values: readonly number[]): number[] {
  const clues = values.reduce((sum, share) => sum + share, 0);
  const islandCells = values.reduce((sum, share, v) => sum + share * (v + 1), 0);
  return [...values, clues, islandCells];
}

// How far a count may stray from its aim while one size's puzzles are taken: half a cell and
// SPECTRUM_SHARE of what the whole level may stray by (clueValueAllowance for each clue value,
// TOTAL_ALLOWANCE of the aim for the two totals), times the slack. Kept so for every size, the
// sizes together stay within the level's allowance. The slack starts at SPECTRUM_SLACK and
// widens by SPECTRUM_SLACK_STEP each time a large pool must grow, so that the cut always ends.
const SPECTRUM_SHARE = 0.5;
const TOTAL_ALLOWANCE = 0.08;
export const SPECTRUM_SLACK = 1;
export const SPECTRUM_SLACK_STEP = 0.1;

// How far each count is from its aim, in tolerances.
function characterGaps(
  counts: readonly number[],
  aims: readonly number[],
  allowance: readonly number[],
): number[] {
  return counts.map(
    (count, i) => Math.abs(count - aims[i]) / (0.5 + SPECTRUM_SHARE * allowance[i] * aims[i]),
  );
}

// A level starts with the extremes of its supply, so that its puzzles spread over the whole
// range of clue counts and shares of walls: every size gives the fewest and the most clues it
// has, and one of WALL_EXTREMES_FROM puzzles or more also the fewest and the most walls.
export const WALL_EXTREMES_FROM = 40;

function wallShare(candidate: Candidate): number {
  return 1 - character(candidate)[10] / candidate.cells;
}

// The candidates with the fewest and the most clues and, when `walls`, the lowest and the
// highest share of walls, each once, in that order; the earliest of equals.
export function extremes(candidates: readonly Candidate[], walls: boolean): Candidate[] {
  if (candidates.length === 0) return [];
  const by = (measure: (c: Candidate) => number, sign: number): Candidate =>
    candidates.reduce((best, c) => (sign * (measure(c) - measure(best)) > 0 ? c : best));
  const clues = (c: Candidate): number => c.clues;
  const found = [by(clues, -1), by(clues, 1)];
  if (walls) found.push(by(wallShare, -1), by(wallShare, 1));
  return found.filter((c, i) => found.indexOf(c) === i);
}

// Takes `count` of the first `reach` candidates in the level's character, or answers null when
// they cannot keep every count within its slack. It starts with the extremes of `outskirts`
// (by default the first `reach`), when the count leaves room for them; then, one at a time, it takes the candidate that leaves the counts
// closest to their aims, the earliest one of equal fit, so that a value in short supply is
// taken wherever it comes and a plentiful one only as far as the aims allow.
export function takeInCharacter(
  candidates: readonly Candidate[],
  count: number,
  level: Level,
  slack: number,
  reach = candidates.length,
  outskirts?: readonly Candidate[],
): Candidate[] | null {
  const near = candidates.slice(0, reach);
  if (near.length < count) return null;
  const found = extremes(outskirts ?? near, count >= WALL_EXTREMES_FROM);
  const first = found.length < count ? found : [];
  const list = [...first.filter((c) => !near.includes(c)), ...near];
  const perCell = characterPerCell(CLUE_VALUES_PER_CELL[level]);
  const allowance = [...clueValueAllowance(level), TOTAL_ALLOWANCE, TOTAL_ALLOWANCE];
  const own = list.map(character);
  const used = new Uint8Array(list.length);
  const taken: Candidate[] = [];
  const counts = perCell.map(() => 0);
  let cells = 0;
  const gapsWith = (i: number): number[] => {
    const nextCells = cells + list[i].cells;
    return characterGaps(
      counts.map((c, k) => c + own[i][k]),
      perCell.map((share) => share * nextCells),
      allowance,
    );
  };
  const take = (i: number): void => {
    used[i] = 1;
    taken.push(list[i]);
    own[i].forEach((c, k) => {
      counts[k] += c;
    });
    cells += list[i].cells;
  };
  for (const c of first) take(list.indexOf(c));
  while (taken.length < count) {
    let best = -1;
    let bestDistance = Number.POSITIVE_INFINITY;
    for (let i = 0; i < list.length; i++) {
      if (used[i]) continue;
      const distance = gapsWith(i).reduce((sum, gap) => sum + gap * gap, 0);
      if (distance < bestDistance) {
        best = i;
        bestDistance = distance;
      }
    }
    take(best);
  }
  const gaps = characterGaps(
    counts,
    perCell.map((share) => share * cells),
    allowance,
  );
  return gaps.every((gap) => gap <= slack) ? taken : null;
}

// 'hard' takes its puzzles from this many times its quota of the highest scores.
const HARD_REACH = 6;

// Cuts a pool of one size into the four levels by the quotas (in LEVELS order), or answers null
// when the pool is too small for them. 'hard' takes the highest scores; 'easy' the first
// puzzles in pool order that the first tier finishes alone; the rest that need no hypothesis
// deeper than one level is split by score where the share of 'normal' ends, and 'normal' and
// 'medium' take the first puzzles in pool order from their side. Every level keeps its mean
// spectrum of clue values near its aim. Within a level the candidates are in pool order.
export function cutIntoLevels(
  pool: readonly Candidate[],
  quotas: readonly number[],
  slack = SPECTRUM_SLACK,
): Candidate[][] | null {
  const [easyQuota, normalQuota, mediumQuota, hardQuota] = quotas;
  if (pool.length < easyQuota + normalQuota + mediumQuota + hardQuota) return null;
  const byScore = pool.slice().sort((p, q) => p.grade.score - q.grade.score || p.number - q.number);
  // 'hard' takes its puzzles among the top scores, its extremes among the upper half of those
  // that need hypotheses.
  const hardest = byScore.filter((c) => !c.grade.firstTierOnly).reverse();
  const needing = hardest.filter((c) => c.grade.hypothesisDepth >= 1);
  const deep = needing.slice(0, Math.ceil(needing.length / 2));
  const hard = takeInCharacter(hardest, hardQuota, 'hard', slack, HARD_REACH * hardQuota, deep);
  if (hard === null) return null;
  const rest = new Set(pool);
  for (const c of hard) rest.delete(c);
  const easy = takeInCharacter(
    pool.filter((c) => rest.has(c) && c.grade.firstTierOnly),
    easyQuota,
    'easy',
    slack,
  );
  if (easy === null) return null;
  for (const c of easy) rest.delete(c);
  // A puzzle the first tier finishes is an easy one, whatever its score: it never goes higher.
  const middle = byScore.filter(
    (c) => rest.has(c) && !c.grade.firstTierOnly && c.grade.hypothesisDepth <= MAX_DEPTH_BELOW_HARD,
  );
  const split = Math.round((middle.length * normalQuota) / Math.max(1, normalQuota + mediumQuota));
  const lower = new Set(middle.slice(0, split));
  const upper = new Set(middle.slice(split));
  const normal = takeInCharacter(
    pool.filter((c) => lower.has(c)),
    normalQuota,
    'normal',
    slack,
  );
  const medium = takeInCharacter(
    pool.filter((c) => upper.has(c)),
    mediumQuota,
    'medium',
    slack,
  );
  if (normal === null || medium === null) return null;
  const byNumber = (p: Candidate, q: Candidate): number => p.number - q.number;
  return [easy, normal, medium, hard].map((level) => level.sort(byNumber));
}
