import { describe, expect, test } from 'vitest';
import { board, clueGrid } from '../../src/reasoning/fixtures/drawn_grid';
import { countSolutions } from '../solver/exact_solver';
import { checkIslandRules, gridFromEntry } from '../solver/grid';
import { makeCandidate, secondSolution } from './candidate';
import { SIZES } from './rules';

describe('secondSolution', () => {
  // The clue 2 in the corner of a 2 × 2 grid takes either neighbour: two solutions, and the
  // intended one may be either of them, whichever the exact solver happens to find first.
  const ambiguous = clueGrid(['2.', '..']);
  const across = board(['oo', '##']);
  const down = board(['o#', 'o#']);

  test.each([
    { name: 'the island across', intended: across, other: down },
    { name: 'the island down', intended: down, other: across },
  ])('finds the other solution when $name is intended', ({ intended, other }) => {
    expect(secondSolution(ambiguous, intended)).toBe(other);
  });

  test('answers null for a unique puzzle', () => {
    expect(secondSolution(clueGrid(['2..', '...']), board(['oo#', '###']))).toBeNull();
  });

  test('answers a solution when the intended board is none', () => {
    expect(secondSolution(clueGrid(['2..', '...']), board(['o##', 'o##']))).toBe(
      board(['oo#', '###']),
    );
  });
});

describe('makeCandidate', () => {
  // Every puzzle a candidate keeps is unique by a full count, keeps the island rules and comes
  // with the grade of its deductive solving.
  test('keeps only unique puzzles', () => {
    const size = SIZES[0];
    let kept = 0;
    for (let n = 0; n < 60; n++) {
      const candidate = makeCandidate(11, size, n);
      if (candidate === null) continue;
      kept++;
      const { grid, solution } = gridFromEntry({ ...size, puzzle: candidate.puzzle });
      expect(checkIslandRules(grid, solution)).toEqual([]);
      expect(countSolutions(grid, 2)).toEqual({ count: 1, solutions: [solution] });
      expect(candidate.clues).toBe(grid.clues.filter((c) => c > 0).length);
    }
    expect(kept).toBeGreaterThan(0);
  });
});
