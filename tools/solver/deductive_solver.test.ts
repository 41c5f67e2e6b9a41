/*
 * Checks the grader from three sides: hand-drawn grids with a known tier, shipped catalogue
 * entries, and small random puzzles compared with the counts of the exact solver. Much of it
 * grades a puzzle twice, once blind and once with a limit or a known solution, and compares the
 * two grades whole, so steps and score must agree as well as the board. Drawn rows pass through
 * `clueGrid` and `board`, while the random generator and the solution strings work on cells
 * indexed column by column.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { DeductionBoard } from '../../src/reasoning/board';
import { ISLAND, WALL } from '../../src/reasoning/cells';
import { board, clueGrid } from '../../src/reasoning/fixtures/drawn_grid';
import { followTiers } from '../../src/reasoning/hypothesis';
import { seededRandom } from '../shared/seeded_random';
import { type Grade, gradePuzzle, TIER_COUNT } from './deductive_solver';
import { countSolutions } from './exact_solver';
import { TIER_FOUR_ENTRY } from './fixtures/tier_four';
import { type ClueGrid, checkIslandRules, gridFromEntry, neighbours } from './grid';

describe('each tier does its job', () => {
  test.each([
    {
      name: 'plain sight alone',
      clues: ['....', '2..1', '....', '3...'],
      solution: ['####', 'oo#o', '####', 'ooo#'],
      tier: 1,
    },
    {
      name: 'counting and paths, once plain sight is stuck',
      clues: ['4...', '....', '3...', '....'],
      solution: ['oooo', '####', 'ooo#', '####'],
      tier: 2,
    },
    {
      name: 'a supposition that breaks the rules',
      clues: ['.3..', '....', '..1.', '1...'],
      solution: ['#oo#', '#o##', '##o#', 'o###'],
      tier: 3,
    },
    {
      name: 'a supposition inside a supposition',
      clues: ['...3.', '4....', '.....', '...6.'],
      solution: ['o#ooo', 'o####', 'o#ooo', 'o#ooo'],
      tier: 4,
    },
  ])('$name (tier $tier)', ({ clues, solution, tier }) => {
    const grid = clueGrid(clues);
    const grade = gradePuzzle(grid);
    expect(grade).toMatchObject({ solved: true, solution: board(solution), hardestTier: tier });
    // Tiers 1 and 2 suppose nothing and give depth 0; tier 3 gives 1 and tier 4 gives 2.
    expect(grade.hypothesisDepth).toBe(Math.max(0, tier - 2));
    expect(grade.tierCounts[tier - 1]).toBeGreaterThan(0);
    // `tierCounts` starts at tier 1, so `slice(tier)` holds just the harder tiers: for tier 2 it
    // is the counts of tiers 3 and 4.
    expect(grade.tierCounts.slice(tier).every((count) => count === 0)).toBe(true);
    // One tier fewer is not enough.
    if (tier > 1) expect(gradePuzzle(grid, { maxTier: tier - 1 }).solved).toBe(false);
  });

  test('a limit on the suppositions leaves a puzzle that needs them unfinished', () => {
    const grid = clueGrid(['.3..', '....', '..1.', '1...']);
    expect(gradePuzzle(grid, { maxSuppositions: 0 }).solved).toBe(false);
    expect(gradePuzzle(grid, { maxSuppositions: 1000 }).solved).toBe(true);
  });

  test.each([
    {
      name: 'within the first supposition',
      maxSuppositions: 1,
      leastTier: 3,
      counts: [0, 0, 0, 0],
    },
    {
      name: 'inside a nested supposition',
      maxSuppositions: 40,
      leastTier: 4,
      counts: [0, 0, 1, 1],
    },
  ])(
    'a grade cut short $name tells the least tier it needs',
    ({ maxSuppositions, leastTier, counts }) => {
      const grade = gradePuzzle(clueGrid(['...3.', '4....', '.....', '...6.']), {
        maxSuppositions,
      });
      // With a limit of 1 no step has been counted, so the hardest tier used is 0 and the 3 comes
      // from the tier the board was trying when it stopped. With 40, a refuted tier-4 supposition
      // is already counted, which alone puts the least tier at 4.
      expect(grade).toMatchObject({ solved: false, cutShort: { leastTier }, tierCounts: counts });
      expect(grade.solution).toBeUndefined();
    },
  );

  test('a time limit cuts a long grade short and changes nothing within it', () => {
    const { grid } = gridFromEntry(TIER_FOUR_ENTRY);
    const unlimited = gradePuzzle(grid);
    expect(unlimited).toMatchObject({ solved: true, hardestTier: 4 });
    expect(unlimited.cutShort).toBeUndefined();
    expect(gradePuzzle(grid, { seconds: 600 })).toEqual(unlimited);
    // The deadline is fixed before the board is built, so these 2 ms also cover the setup.
    const cut = gradePuzzle(grid, { seconds: 0.002 });
    expect(cut.solved).toBe(false);
    // When the grade was not cut short the left side is undefined and the matcher fails, so this
    // also proves that the time limit was what stopped it.
    expect(cut.cutShort?.leastTier).toBeGreaterThanOrEqual(cut.hardestTier);
  });

  test('the score rises with the tier needed', () => {
    const scores = [
      ['....', '2..1', '....', '3...'],
      ['4...', '....', '3...', '....'],
      ['.3..', '....', '..1.', '1...'],
      ['...3.', '4....', '.....', '...6.'],
    ].map((clues) => gradePuzzle(clueGrid(clues)).score);
    // Sorting works in place, hence the copy, and the comparator is needed because the default
    // order compares numbers as text. Equal scores would pass this line, so the set below must
    // still hold four.
    expect(scores).toEqual([...scores].sort((a, b) => a - b));
    expect(new Set(scores).size).toBe(4);
  });
});

// The first, a middle and the last puzzle of each level, and the shipped puzzle that needs
// tier 4 most often.
const CATALOGUE = JSON.parse(
  readFileSync(new URL('../../src/catalogue/catalogue.json', import.meta.url), 'utf8'),
) as Record<string, { width: number; height: number; puzzle: string }[]>;
/**
 * For a level of 10 entries the indexes are 0, 5 and 9.
 */
