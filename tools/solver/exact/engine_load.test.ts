import { expect, test, vi } from 'vitest';
import { clueGrid } from '../../../src/reasoning/fixtures/drawn_grid';
import { countSolutionsThoroughly } from '../exact_solver';

// Counts the loads of clingo: the module's factory runs once, when it is first imported.
const clingoLoads = vi.hoisted(() => ({ count: 0 }));
vi.mock('clingo-wasm', async (importOriginal) => {
  clingoLoads.count++;
  return await importOriginal();
});

// The commands whose grids our search decides should not pay for loading the answer-set solver.
test('loads the answer-set solver only when a grid is handed over to it', async () => {
  const loose = clueGrid(['.....', '.....', '5...6', '.....']);
  expect((await countSolutionsThoroughly(loose, 2))?.engine).toBe(false);
  expect(clingoLoads.count).toBe(0);
  expect((await countSolutionsThoroughly(loose, 2, { searchBoards: 1 }))?.engine).toBe(true);
  expect(clingoLoads.count).toBe(1);
});
