import { describe, expect, test } from 'vitest';
import { DeductionBoard } from './board';
import { ISLAND, sortFirst, UNDECIDED, WALL } from './cells';
import { drawnBoard } from './fixtures/drawn_board';
import { clueGrid, rowsToColumns } from './fixtures/drawn_grid';
import { followTiers, refuteSupposition, SOLVED, STUCK } from './hypothesis';
import { labelSnapshot } from './labels';
import {
  extendAreasWithOneWayOut,
  extendWallAreasWithOneWayOut,
  islandInThreeWallBlock,
  type Rule,
  TIER_ONE_RULES,
  wallBetweenTwoIslands,
  wallFarCells,
  wallInFinishedIslands,
} from './tier_one';
import {
  islandAtChokepoint,
  wallBesideEveryLastCell,
  wallJoiningBeyondSize,
  wallUnreachableCells,
} from './tier_two';
import { wallConnectivity } from './wall_cuts';

function drawing(b: DeductionBoard): string[] {
  const { width, height } = b.g;
  const rows: string[] = [];
  for (let y = 0; y < height; y++) {
    let row = '';
    for (let x = 0; x < width; x++) {
      const cell = x * height + y;
      const state = b.cell[cell];
      if (b.clue[cell] > 0) row += b.clue[cell].toString(36);
      else row += state === WALL ? '#' : state === ISLAND ? 'o' : '.';
    }
    rows.push(row);
  }
  return rows;
}

interface RuleCase {
  name: string;
  rule: Rule;
  before: string[];
  // The board after the rule, or 'broken' when the rule finds it impossible.
  after: string[] | 'broken';
}

// One row at least for every rule, each on a board where that rule alone decides something.
const RULES: RuleCase[] = [
  {
    name: 'a cell beyond every clue is a wall',
    rule: wallFarCells,
    before: ['2...'],
    after: ['2.##'],
  },
  {
    name: 'a finished island is walled in',
    rule: wallInFinishedIslands,
    before: ['2o..', '....'],
    after: ['2o#.', '##..'],
  },
  {
    name: 'an island with one way out takes it',
    rule: extendAreasWithOneWayOut,
    before: ['3.', '#.'],
    after: ['3o', '#.'],
  },
  {
    name: 'a white area without a clue and one way out takes it',
    rule: extendAreasWithOneWayOut,
    before: ['1#o', '.#.'],
    after: ['1#o', '.#o'],
  },
  {
    name: 'an island with no way out breaks the rules',
    rule: extendAreasWithOneWayOut,
    before: ['3#', '##'],
    after: 'broken',
  },
  {
    name: 'a cell between two islands is a wall',
    rule: wallBetweenTwoIslands,
    before: ['1.1'],
    after: ['1#1'],
  },
  {
    name: 'the fourth cell of three walls in a block is white',
    rule: islandInThreeWallBlock,
    before: ['##1', '#..'],
    after: ['##1', '#o.'],
  },
  {
    name: 'walls short of the total with one way out take it',
    rule: extendWallAreasWithOneWayOut,
    before: ['#..', 'o3.'],
    after: ['##.', 'o3.'],
  },
  {
    name: 'walls short of the total with no way out break the rules',
    rule: extendWallAreasWithOneWayOut,
    before: ['#o.', 'o3.'],
    after: 'broken',
  },
  {
    name: 'cells no island reaches round a wall are walls',
    rule: wallUnreachableCells,
    before: ['3#..', '....'],
    after: ['3###', '..##'],
  },
  {
    name: 'an island that cannot reach its size breaks the rules',
    rule: wallUnreachableCells,
    before: ['3#', '#.'],
    after: 'broken',
  },
  {
    name: 'a white cell without a clue that no island reaches breaks the rules',
    rule: wallUnreachableCells,
    before: ['1#o'],
    after: 'broken',
  },
  {
    name: 'a cell joining an island to white cells beyond its size is a wall',
    rule: wallJoiningBeyondSize,
    before: ['2.o'],
    after: ['2#o'],
  },
  {
    name: 'a cell joining white cells without a clue into as many as the largest clue is a wall, one joining fewer is not',
    rule: wallJoiningBeyondSize,
    before: ['3....o.o', '.......o'],
    after: ['3....o#o', '......#o'],
  },
  {
    name: 'a cell next to every last cell of an island one short is a wall',
    rule: wallBesideEveryLastCell,
    before: ['2.', '..'],
    after: ['2.', '.#'],
  },
  {
    name: 'the chokepoints of an island are white, however far out',
    rule: islandAtChokepoint,
    before: ['4..', '##.', '...'],
    after: ['4oo', '##o', '...'],
  },
  {
    name: 'a chokepoint down a corridor; cells with a way round them, the only way to a cell or not, are none',
    rule: islandAtChokepoint,
    before: ['7..', '...', '#.#', '#.#'],
    after: ['7..', '.o.', '#o#', '#.#'],
  },
  {
    name: 'chokepoints past a dead end, and not the dead end nor the last cell',
    rule: islandAtChokepoint,
    before: ['5..#', '.#..'],
    after: ['5oo#', '.#o.'],
  },
  {
    name: 'a cell that alone joins two walls is a wall',
    rule: wallConnectivity,
    before: ['#', '.', '#'],
    after: ['#', '#', '#'],
  },
  {
    name: 'a cell the walls cannot reach is white',
    rule: wallConnectivity,
    before: ['#o.', '#oo', '##5'],
    after: ['#oo', '#oo', '##5'],
  },
  {
    name: 'walls cut apart by white break the rules',
    rule: wallConnectivity,
    before: ['#o#'],
    after: 'broken',
  },
];