const SHIPPED = [
  ...Object.entries(CATALOGUE).flatMap(([level, entries]) =>
    [0, entries.length >> 1, entries.length - 1].map((i) => ({
      name: `${level} ${i}`,
      ...gridFromEntry(entries[i]),
    })),
  ),
  { name: 'tier-four fixture', ...gridFromEntry(TIER_FOUR_ENTRY) },
];

describe('grading with the solution known', () => {
  test.each(SHIPPED)('$name: the same grade, with or without it', ({ grid, solution }) => {
    const blind = gradePuzzle(grid);
    // Without this, two equally unfinished grades would pass the comparison below.
    expect(blind.solved).toBe(true);
    expect(gradePuzzle(grid, { solution })).toEqual(blind);
  });

  test.each([
    {
      name: 'tier 3',
      clues: ['.3..', '....', '..1.', '1...'],
      solution: ['#oo#', '#o##', '##o#', 'o###'],
    },
    {
      name: 'tier 4',
      clues: ['...3.', '4....', '.....', '...6.'],
      solution: ['o#ooo', 'o####', 'o#ooo', 'o#ooo'],
    },
  ])('$name, each tier limit: the same grade', ({ clues, solution }) => {
    const grid = clueGrid(clues);
    // Under a limit below the tier the puzzle needs, the grade stays unfinished, so this also
    // compares the steps taken up to the point where the allowed tiers are stuck.
    for (let maxTier = 1; maxTier <= TIER_COUNT; maxTier++) {
      expect(gradePuzzle(grid, { maxTier, solution: board(solution) })).toEqual(
        gradePuzzle(grid, { maxTier }),
      );
    }
  });

  // The steps, counts and board are the same at every point of the way; only the suppositions
  // that agree with the solution are left out, and with them the tier-3 scans that tier 4
  // follows inside each (on this puzzle 9172 of 15,139 suppositions are left).
  test('the same steps with far fewer suppositions', () => {
    const { grid, solution } = gridFromEntry(TIER_FOUR_ENTRY);
    // Drives the board directly, since a `Grade` does not tell how many suppositions were
    // followed. A null truth is the blind run.
    const follow = (truth: Uint8Array | null) => {
      const b = new DeductionBoard(grid);
      b.truth = truth;
      const counts = new Array<number>(TIER_COUNT).fill(0);
      const outcome = followTiers(b, TIER_COUNT, counts);
      return { outcome, counts, cells: b.solution(), suppositions: b.suppositions };
    };
    const truth = Uint8Array.from(solution, (mark) => (mark === '#' ? WALL : ISLAND));
    const blind = follow(null);
    const known = follow(truth);
    // Setting the suppositions to 0 on both sides leaves the outcome, the step counts and the
    // cells to be compared.
    expect({ ...known, suppositions: 0 }).toEqual({ ...blind, suppositions: 0 });
    expect(known.cells).toBe(solution);
    // The bound leaves some slack: 0.7 of 15,139 is about 10,597, well above 9172.
    expect(known.suppositions).toBeLessThan(blind.suppositions * 0.7);
  });

  test('a grade cut short by a limit reaches at least as far with the solution', () => {
    const { grid, solution } = gridFromEntry(TIER_FOUR_ENTRY);
    const steps = (grade: Grade) => grade.tierCounts.reduce((sum, n) => sum + n, 0);
    for (const maxSuppositions of [1, 50, 500]) {
      const blind = gradePuzzle(grid, { maxSuppositions });
      const known = gradePuzzle(grid, { maxSuppositions, solution });
      // Makes sure that the limit really stops the blind run; otherwise the comparison below would
      // say nothing about limits. The run with the solution may get further on the same limit
      // because the suppositions it skips are not counted.
      expect(blind.cutShort).toBeDefined();
      expect(steps(known)).toBeGreaterThanOrEqual(steps(blind));
    }
  });

  test('with two solutions, either one leaves the puzzle as unfinished as before', () => {
    const grid = clueGrid(['1...', '...4', '....', '2...']);
    const { count, solutions } = countSolutions(grid, 2);
    expect(count).toBe(2);
    const blind = gradePuzzle(grid);
    expect(blind.solved).toBe(false);
    // A supposition that goes against the given solution but agrees with the other one cannot be
    // refuted either, so knowing one of them must not let the solver settle the cells where they
    // differ.
    for (const solution of solutions) expect(gradePuzzle(grid, { solution })).toEqual(blind);
  });

  test.each([
    { name: 'a board of the wrong size', solution: '#oo#' },
    { name: 'a board with other marks', solution: '#oo#?o##' },
    // Keeps the clues' sizes but leaves a 2 × 2 of walls.
    { name: 'a board that breaks a rule', solution: '#oo####o' },
  ])('refuses $name as the solution', ({ solution }) => {
    expect(() => gradePuzzle(clueGrid(['.3.1', '....']), { solution })).toThrow(RangeError);
  });
});

