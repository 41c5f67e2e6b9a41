/*
 * Checks the generator at several depths: whole catalogues built through worker threads, batches
 * run directly on the calling thread, and the laying, level-cutting and writing steps on their
 * own. Puzzles are judged by the solver's island rules and its count of solutions, not by what the
 * generator reports about them. Random input comes from fixed seeds, so a failure can be repeated.
 */
import { describe, expect, test } from 'vitest';
import { randomStream } from '../shared/seeded_random';
import { countSolutions } from '../solver/exact_solver';
import { checkIslandRules, gridFromEntry } from '../solver/grid';
import type { Candidate } from './candidate';
import { catalogueJson } from './catalogue_file';
import { generateCatalogue, runBatch } from './generator';
import { cutIntoLevels } from './levels';
import { gridString, randomSolution, settledSize } from './random_solution';
import { LEVELS, type QuotaTable, SIZES } from './rules';

// Two easy puzzles and one of each other level, all of 7 × 10: generated in a few seconds.
const SMALL_QUOTAS: QuotaTable = {
  easy: [2, 0, 0, 0, 0, 0],
  normal: [1, 0, 0, 0, 0, 0],
  medium: [1, 0, 0, 0, 0, 0],
  hard: [1, 0, 0, 0, 0, 0],
};

describe('generateCatalogue', () => {
  // With three workers, batches may finish out of order; equal text shows that candidates are
  // still accepted by number. It also lets the checks below look at one of the two catalogues
  // only.
  test('the same seed gives the same file on one worker and on three', async () => {
    const one = await generateCatalogue({ seed: 5, workers: 1, quotas: SMALL_QUOTAS });
    const three = await generateCatalogue({ seed: 5, workers: 3, quotas: SMALL_QUOTAS });
    expect(catalogueJson(three.catalogue)).toBe(catalogueJson(one.catalogue));

    const entries = LEVELS.flatMap((level) => one.catalogue[level]);
    expect(entries).toHaveLength(5);
    for (const entry of entries) {
      const { grid, solution } = gridFromEntry(entry);
      expect(checkIslandRules(grid, solution)).toEqual([]);
      // A limit of 2 is enough to tell a unique puzzle from an ambiguous one, and the solution
      // found must be the very one stored in the entry.
      expect(countSolutions(grid, 2)).toEqual({ count: 1, solutions: [solution] });
      expect(entry.id).toMatch(/^[a-z]{20}$/);
    }
  }, 60_000);

  test('another seed gives other puzzles', () => {
    const size = SIZES[0];
    const first = (seed: number) => runBatch({ seed, size, start: 0, count: 20 })[0]?.puzzle;
    // If seed 1 kept none of its 20 candidates, undefined would differ from a puzzle of seed 2 and
    // the next check would prove nothing.
    expect(first(1)).toBeDefined();
    expect(first(1)).not.toBe(first(2));
  });

  test.each([
    { name: 'a negative seed', seed: -1, workers: 1, message: /seed/ },
    { name: 'a fractional seed', seed: 1.5, workers: 1, message: /seed/ },
    { name: 'no workers', seed: 1, workers: 0, message: /worker/ },
  ])('refuses $name', async ({ seed, workers, message }) => {
    // The function is async, so its RangeError arrives as a rejection; it is thrown before the
    // worker pool is created.
    await expect(generateCatalogue({ seed, workers, quotas: SMALL_QUOTAS })).rejects.toThrow(
      message,
    );
  });
});

describe('randomSolution', () => {
  // With a clue of its size on one cell of every island, a laid solution must keep the island
  // rules: walls connected, no 2 × 2 of walls, islands apart.
  test.each(SIZES.map((size) => ({ name: `${size.width} × ${size.height}`, size })))(
    'keeps the island rules on $name',
    ({ size }) => {
      let laid = 0;
      for (let n = 0; n < 40; n++) {
        const owner = randomSolution(size, randomStream(3, n));
        if (owner === null) continue;
        laid++;
        // Islands are numbered from 0 and walls hold -1, so the highest owner plus one is the
        // number of islands. For a 3 × 2 board with owners 0, -1, 0, -1, -1, -1 that gives one
        // island, and indexOf puts its clue on cell 0.
        const islands = Math.max(...owner) + 1;
        const clueCells = Array.from({ length: islands }, (_, island) => owner.indexOf(island));
        const entry = { ...size, puzzle: gridString(owner, clueCells) };
        const { grid, solution } = gridFromEntry(entry);
        expect(checkIslandRules(grid, solution)).toEqual([]);
      }
      // A layout may come back null and is skipped; without this check, 40 nulls would pass
      // unnoticed.
      expect(laid).toBeGreaterThan(0);
    },
  );
});