describe('each deduction rule on its own', () => {
  test.each(RULES)('$name', ({ rule, before, after }) => {
    const b = drawnBoard(before);
    expect(labelSnapshot(b)).toBe(true);
    const undecidedBefore = b.undecidedCount();
    const decided = rule(b);
    if (after === 'broken') {
      expect(b.broken).toBe(true);
      return;
    }
    expect(b.broken).toBe(false);
    expect(drawing(b)).toEqual(after);
    expect(decided).toBe(undecidedBefore - b.undecidedCount());
    expect(decided).toBeGreaterThan(0);
  });
});

describe('the rules’ short sorts', () => {
  test.each([0, 1, 2, 3, 32, 33, 100])('the first %i numbers sorted, the rest left', (count) => {
    const list = Int32Array.from({ length: count + 3 }, (_, i) => ((count - i) * 7919) % 101);
    const expected = [
      ...Array.from(list.subarray(0, count)).sort((x, y) => x - y),
      ...list.subarray(count),
    ];
    sortFirst(list, count);
    expect(Array.from(list)).toEqual(expected);
  });
});

describe('suppositions', () => {
  test.each([
    { name: 'tier 3, following tiers 1 and 2', tier: 3, clues: ['.3..', '....', '..1.', '1...'] },
    {
      name: 'tier 4, following tiers 1 to 3',
      tier: 4,
      clues: ['...3.', '4....', '.....', '...6.'],
    },
  ])('$name: a refuted supposition decides one cell, as the solution has it', ({ tier, clues }) => {
    const grid = clueGrid(clues);
    const solved = new DeductionBoard(grid);
    expect(followTiers(solved, tier, null)).toBe(SOLVED);
    const solution = solved.solution();
    const b = new DeductionBoard(grid);
    expect(followTiers(b, tier - 1, null)).toBe(STUCK);
    const open = b.undecidedCount();
    expect(refuteSupposition(b, tier)).toBe(1);
    expect(b.undecidedCount()).toBe(open - 1);
    b.cell.forEach((state, cell) => {
      if (state !== UNDECIDED) expect(state === WALL ? '#' : 'o').toBe(solution[cell]);
    });
  });
});

