/*
 * Checks the step-by-step telling of a solution twice: describeSteps directly, on small drawn
 * grids, and the solve command run through startCommand on a file in a temporary directory that
 * its tests share. The command's output arrives in two hops: the mocked writeOut hands it to
 * console.log, where a spy records it, so the spy must be in place before the command starts.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { clueGrid } from '../../src/reasoning/fixtures/drawn_grid';
import { startCommand } from '../shared/command';
import { command } from './solve_cli';
import { describeSteps } from './solve_steps';

// The command's results, written straight to the standard output's descriptor, come through
// console.log here, where the tests catch them.
vi.mock('../shared/standard_output', () => ({
  // The command ends each part with a newline and console.log adds its own, so one trailing
  // newline is dropped here.
  writeOut: (text: string) => console.log(text.replace(/\n$/, '')),
}));

describe('the steps of a solution as the hints tell them', () => {
  test('a puzzle the hints solve, step by step with its cells', () => {
    expect(describeSteps(clueGrid(['2..', '...']))).toBe(
      [
        'Steps, as the hints tell them (rNcM: row N, column M):',
        '1. tier 1, too-far: walls r2c2, r1c3, r2c3; reason r1c1',
        '   These cells are farther from every clue than any island can grow, so they are walls.',
        '2. tier 1, three-walls: island r1c2; reasons r2c2, r1c3, r2c3',
        '   The other three cells of this 2 by 2 block are walls, and four walls may not fill a block, so this cell is an island.',
        '3. tier 1, island-complete: wall r2c1; reasons r1c1, r1c2',
        '   The island of 2 above is complete, so this cell beside it is a wall.',
        'Solved by the hints alone (steps tier 1: 3, tier 2: 0, tier 3: 0, tier 4: 0).',
      ].join('\n'),
    );
  });

  test('a puzzle beyond the rules says where they stop', () => {
    // Eight undecided is the 3 × 3 grid's nine cells less the clue's own: not one step was found.
    expect(describeSteps(clueGrid(['...', '.4.', '...']))).toMatch(
      /\nThe hints stop here with 8 cells undecided \(steps tier 1: 0,/,
    );
  });
});

describe('solve --steps', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tavrel-steps-'));
  });
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  test.each([
    { name: 'after the file', args: (file: string) => [file, '--steps'] },
    {
      name: 'before it, with the grade left out',
      // With 0 seconds describeSolve makes no grade, neither before the proof nor after it, so the
      // steps are printed straight after the proof.
      args: (file: string) => ['--steps', '--grade-seconds', '0', file],
    },
  ])('prints the steps after the proof, $name', async ({ args }) => {
    const file = join(dir, 'unique.txt');
    writeFileSync(file, '2 . .\n. . .\n');
    const out = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      expect(await startCommand(command, args(file))).toBe(0);
      const text = out.mock.calls.map((call) => call.join(' ')).join('\n');
      // The first gap spans the proof's time line and, in the default case, the grade, so one
      // pattern serves both argument orders.
      expect(text).toMatch(
        /Unique: yes\.[\s\S]*\nSteps, as the hints tell them[\s\S]*\nSolved by the hints alone/,
      );
    } finally {
      out.mockRestore();
    }
  });
});