describe('puzzles it must not finish', () => {
  test.each([
    // The island of 2 may lie down or across: both keep every rule.
    { name: 'two solutions', clues: ['2.', '..'] },
    // The 4 may take the cell above it or the one below: nothing else decides.
    { name: 'two solutions after many steps', clues: ['1...', '...4', '....', '2...'] },
    { name: 'no solution: a clue too big to fit', clues: ['5.', '..'] },
    { name: 'no solution: two clues side by side', clues: ['12', '..', '..'] },
    { name: 'no solution: a 2 × 2 of walls cannot be avoided', clues: ['...', '...', '..1'] },
  ])('$name', ({ clues }) => {
    // The clue of 5 on four cells is turned away by the sum of the clues before a board is built;
    // the other grids go through the tiers.
    const grade = gradePuzzle(clueGrid(clues));
    expect(grade.solved).toBe(false);
    expect(grade.solution).toBeUndefined();
  });

  test('a grid without clues is all walls when that keeps the rules', () => {
    // A grid one cell wide has no room for a 2 × 2 block, so a single column of walls breaks no
    // rule.
    expect(gradePuzzle({ width: 1, height: 3, clues: [0, 0, 0] })).toMatchObject({
      solved: true,
      solution: '###',
    });
  });

  test.each([
    { name: 'a clue list of the wrong length', grid: { width: 2, height: 2, clues: [1, 0, 0] } },
    { name: 'a clue that is not whole', grid: { width: 2, height: 1, clues: [1.5, 0] } },
    { name: 'a negative clue', grid: { width: 2, height: 1, clues: [-1, 0] } },
    { name: 'a zero width', grid: { width: 0, height: 1, clues: [] } },
  ])('rejects $name', ({ grid }) => {
    // The zero width comes with an empty clue list, whose length does fit 0 × 1, so the size
    // itself has to be checked.
    expect(() => gradePuzzle(grid)).toThrow(RangeError);
  });

  test.each([
    { name: 'a tier limit of 0', options: { maxTier: 0 } },
    { name: 'a tier limit that is not whole', options: { maxTier: 2.5 } },
    { name: 'a tier limit that is not a number', options: { maxTier: Number.NaN } },
    { name: 'a negative supposition limit', options: { maxSuppositions: -1 } },
    { name: 'a negative time limit', options: { seconds: -1 } },
    { name: 'a time limit that is no number', options: { seconds: Number.NaN } },
  ])('rejects $name', ({ options }) => {
    // The NaN cases matter because NaN fails every comparison: a test written as `seconds < 0`
    // would let it through, while `!(seconds >= 0)` refuses it.
    expect(() => gradePuzzle(clueGrid(['2.', '..']), options)).toThrow(RangeError);
  });
});