// The islands' walks are kept from pass to pass (islandWalk): on one board that goes through
// many snapshots, as suppositions take it, the rules that read them must decide and break
// exactly as on a fresh board of the same cells.
describe('kept walks', () => {
  // A shipped hard puzzle (8 × 10), drawn as its solution.
  const SOLUTION = [
    'oooo###o',
    'o###o2#2',
    'o#o#####',
    'o#o#o2#3',
    '8#o4###o',
    '####o2#o',
    '#o3o##4#',
    '#####oo#',
    '#ooo#o##',
    '###4###1',
  ];
  const grid = clueGrid(SOLUTION.map((row) => row.replace(/[#o]/g, '.')));
  const truth = rowsToColumns(SOLUTION).map((mark) => (mark === '#' ? WALL : ISLAND));
  const rules: [string, Rule][] = [
    ['out of reach', wallUnreachableCells],
    ['chokepoint', islandAtChokepoint],
  ];

  // Boards along the solution, each cell kept with a chance drawn anew for each board, and now
  // and then a cell the other way, so that some boards break a rule.
  function boards(count: number): Uint8Array[] {
    let seed = 7;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const all: Uint8Array[] = [];
    for (let i = 0; i < count; i++) {
      const keep = random();
      const wrong = random() < 0.3 ? 0.02 : 0;
      all.push(
        Uint8Array.from(truth, (state, cell) => {
          if (grid.clues[cell] > 0) return ISLAND;
          if (random() >= keep) return UNDECIDED;
          return random() < wrong ? WALL + ISLAND - state : state;
        }),
      );
    }
    return all;
  }

  function outcome(b: DeductionBoard, rule: Rule): string {
    if (!labelSnapshot(b)) return 'labels broken';
    const decided = rule(b);
    return b.broken ? `broken: ${b.breakKind} at ${b.breakCell}` : `${decided}: ${b.cell.join('')}`;
  }

  // Rules keep what they found nothing on: the tier-1 rules and the labels' 2 × 2 check against
  // the log of changed views, wall connectivity along the trail. One board taken through many
  // cells decided one at a time (walls mostly, now and then an island cell or a wrong one) and
  // cut back now and then, as suppositions take it, must find at every point exactly what a
  // fresh board of the same cells finds, rule after rule as a pass runs them.
  // Besides the hard puzzle, one of two islands and few walls, where the walls' room runs out.
  const OPEN = ['4o#ooo', 'oo#ooo', '###ooo', 'oooooo', 'oooooo', 'ooooor'];
  const sequences: [string, Rule[]][] = [
    ['the tier-1 rules', TIER_ONE_RULES.map((rule) => rule.apply)],
    ['wall connectivity', [wallConnectivity]],
  ];
  test.each(
    sequences.flatMap(([name, sequence]) => [
      [name, 'the hard puzzle', SOLUTION, 0.6, sequence] as const,
      [name, 'two islands', OPEN, 0.95, sequence] as const,
    ]),
  )('%s along the trail, %s', (_, __, solution, most, sequence) => {
    const grid = clueGrid(solution.map((row) => row.replace(/[#o]/g, '.')));
    const truth = rowsToColumns(solution).map((mark) => (mark === '#' ? WALL : ISLAND));
    let seed = 11;
    const random = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const passes = (b: DeductionBoard): string[] => {
      if (!labelSnapshot(b)) return [`labels broken: ${b.breakKind} at ${b.breakCell}`];
      const seen: string[] = [];
      for (const rule of sequence) {
        const decided = rule(b);
        seen.push(b.broken ? `broken: ${b.breakKind} at ${b.breakCell}` : `${decided}`);
        if (b.broken) break;
      }
      seen.push(b.cell.join(''));
      return seen;
    };
    const kept = new DeductionBoard(grid);
    const outcomes = new Set<string>();
    for (let round = 0; round < 120; round++) {
      // The share of the solution's cells the round starts from.
      const keep = random() * most;
      kept.load(
        Uint8Array.from(truth, (state, cell) =>
          grid.clues[cell] > 0 || random() < keep ? state : UNDECIDED,
        ),
      );
      for (let move = 0; move < 40; move++) {
        if (random() < 0.15) kept.undoTo(Math.floor(random() * (kept.trailLength + 1)));
        else {
          const state = random() < 0.7 ? WALL : ISLAND;
          const open = [...kept.cell.keys()].filter(
            (c) => kept.cell[c] === UNDECIDED && truth[c] === state,
          );
          if (open.length === 0) continue;
          const c = open[Math.floor(random() * open.length)];
          kept.set(c, random() < 0.85 ? state : WALL + ISLAND - state);
        }
        const fresh = new DeductionBoard(grid);
        fresh.load(kept.cell);
        const expected = passes(fresh);
        expect(passes(kept)).toEqual(expected);
        kept.broken = false;
        for (const found of expected.slice(0, -1)) outcomes.add(found.replace(/ at .*/, ''));
        if (expected.length === 1) outcomes.add(expected[0].replace(/ at .*/, ''));
      }
    }
    // Boards a rule decided nothing on, boards it decided cells on, boards with a 2 × 2 of walls.
    expect(outcomes.has('0')).toBe(true);
    expect([...outcomes].some((o) => Number(o) > 0)).toBe(true);
    expect(outcomes.has('labels broken: wall-block')).toBe(true);
  });

  // The walls' part holds exactly as many cells as there are walls: wall connectivity finds
  // nothing, and an island cell taken out of the part afterwards leaves too little room, though
  // the cells around it still join up round it.
  test('wall connectivity after a kept finding with no room to spare', () => {
    const b = drawnBoard(['goooo', 'o.#.o', 'o#.#o', 'o.#.o', 'ooooo']);
    expect(labelSnapshot(b)).toBe(true);
    expect(wallConnectivity(b)).toBe(0);
    expect(b.broken).toBe(false);
    b.set(12, ISLAND);
    expect(labelSnapshot(b)).toBe(true);
    wallConnectivity(b);
    expect(b.breakKind).toBe('walls-room');
  });

  test.each(rules)('%s', (_, rule) => {
    const kept = new DeductionBoard(grid);
    let compared = 0;
    for (const board of boards(400)) {
      kept.load(board);
      kept.broken = false;
      const fresh = new DeductionBoard(grid);
      fresh.load(board);
      expect(outcome(kept, rule)).toBe(outcome(fresh, rule));
      compared++;
    }
    expect(compared).toBe(400);
  });
});
