import { expect, test, vi } from 'vitest';
import { clueGrid } from '../../../src/reasoning/fixtures/drawn_grid';
import { countSolutionsThoroughly } from '../exact_solver';
import { describeSolve } from '../solve_cli';
import { parseSolveInput } from '../solve_input';

// Counts the loads of clingo: the module's factory runs once, when it is first imported.
const clingoLoads = vi.hoisted(() => ({ count: 0 }));
vi.mock('clingo-wasm', async (importOriginal) => {
  clingoLoads.count++;
  return await importOriginal();
});

// The commands whose grids our search decides should not pay for loading the answer-set solver.
test('the solve command, proof and grade, never loads it for a small grid', async () => {
  const item = parseSolveInput('2 . . 1\n. . . .\n3 . . .\n. . . .\n')[0];
  const report = await describeSolve(item, { gradeSeconds: 60 });
  expect(report.proof).toContain('Unique: yes.');
  expect(report.grade).toContain('Grade: score');
  expect(clingoLoads.count).toBe(0);
});

test('loads the answer-set solver only when a grid is handed over to it', async () => {
  const loose = clueGrid(['.....', '.....', '5...6', '.....']);
  expect((await countSolutionsThoroughly(loose, 2))?.engine).toBe(false);
  expect(clingoLoads.count).toBe(0);
  expect((await countSolutionsThoroughly(loose, 2, { searchBoards: 1 }))?.engine).toBe(true);
  expect(clingoLoads.count).toBe(1);
});