// A small seeded generator of random valid solutions: islands grown from random cells, kept apart,
// never splitting the walls, until no 2 × 2 of walls is left; then one clue per island.

function randomPuzzle(width: number, height: number, next: () => number): ClueGrid | null {
  const size = width * height;
  const grid = { width, height };
  // The number of the island holding the cell, -1 for a wall; the grid starts as all walls.
  const owner = new Int32Array(size).fill(-1);
  // The list must not be empty, or the pick is undefined; the callers below make sure of that.
  const pick = <T>(list: T[]): T => list[Math.floor(next() * list.length)];
  // Floods from the first wall and compares the cells reached with the number of walls. A grid
  // with no wall left counts as not connected.
  const wallsConnected = () => {
    const start = owner.indexOf(-1);
    if (start < 0) return false;
    const seen = new Set([start]);
    const stack = [start];
    while (stack.length > 0) {
      for (const d of neighbours(grid, stack.pop() as number)) {
        // `add` returns the set, which is truthy, so the expression marks the cell and yields its
        // index, cell 0 included.
        if (owner[d] < 0 && !seen.has(d)) stack.push(seen.add(d) && d);
      }
    }
    return seen.size === owner.filter((o) => o < 0).length;
  };
  // Only a wall whose neighbours are walls or cells of the same island may join it, which keeps
  // two islands from touching. For a new island no cell has its number yet, so the start must have
  // walls on all sides.
  const open = (c: number, island: number) =>
    owner[c] < 0 && neighbours(grid, c).every((d) => owner[d] < 0 || owner[d] === island);
  const pools = () => {
    const found: number[] = [];
    // `c` is the top left cell of a block, so the last column is left out here and the bottom row
    // by the remainder test. With height 4, c = 0 gives cells 0, 1, 4 and 5, while c = 3 is
    // skipped because cell 4 starts the next column.
    for (let c = 0; c < size - height; c++) {
      const block = [c, c + 1, c + height, c + height + 1];
      if ((c + 1) % height !== 0 && block.every((b) => owner[b] < 0)) found.push(...block);
    }
    return found;
  };
  const islands: number[][] = [];
  // Starting on a cell of a 2 × 2 of walls means that an island which is kept breaks at least one
  // such block. The cap on attempts ends a layout that gets stuck.
  for (let attempt = 0; attempt < size * 4 && pools().length > 0; attempt++) {
    const island = islands.length;
    const start = pick(pools());
    if (!open(start, island)) continue;
    owner[start] = island;
    if (!wallsConnected()) {
      // Taking the cell back leaves `islands` as it was, so the next attempt uses the same island
      // number.
      owner[start] = -1;
      continue;
    }
    const cells = [start];
    const target = pick([1, 2, 2, 3, 4, 5]);
    // An island that runs out of tries stays smaller than its target, which does no harm: its clue
    // is later taken from the cells it really has.
    for (let tries = 0; cells.length < target && tries < 20; tries++) {
      const options = neighbours(grid, pick(cells)).filter((d) => open(d, island));
      if (options.length === 0) continue;
      const cell = pick(options);
      owner[cell] = island;
      if (wallsConnected()) cells.push(cell);
      else owner[cell] = -1;
    }
    islands.push(cells);
  }
  if (pools().length > 0) return null;
  const clues = new Array<number>(size).fill(0);
  // The clue sits on a random cell of its island, so the layout just built is a solution of the
  // puzzle, though perhaps not the only one.
  for (const cells of islands) clues[pick(cells)] = cells.length;
  return { width, height, clues };
}

