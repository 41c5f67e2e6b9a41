// Cutting a pool of graded candidates of one size into the four levels by difficulty, each level
// keeping its mean number of clues near its aim.

import type { Candidate } from './candidate';
import { type Level, MAX_DEPTH_BELOW_HARD } from './rules';

// Clues per cell each level aims at, so that easy puzzles, which tend to have more clues, and
// hard ones, which tend to have fewer, still look alike. The figures are the shipped
// catalogue's means per cell of its sizes, set a little lower for the first three levels and
// higher for 'hard', since the supply leans the other way and a level's mean ends near the
// edge of its slack. A level's running mean may first stray by CLUE_SLACK of its aim; each
// time a pool must grow, the slack widens by CLUE_SLACK_STEP, so that the cut always ends.
export const CLUE_DENSITY: Record<Level, number> = {
  easy: 0.1305,
  normal: 0.1321,
  medium: 0.1329,
  hard: 0.1359,
};
export const CLUE_SLACK = 0.04;
export const CLUE_SLACK_STEP = 0.005;

// Takes `count` candidates in the given order, passing over one that would carry the running
// mean of clues beyond the aim's slack unless it brings the mean back towards the aim; the
// first one is always taken.
function takeBalanced(
  candidates: readonly Candidate[],
  count: number,
  density: number,
  slack: number,
): Candidate[] {
  const taken: Candidate[] = [];
  let clues = 0;
  let aim = 0;
  for (const candidate of candidates) {
    if (taken.length === count) break;
    const nextAim = aim + density * candidate.cells;
    const nextClues = clues + candidate.clues;
    const within = Math.abs(nextClues - nextAim) <= slack * nextAim;
    const closer = taken.length === 0 || Math.abs(nextClues - nextAim) < Math.abs(clues - aim);
    if (!within && !closer) continue;
    taken.push(candidate);
    clues = nextClues;
    aim = nextAim;
  }
  return taken;
}

// Cuts a pool of one size into the four levels by the quotas (in LEVELS order), or answers null
// when the pool is too small for them. 'hard' takes the highest scores; 'easy' the first
// puzzles in pool order that the first tier finishes alone; the rest that need no hypothesis
// deeper than one level is split by score where the share of 'normal' ends, and 'normal' and
// 'medium' take the first puzzles in pool order from their side. Every level keeps its mean
// number of clues near its aim. Within a level the candidates are in pool order.
export function cutIntoLevels(
  pool: readonly Candidate[],
  quotas: readonly number[],
  slack = CLUE_SLACK,
): Candidate[][] | null {
  const [easyQuota, normalQuota, mediumQuota, hardQuota] = quotas;
  if (pool.length < easyQuota + normalQuota + mediumQuota + hardQuota) return null;
  const byScore = pool.slice().sort((p, q) => p.grade.score - q.grade.score || p.number - q.number);
  const hard = takeBalanced(byScore.slice().reverse(), hardQuota, CLUE_DENSITY.hard, slack);
  if (hard.length < hardQuota) return null;
  const rest = new Set(pool);
  for (const c of hard) rest.delete(c);
  const easy = takeBalanced(
    pool.filter((c) => rest.has(c) && c.grade.firstTierOnly),
    easyQuota,
    CLUE_DENSITY.easy,
    slack,
  );
  if (easy.length < easyQuota) return null;
  for (const c of easy) rest.delete(c);
  // A puzzle the first tier finishes is an easy one, whatever its score: it never goes higher.
  const middle = byScore.filter(
    (c) => rest.has(c) && !c.grade.firstTierOnly && c.grade.hypothesisDepth <= MAX_DEPTH_BELOW_HARD,
  );
  const split = Math.round((middle.length * normalQuota) / Math.max(1, normalQuota + mediumQuota));
  const lower = new Set(middle.slice(0, split));
  const upper = new Set(middle.slice(split));
  const normal = takeBalanced(
    pool.filter((c) => lower.has(c)),
    normalQuota,
    CLUE_DENSITY.normal,
    slack,
  );
  const medium = takeBalanced(
    pool.filter((c) => upper.has(c)),
    mediumQuota,
    CLUE_DENSITY.medium,
    slack,
  );
  if (normal.length < normalQuota || medium.length < mediumQuota) return null;
  const byNumber = (p: Candidate, q: Candidate): number => p.number - q.number;
  return [easy, normal, medium, hard].map((level) => level.sort(byNumber));
}