describe('settledSize', () => {
  // An island blocked short of its aim gives back cells down to an even size.
  test.each([
    { reached: 1, settled: 1 },
    { reached: 2, settled: 2 },
    { reached: 3, settled: 2 },
    { reached: 5, settled: 4 },
    { reached: 6, settled: 6 },
    { reached: 7, settled: 6 },
    { reached: 9, settled: 8 },
  ])('an island blocked at $reached cells keeps $settled', ({ reached, settled }) => {
    // A single cell is the exception to the even sizes: rounding 1 down would leave no island at
    // all.
    expect(settledSize(reached)).toBe(settled);
  });
});

// As 7 and 12 share no factor, n * 7 % 12 takes each value from 0 to 11 once, so the pool has
// twelve different scores in mixed order. Four puzzles (0 to 30) are first-tier, five (40 to 80)
// suit the middle levels and three (90 to 110) are deep.
describe('cutIntoLevels', () => {
  const ANY = 1e9;
  // Candidates with scores 0, 10, 20...; the first tier alone finishes those below 40, and
  // those from 90 need hypotheses two levels deep. A huge slack leaves their character aside.
  const pool: Candidate[] = Array.from({ length: 12 }, (_, n) => ({
    number: n,
    puzzle: `p${n}`,
    clues: 11,
    cells: 77,
    clueValues: [0, 9, 0, 2, 0, 0, 0, 0, 0],
    grade: {
      score: ((n * 7) % 12) * 10,
      firstTierOnly: (n * 7) % 12 < 4,
      hypothesisDepth: (n * 7) % 12 >= 9 ? 2 : 1,
    },
  }));
  const scores = (level: Candidate[]) => level.map((c) => c.grade.score).sort((a, b) => a - b);

  test('gives each level its quota, easy from the first tier and hard from the top', () => {
    const levels = cutIntoLevels(pool, [3, 2, 2, 3], ANY);
    expect(levels).not.toBeNull();
    const [easy, normal, medium, hard] = levels as Candidate[][];
    expect(easy.every((c) => c.grade.firstTierOnly)).toBe(true);
    expect(scores(hard)).toEqual([90, 100, 110]);
    expect([...normal, ...medium].every((c) => c.grade.hypothesisDepth <= 1)).toBe(true);
    expect([...normal, ...medium, ...hard].some((c) => c.grade.firstTierOnly)).toBe(false);
    expect(Math.max(...scores(normal))).toBeLessThan(Math.min(...scores(medium)));
    const numbers = levels?.flat().map((c) => c.number);
    expect(new Set(numbers).size).toBe(10);
  });

  // The first case wants five easy puzzles where four are first-tier; the second wants 14 of a
  // pool of 12. The third wants only 11, but the middle levels need eight and just five puzzles
  // lie between the first tier and the deep ones.
  test.each([
    { name: 'too few first-tier puzzles for easy', quotas: [5, 1, 1, 1] },
    { name: 'too few puzzles in all', quotas: [3, 4, 4, 3] },
    { name: 'deep puzzles left over for the middle levels', quotas: [2, 4, 4, 1] },
  ])('answers null with $name', ({ quotas }) => {
    expect(cutIntoLevels(pool, quotas, ANY)).toBeNull();
  });
});

describe('catalogueJson', () => {
  test('writes the levels in order, one entry a line, members in order', () => {
    const entry = { id: 'abcdefghijklmnopqrst', puzzle: '2|#|o|#|#|#', width: 3, height: 2 };
    const text = catalogueJson({ easy: [entry], normal: [], medium: [entry, entry], hard: [] });
    expect(text.split('\n')[2]).toBe(
      '    {"id":"abcdefghijklmnopqrst","puzzle":"2|#|o|#|#|#","width":3,"height":2}',
    );
    // JSON.parse keeps such keys in the order they are read, so this shows the order of the levels
    // in the text itself.
    expect(Object.keys(JSON.parse(text))).toEqual(['easy', 'normal', 'medium', 'hard']);
    expect(JSON.parse(text).medium).toEqual([entry, entry]);
    expect(text.endsWith('}\n')).toBe(true);
  });
});