describe('random small puzzles', () => {
  test('a finished board is the only solution, and a puzzle with two is never finished', () => {
    const next = seededRandom(2024);
    let unique = 0;
    let finished = 0;
    let ambiguous = 0;
    for (let i = 0; i < 300; i++) {
      // The remainders give widths 3 to 5 and heights 4 and 5, which pair up in all six ways every
      // six rounds.
      const grid = randomPuzzle(3 + (i % 3), 4 + (i % 2), next);
      if (!grid) continue;
      const { count, solutions } = countSolutions(grid, 2);
      const grade = gradePuzzle(grid);
      // Any solution, given, leaves the grade as it is.
      if (count > 0) expect(gradePuzzle(grid, { solution: solutions[0] })).toEqual(grade);
      // The generator built the grid from a valid board, so a count other than 1 means a second
      // solution. A unique puzzle may stay unfinished here; the share of those is bounded at the
      // end.
      if (count === 1) {
        unique++;
        if (grade.solved) {
          finished++;
          expect(grade.solution).toBe(solutions[0]);
          expect(checkIslandRules(grid, grade.solution as string)).toEqual([]);
          // The hardest tier used is exactly the one that a limit on the tiers needs.
          const { hardestTier } = grade;
          expect(gradePuzzle(grid, { maxTier: hardestTier }).solved).toBe(true);
          // Tier 1 has no tier below it, and a limit of 0 would throw.
          if (hardestTier > 1)
            expect(gradePuzzle(grid, { maxTier: hardestTier - 1 }).solved).toBe(false);
        }
      } else {
        ambiguous++;
        expect(grade.solved).toBe(false);
      }
    }
    // The fixtures must exercise both sides, and the solver must finish most unique puzzles.
    expect(ambiguous).toBeGreaterThan(20);
    // The comparison is strict, so it also fails when no unique puzzle turned up; with 200 unique
    // ones, at least 181 must be finished.
    expect(finished).toBeGreaterThan(unique * 0.9);
  });
});
