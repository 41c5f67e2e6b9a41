/*
 * Checks nextStep, the hint that names the easiest deduction on a player's board, against
 * hand-drawn boards and whole shipped puzzles. A drawn board goes through drawnGrid into a
 * HintGrid, nextStep answers one step, and the cells it decides are put on a copy that drawing
 * turns back into text to compare. The shipped puzzles are played from their clues alone, each
 * step applied to the same cells array before the next is asked for, so a wrong step would spoil
 * those after it. There graderTier runs the grading rules on the same board to confirm the tier.
 * The last group asks for tier 4 steps with the solution supplied, which takes a different search
 * from the one used without it.
 */
import { describe, expect, test } from 'vitest';
import { TEXT_SUBSET_RANGE } from '../assets/fonts';
import { readCatalogueGrid } from '../model/catalogue_grid';
import { DeductionBoard } from './board';
import { ISLAND, WALL } from './cells';
import { clueGrid, rowsToColumns } from './fixtures/drawn_grid';
import { refuteSupposition } from './hypothesis';
import { type CellState, type HintGrid, nextStep } from './next_step';
import { tierOne } from './tier_one';
import { tierTwo } from './tier_two';

// Boards drawn row by row, top row first: a clue in base 36, '#' a wall, 'o' an island cell, '.'
// an undecided cell.
function drawnGrid(rows: string[]): HintGrid & { cells: CellState[] } {
  // Walls and island cells are blanked first, so clueGrid is handed nothing but clues and dots:
  // '#.2' goes in as '..2'. The marks are read separately below, from the untouched rows.
  const grid = clueGrid(rows.map((row) => row.replace(/[#o]/g, '.')));
  // The marks must come in the same order as grid.clues, column by column. For ['2.o', '..2'] that
  // is '2', '.', '.', '.', 'o', '2', so the 'o' at the top right is cell 4 and the 2 below it is
  // cell 5.
  const cells = rowsToColumns(rows).map((mark, cell): CellState => {
    // The clue is tested before the mark: a clue cell is drawn as a digit or letter, not as 'o',
    // and without this test it would fall through to 'unknown'.
    if (grid.clues[cell] > 0 || mark === 'o') return 'island';
    return mark === '#' ? 'wall' : 'unknown';
  });
  // No solution is carried along, so nextStep tries suppositions both ways on these boards unless
  // a test adds one.
  return { ...grid, cells };
}

/**
 * The reverse of drawnGrid: reads cells stored column by column and writes them out row by row,
 * top row first, so that a failed comparison shows two boards rather than two lists of states.
 */
function drawing(grid: HintGrid): string[] {
  const rows: string[] = [];
  for (let y = 0; y < grid.height; y++) {
    let row = '';
    for (let x = 0; x < grid.width; x++) {
      const cell = x * grid.height + y;
      const state = grid.cells[cell];
      // A clue wins over the cell's state, which keeps its number in the picture. Base 36 holds it
      // to one character up to 35, so a 10 is drawn as 'a' and the columns stay aligned.
      if (grid.clues[cell] > 0) row += grid.clues[cell].toString(36);
      else row += state === 'wall' ? '#' : state === 'island' ? 'o' : '.';
    }
    rows.push(row);
  }
  return rows;
}

/**
 * One board and the exact step expected from it. Since nextStep returns at the first rule that
 * decides something, `before` must leave nothing to any earlier rule; changing a board can easily
 * let an easier rule answer first and fail the case.
 */
interface StepCase {
  tier: number;
  rule: string;
  before: string[];
  // The board with the step's cells decided.
  after: string[];
  /**
   * Cell indices on `before`, in ascending order and without the cells being decided, as reasonsOn
   * returns them. With height 2, index 5 is column 2, row 1: the 2 in the first case below.
   */
  reasons: number[];
  /**
   * Compared word for word, and also used in the test's title, so a change of wording in any
   * explanation has to be made here too.
   */
  sentence: string;
}

// One board for each rule and each of its kinds of sentence, where that rule is the first, in
// the grader's order, to decide anything.
const STEPS: StepCase[] = [
  {
    tier: 1,
    rule: 'too-far',
    before: ['#..', '..2'],
    after: ['#..', '#.2'],
    reasons: [5],
    sentence: 'This cell is farther from every clue than any island can grow, so it is a wall.',
  },
  {
    tier: 1,
    rule: 'too-far',
    before: ['...', '.1.'],
    after: ['###', '#1#'],
    reasons: [3],
    sentence:
      'These cells are farther from every clue than any island can grow, so they are walls.',
  },
  {
    tier: 1,
    rule: 'island-complete',
    before: ['2.o', '..2'],
    after: ['2#o', '.#2'],
    reasons: [4, 5],
    sentence: 'The island of 2 is complete, so the cells around it are walls.',
  },
  {
    // Cells on every side of the island: no one place names it from all of them.
    tier: 1,
    rule: 'island-complete',
    before: ['...', 'o3o', '...'],
    after: ['###', 'o3o', '###'],
    reasons: [1, 4, 7],
    sentence: 'The island of 3 is complete, so the cells around it are walls.',
  },
  {
    tier: 1,
    rule: 'island-complete',
    before: ['##.', '1.2'],
    after: ['##.', '1#2'],
    reasons: [1],
    sentence: 'The 1 to the left is an island of one cell, so this cell beside it is a wall.',
  },
  {
    tier: 1,
    rule: 'one-way-out',
    before: ['2.#.', '.#3.'],
    after: ['2.#.', '.#3o'],
    reasons: [5],
    sentence:
      'The island of 3 to the left still needs 2 more cells and can only grow through this cell, so it is an island.',
  },
  {
    tier: 1,
    rule: 'one-way-out',
    before: ['####.', '#oo.4'],
    after: ['####.', '#ooo4'],
    reasons: [3, 5],
    sentence:
      'The island cells to the left have no clue yet, and this cell is their only way to reach one, so it is an island.',
  },
  {
    tier: 1,
    rule: 'between-two-islands',
    before: ['2.2', '.#.'],
    after: ['2#2', '.#.'],
    reasons: [0, 4],
    sentence:
      'This cell touches two islands, the island of 2 to the left and the island of 2 to the right, and as an island cell it would join them, so it is a wall.',
  },
  {
    tier: 1,
    rule: 'between-two-islands',
    before: ['o3.', '...', '3o.'],
    after: ['o3.', '##.', '3o.'],
    reasons: [0, 2, 3, 5],
    sentence:
      'These cells each touch the same two islands, the two islands of 3, and as island cells they would join them, so they are walls.',
  },
  {
    tier: 1,
    rule: 'three-walls',
    before: ['2.#', '.##'],
    after: ['2o#', '.##'],
    reasons: [3, 4, 5],
    sentence:
      'The other three cells of this 2 by 2 block are walls, and four walls may not fill a block, so this cell is an island.',
  },
  {
    tier: 1,
    rule: 'walls-one-way-out',
    before: ['..#1', '.3##'],
    after: ['.##1', '.3##'],
    reasons: [4, 5, 7],
    sentence:
      'The walls to the right must join the other walls, and this cell is their only way out, so it is a wall.',
  },
  {
    tier: 2,
    rule: 'out-of-reach',
    before: ['3..', 'o.#', '.#1'],
    after: ['3.#', 'o.#', '.#1'],
    reasons: [0, 1],
    sentence:
      'No island can reach this cell within its size, going round the walls and the other islands, so it is a wall.',
  },
  {
    tier: 2,
    rule: 'joins-too-much',
    before: ['...4', '2.o.'],
    after: ['...4', '2#o.'],
    reasons: [1, 5],
    sentence:
      'As an island cell, this cell would join the island of 2 to the left to the island cell to the right, making it 3 cells, more than its clue, so it is a wall.',
  },
  {
    tier: 2,
    rule: 'joins-too-much',
    before: ['.4..', 'o##4', 'o.o.'],
    after: ['.4..', 'o##4', 'o#o.'],
    reasons: [1, 2, 8],
    sentence:
      'As an island cell, this cell would join the island cells beside it into 4 cells without a clue, and the island that reached them would grow past the largest clue, 4, so it is a wall.',
  },
  {
    tier: 2,
    rule: 'beside-every-last-cell',
    before: ['..2', '2..'],
    after: ['.#2', '2..'],
    reasons: [1],
    sentence:
      'The island of 2 below and to the left needs one more cell, and each cell it could take touches this one, so this cell is a wall.',
  },
  {
    tier: 2,
    rule: 'chokepoint',
    before: ['.3.', '...', '3..'],
    after: ['.3.', '...', '3o.'],
    reasons: [2],
    sentence:
      'Without this cell the island of 3 to the left could no longer reach 3 cells, so it is an island.',
  },
  {
    tier: 2,
    rule: 'chokepoint',
    before: ['..6', '...'],
    after: ['oo6', 'ooo'],
    reasons: [4],
    sentence:
      'The island of 6 can reach only 5 more cells, just as many as it still needs, so these cells are islands.',
  },
  {
    tier: 2,
    rule: 'walls-join',
    before: ['##.##', '..3..'],
    after: ['#####', '..3..'],
    reasons: [6, 8],
    sentence:
      'Without this cell the walls to the right would be cut off from the other walls, so it is a wall.',
  },
  {
    tier: 2,
    rule: 'walls-join',
    before: ['.3...', 'o.#3.'],
    after: ['o3...', 'o.#3.'],
    reasons: [1, 2],
    sentence:
      'No wall can reach this cell without crossing an island, and all the walls must join up, so it is an island.',
  },
  {
    tier: 2,
    rule: 'walls-join',
    before: ['2...', '.#3.'],
    after: ['2#..', '.#3.'],
    reasons: [3],
    sentence:
      'Without this cell the walls would have room for only 2 cells, fewer than the 3 walls the puzzle needs, so it is a wall.',
  },
  {
    tier: 3,
    rule: 'supposition',
    before: ['.4..o', '...4.'],
    after: ['o4..o', '...4.'],
    reasons: [2],
    sentence:
      'If this cell were a wall, 1 more cell follows, and then the island of 4 to the right could no longer reach 4 cells, so it is an island.',
  },
  {
    tier: 3,
    rule: 'supposition',
    before: ['6...', '.o.3', 'o...'],
    after: ['6...', 'oo.3', 'o...'],
    reasons: [],
    sentence:
      'If this cell were a wall, it would be shut off from the other walls, so it is an island.',
  },
  {
    tier: 3,
    rule: 'supposition',
    before: ['..4..', '#....', '#...#'],
    after: ['#.4..', '#....', '#...#'],
    reasons: [14],
    sentence:
      'If this cell were an island, 7 more cells follow, and then four walls would fill the 2 by 2 block to the right, so it is a wall.',
  },
  {
    tier: 4,
    rule: 'nested-supposition',
    before: ['..#..', '.....', '..5..', '.#...'],
    after: ['..#..', '...o.', '..5..', '.#...'],
    reasons: [],
    sentence:
      'If this cell were a wall, a second supposition would show the cell 2 columns to the left to be an island, and then no island could reach the island cells to the right, so it is an island.',
  },
];

describe('the next step', () => {
  test.each(STEPS)(
    'tier $tier, $rule: $sentence',
    ({ tier, rule, before, after, reasons, sentence }) => {
      const grid = drawnGrid(before);
      // Asked without a solution, so the tier 3 cases try each undecided cell as a wall and then
      // as an island, and the tier 4 case goes through suppose rather than the search near each
      // supposition.
      const step = nextStep(grid);
      expect(step).not.toBeNull();
      // A null has already failed the line above; this return only narrows the type for the lines
      // that follow.
      if (step === null) return;
      // The three are compared as one object, so when another rule answers first the failure shows
      // its tier, name and sentence together.
      expect({ tier: step.tier, rule: step.rule, sentence: step.sentence }).toEqual({
        tier,
        rule,
        sentence,
      });
      const cells = [...grid.cells];
      for (const { index, state } of step.decided) {
        // A step may only decide cells still open. As each is written to the copy at once, a cell
        // listed twice fails here the second time.
        expect(cells[index]).toBe('unknown');
        cells[index] = state;
      }
      // Catches cells left out as well as cells too many. In the first case only cell 1 is
      // decided: it lies 2 steps from the 2, whose island can grow only 1 step, so ['#..', '..2']
      // becomes ['#..', '#.2'].
      expect(drawing({ ...grid, cells })).toEqual(after);
      expect(step.reasons).toEqual(reasons);
    },
  );

  // The boards reach null by different ways: no undecided cell left, a broken rule, clues adding
  // up to 5 on a grid of 4 cells (turned down before any rule runs), and every tier tried without
  // a result.
  test.each([
    { name: 'a finished board', rows: ['2o#', '##1'] },
    { name: 'a board that breaks a rule (an island too large)', rows: ['2oo', '...'] },
    { name: 'clues that add up to more than the grid', rows: ['5.', '..'] },
    { name: 'a board beyond the rules (several solutions)', rows: ['...', '.4.', '...'] },
  ])('none for $name', ({ rows }) => {
    expect(nextStep(drawnGrid(rows))).toBeNull();
  });

  test('a wall marked on a clue cell is taken as the island it is', () => {
    const grid = drawnGrid(['2.#']);
    // With height 1 the index is simply the column. Cell 0 holds the clue 2 but is passed in as a
    // wall; boardOf skips clue cells when it copies the player's marks, so the island of 2 still
    // stands and must grow into cell 1.
    const cells: CellState[] = ['wall', 'unknown', 'wall'];
    expect(nextStep({ ...grid, cells })?.decided).toEqual([{ index: 1, state: 'island' }]);
  });

  // Each grid breaks one check in boardOf. The size of 0 comes with empty lists, whose length does
  // equal 0 × 1, so only the check on the size itself can turn it down.
  test.each([
    { name: 'too few cells', grid: { width: 2, height: 1, clues: [1, 0], cells: ['island'] } },
    {
      name: 'too few clues',
      grid: { width: 2, height: 1, clues: [1], cells: ['island', 'unknown'] },
    },
    { name: 'a size of 0', grid: { width: 0, height: 1, clues: [], cells: [] } },
    { name: 'a clue below 0', grid: { width: 1, height: 1, clues: [-1], cells: ['unknown'] } },
  ] as { name: string; grid: HintGrid }[])('throws a RangeError for $name', ({ grid }) => {
    expect(() => nextStep(grid)).toThrow(RangeError);
  });
});

// Shipped puzzles, one of each level, and the hardest tier their hints need.
const HARDEST_TIER: Record<string, number> = { easy: 1, normal: 3, medium: 3, hard: 4 };
/**
 * Each puzzle string has one entry per cell, split by '|' and running column by column: '#', 'o'
 * or a clue. The easy one has 7 × 11 = 77 entries, and its first 11 are the left column.
 */
const SHIPPED = [
  {
    level: 'easy',
    width: 7,
    height: 11,
    puzzle:
      '#|#|#|#|#|#|#|#|#|#|#|#|o|#|o|#|o|#|2|#|o|#|#|2|#|o|#|2|#|o|#|2|#|4|#|4|o|#|#|#|#|#|#|#|o|#|#|#|#|2|#|2|#|o|#|o|#|2|o|#|o|#|o|#|2|#|o|#|#|#|#|#|#|#|#|#|#',
  },
  {
    level: 'normal',
    width: 7,
    height: 10,
    puzzle:
      '#|#|#|#|#|#|#|2|o|#|#|o|o|o|#|o|2|#|#|#|#|#|#|4|#|#|#|#|o|#|#|o|2|#|3|o|o|#|2|#|#|#|#|#|#|#|#|#|#|2|#|o|2|#|o|o|#|o|#|o|#|#|#|#|o|4|#|2|#|#',
  },
  {
    level: 'medium',
    width: 7,
    height: 11,
    puzzle:
      '#|#|#|#|#|#|#|#|#|#|#|#|4|o|#|2|o|#|o|2|#|o|o|#|o|o|#|#|#|#|#|#|o|2|#|#|#|#|o|2|#|o|#|o|#|1|#|2|#|#|#|#|2|#|o|#|#|#|o|#|o|o|3|#|o|6|#|o|2|#|#|#|#|#|#|#|#',
  },
  {
    level: 'hard',
    width: 8,
    height: 10,
    puzzle:
      'o|o|o|o|8|#|#|#|#|#|o|#|#|#|#|#|o|#|o|#|o|#|o|o|o|#|3|#|o|#|o|#|#|#|4|#|o|#|o|4|#|o|#|o|#|o|#|#|#|#|#|2|#|2|#|2|#|o|o|#|#|#|#|#|#|#|4|o|#|#|o|2|#|3|o|o|#|#|#|1',
  },
];

// The easiest tier in which the grader itself would take a step on this board.
function graderTier(grid: HintGrid): number {
  // A new board with its own copy of the clues, because the rules below write their deductions
  // into it and must not touch the cells the test is playing on.
  const b = new DeductionBoard({ ...grid, clues: [...grid.clues] });
  grid.cells.forEach((state, cell) => {
    if (grid.clues[cell] === 0 && state !== 'unknown')
      b.cell[cell] = state === 'wall' ? WALL : ISLAND;
  });
  // Each tier is tried only when the one before decided nothing, so the harder ones still start
  // from the board as given. The 0 at the end matches no hint's tier, so a hint where the grader
  // finds nothing fails the test.
  if (tierOne(b) > 0) return 1;
  if (tierTwo(b) > 0) return 2;
  return refuteSupposition(b, 3) > 0 ? 3 : refuteSupposition(b, 4) > 0 ? 4 : 0;
}

/**
 * Spreading the string splits it by code point, so a character stored as two UTF-16 units is
 * looked at once and whole. Both ends of the range count as inside.
 */
const outsideInlineFace = (text: string): string[] =>
  [...text].filter((char) => {
    const code = char.codePointAt(0) ?? 0;
    return code < TEXT_SUBSET_RANGE.first || code > TEXT_SUBSET_RANGE.last;
  });

describe('hints alone solve a shipped puzzle', () => {
  test.each(SHIPPED)(
    "$level: every step right and at the grader's tier, up to the solution",
    ({ level, width, height, puzzle }) => {
      const { clues, solution } = readCatalogueGrid(width, height, puzzle);
      // Play starts from the clues alone, and this one array is then filled in step by step.
      const cells: CellState[] = clues.map((clue) => (clue > 0 ? 'island' : 'unknown'));
      const tiers = new Set<number>();
      // Every step must decide at least one cell, so width × height steps are more than enough,
      // and the extra turn leaves room for the closing null. The bound also ends the loop if steps
      // never run out.
      for (let steps = 0; steps <= width * height; steps++) {
        // As the game asks, with the solution.
        const step = nextStep({ width, height, clues, cells, solution });
        // Without it, the grader's own first refutation: the same step up to tier 3. At tier 4
        // the solution lets the search look near each supposition first, which may refute
        // another cell, as soundly and at the same tier.
        const blind = nextStep({ width, height, clues, cells });
        // On the last turn both answers are null and both tiers undefined, so this also checks
        // that the two searches stop on the same board.
        expect(blind?.tier).toEqual(step?.tier);
        if (blind === null || blind.tier < 4) expect(step).toEqual(blind);
        // At tier 4 the blind step may decide a different cell, so it is checked against the
        // solution in its own right. It is never applied: play goes on with the other step.
        for (const { index, state } of blind?.decided ?? []) {
          expect(state === 'wall' ? '#' : 'o').toBe(solution[index]);
        }
        if (step === null) break;
        // Must run before the step's cells are written below, since the grader has to see the same
        // board the hint was asked about.
        expect(step.tier).toBe(graderTier({ width, height, clues, cells }));
        tiers.add(step.tier);
        expect(step.decided.length).toBeGreaterThan(0);
        expect(step.sentence).toMatch(/^[A-Z].*\.$/);
        // Drawn in the inline face from its first frame: any other character has the page
        // fetch the whole font file, and the line drawn again when it comes.
        expect(outsideInlineFace(step.sentence)).toEqual([]);
        for (const { index, state } of step.decided) {
          expect(cells[index]).toBe('unknown');
          // The rule and index are put into both strings so that a failure names the rule and the
          // cell, not just '#' against 'o'.
          expect(`${step.rule} at ${index}: ${state === 'wall' ? '#' : 'o'}`).toBe(
            `${step.rule} at ${index}: ${solution[index]}`,
          );
          cells[index] = state;
        }
        for (const index of step.reasons) expect(cells[index]).not.toBe('unknown');
      }
      // Clue cells are 'island' and so come out as 'o', as the solution has them. A cell still
      // undecided gives '.', which the solution never matches, so running out of hints early fails
      // here.
      expect(
        cells.map((state) => (state === 'wall' ? '#' : state === 'island' ? 'o' : '.')).join(''),
      ).toBe(solution);
      // An exact match, not a limit: 1 for easy means every step was tier 1, while 3 means at
      // least one step needed a supposition and none needed a nested one.
      expect(Math.max(...tiers)).toBe(HARDEST_TIER[level]);
    },
  );
});

// Hard #8's solution, which its three steps below share.
const HARD_8_SOLUTION = [
  'ooo#oooo',
  'ooo#oo8o',
  'o#######',
  '8#o#oooo',
  '##o#oooo',
  '6#o#9###',
  'o#oo##o#',
  'o#oo8#2#',
  'o######6',
  'oo#ooooo',
];

// Boards of shipped hard puzzles met along their hints, with their solution, on which the step
// takes a supposition inside a supposition, and that step as the hint gives it. The search for it
// meets many boards again (a cell supposed inside another's supposition, and that one inside the
// first's) and answers them from the first time: the step must come out as if each were
// followed anew.
const NESTED = [
  {
    name: 'hard #8, step 19',
    before: [
      '........',
      '......8.',
      '........',
      '8.......',
      '##......',
      '6..#9.##',
      '....##o#',
      '...o8#2#',
      '...####6',
      '..#ooooo',
    ],
    solution: HARD_8_SOLUTION,
    decided: [{ index: 2, state: 'island' }],
    reasons: [],
    sentence:
      'If this cell were a wall, further suppositions inside it would settle 5 cells, starting with the cell 3 rows down and 1 column to the right (a wall), and then the wall 6 rows down would be shut off from the other walls, so it is an island.',
  },
  {
    name: 'hard #8, step 20',
    before: [
      '........',
      '......8.',
      'o.......',
      '8.......',
      '##......',
      '6..#9.##',
      '....##o#',
      '...o8#2#',
      '...####6',
      '..#ooooo',
    ],
    solution: HARD_8_SOLUTION,
    decided: [{ index: 28, state: 'wall' }],
    reasons: [],
    sentence:
      'If this cell were an island, further suppositions inside it would settle 2 cells, starting with the cell to the left (an island), and then the cell 2 rows up and 1 column to the right would have to be both a wall and an island, so it is a wall.',
  },
  {
    name: 'hard #8, step 21',
    before: [
      '........',
      '......8.',
      'o.......',
      '8.......',
      '##......',
      '6..#9.##',
      '....##o#',
      '...o8#2#',
      '..#####6',
      '..#ooooo',
    ],
    solution: HARD_8_SOLUTION,
    decided: [{ index: 24, state: 'island' }],
    reasons: [5],
    sentence:
      'If this cell were a wall, a second supposition would show the cell 2 rows down and 2 columns to the left to be an island, and then the island of 6 to the left would be walled in with only 4 of its 6 cells, so it is an island.',
  },
  {
    name: 'hard #211, step 10',
    before: [
      '........',
      '.....o.o',
      '8...###7',
      '....#o2#',
      '....9###',
      '......8.',
      '.6#.....',
      '.#6.....',
      '........',
      '........',
      '.......6',
    ],
    solution: [
      'oooo#ooo',
      'o####ooo',
      '8#oo###7',
      'o#oo#o2#',
      'o#oo9###',
      '###oo#8o',
      'o6####oo',
      'o#6oo#oo',
      'o#ooo#oo',
      'o#######',
      'o#ooooo6',
    ],
    decided: [{ index: 37, state: 'island' }],
    reasons: [71, 87],
    sentence:
      'If this cell were a wall, further suppositions inside it would settle 13 cells, starting with the cell 2 rows down and 1 column to the right (an island), and then the island of 8 to the right and the island of 6 below and to the right would join into one island, so it is an island.',
  },
];

// With a usable solution, tier 4 looks first near the cells each supposition changed, which the
// drawn cases above do not reach. The first three boards follow on from each other: step 19
// decides cell 2 (column 0, row 2) an island, and step 20's board has that 'o' in place.
describe('a step of nested suppositions, asked with the solution', () => {
  test.each(NESTED)('$name', ({ before, solution, decided, reasons, sentence }) => {
    const grid = drawnGrid(before);
    // Clue cells are written as 'o' because truthOf accepts only the two marks. One digit left in
    // would make it ignore the whole solution, and the search without it may settle on another
    // cell.
    const marks = rowsToColumns(solution).map((mark, cell) => (grid.clues[cell] > 0 ? 'o' : mark));
    const step = nextStep({ ...grid, solution: marks.join('') });
    // The whole step is compared, so an extra or missing field fails too. Tier and rule are fixed
    // here because every board in the list needs a nested supposition.
    expect(step).toEqual({ tier: 4, rule: 'nested-supposition', decided, reasons, sentence });
  });
});
