import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { startCommand } from '../shared/command';
import { gradePuzzle } from './deductive_solver';
import { countSolutionsThoroughly } from './exact_solver';
import { TIER_FOUR_ENTRY } from './fixtures/tier_four';
import { type GradeTask, gradeTimed } from './grade_worker';
import {
  command,
  describeSolve,
  drawSolution,
  type GradeAside,
  gradeOnThread,
  REASONING_FIRST_SECONDS,
  reasoningFirstFor,
} from './solve_cli';
import { parseSolveInput } from './solve_input';

// The command's results, which go straight to the standard output's descriptor, come through
// console.log here, where the tests catch them, a write a line.
vi.mock('../shared/standard_output', () => ({
  writeOut: (text: string) => console.log(text.replace(/\n$/, '')),
}));

// The grader, watched: a test can tell whether the grade had begun when the proof was printed.
vi.mock('./deductive_solver', async (importOriginal) => {
  const original = await importOriginal<typeof import('./deductive_solver')>();
  return { ...original, gradePuzzle: vi.fn(original.gradePuzzle) };
});
// The exact search, watched: a test can tell whether a proof was left to it.
vi.mock('./exact_solver', async (importOriginal) => {
  const original = await importOriginal<typeof import('./exact_solver')>();
  return { ...original, countSolutionsThoroughly: vi.fn(original.countSolutionsThoroughly) };
});

// Small puzzles, drawn row by row (the catalogue string lists the cells column by column):
//   unique    2 . .    its solution  2 o #
//             . . .                  # # #
//   twoWays   2 .      2 #  or  2 o
//             . .      o #      # #
//   none      3 .      no island of 3 fits beside the other clue
//             . 3
const UNIQUE_TEXT = '2 . .\n. . .\n';
const TWO_WAYS_TEXT = '2 .\n. .\n';
const NONE_TEXT = '3 .\n. 3\n';
const uniqueEntry = { width: 3, height: 2, puzzle: '2|#|o|#|#|#' };
// The island right, but the four walls on the right make a 2 × 2 block.
const wrongStored = { width: 3, height: 2, puzzle: '2|o|#|#|#|#' };
// One of the two solutions.
const twoWaysEntry = { width: 2, height: 2, puzzle: '2|o|#|#' };

let dir: string;
const file = (name: string, text: string): string => {
  const path = join(dir, name);
  writeFileSync(path, text);
  return path;
};
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavrel-solve-'));
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

// The command's output, caught: each console call one line.
function caught() {
  const out = vi.spyOn(console, 'log').mockImplementation(() => {});
  const err = vi.spyOn(console, 'error').mockImplementation(() => {});
  const text = (spy: typeof out) => spy.mock.calls.map((call) => call.join(' ')).join('\n');
  return { stdout: () => text(out), stderr: () => text(err) };
}
afterEach(() => {
  vi.restoreAllMocks();
});

describe('solve output', () => {
  test('draws the solution row by row with the clues', () => {
    const grid = { width: 3, height: 2, clues: [2, 0, 0, 0, 0, 0] };
    expect(drawSolution(grid, 'o#o###')).toBe('2 o #\n# # #');
  });

  test.each([
    {
      name: 'a unique puzzle',
      text: UNIQUE_TEXT,
      expected: ['2 o #', 'Unique: yes.', 'Grade: score'],
      sound: true,
    },
    {
      name: 'two solutions, with the second',
      text: TWO_WAYS_TEXT,
      expected: ['2 #\no #\nUnique: no. A second solution:\n2 o\n# #\n'],
      sound: false,
    },
    {
      name: 'no solution',
      text: NONE_TEXT,
      expected: ['No solution.', 'Grade: none'],
      sound: false,
    },
    {
      name: 'a stored solution that is the solution',
      text: JSON.stringify(uniqueEntry),
      expected: ['Unique: yes.', 'The stored solution is a solution.'],
      sound: true,
    },
    {
      name: 'a stored solution that breaks the rules',
      text: JSON.stringify(wrongStored),
      expected: [
        'Unique: yes.',
        'The stored solution is NOT one: the 2 × 2 block at 1,0 is all walls.',
      ],
      sound: false,
    },
    {
      name: 'a stored solution of a puzzle with two',
      text: JSON.stringify(twoWaysEntry),
      expected: ['Unique: no. A second solution:', 'The stored solution is a solution.'],
      sound: false,
    },
  ])('tells $name', async ({ text, expected, sound }) => {
    const report = await describeSolve(parseSolveInput(text)[0]);
    for (const line of expected) expect(`${report.proof}\n${report.grade}`).toContain(line);
    expect(report.sound).toBe(sound);
  });
});

describe('the proof first, then the grade within its own time', () => {
  const tierFour = parseSolveInput(JSON.stringify(TIER_FOUR_ENTRY))[0];

  test('prints the proof before the grade begins, then the grade', async () => {
    const printed: { text: string; gradesBegun: number }[] = [];
    const gradesBefore = vi.mocked(gradePuzzle).mock.calls.length;
    const print = (text: string) => {
      printed.push({ text, gradesBegun: vi.mocked(gradePuzzle).mock.calls.length - gradesBefore });
    };
    const report = await describeSolve(tierFour, { gradeSeconds: 60, print });
    expect(printed.map((p) => p.gradesBegun)).toEqual([0, 1]);
    expect(printed.map((p) => p.text)).toEqual([report.proof, report.grade]);
    expect(report.proof).toMatch(/Unique: yes\.\nThe stored solution is a solution\.\nTime: proof/);
    expect(report.proof).not.toContain('Grade');
    expect(report.grade).toMatch(/^Grade: score \d+, hardest tier 4, .*\nTime: grade [\d.]+ ms\.$/);
  });

  test('a grade cut short says so, and the verdict and exit code stand', async () => {
    const { stdout, stderr } = caught();
    const path = file('tier_four.json', JSON.stringify(TIER_FOUR_ENTRY));
    expect(await startCommand(command, ['--grade-seconds', '0.003', path])).toBe(0);
    expect(stderr()).toBe('');
    const out = stdout();
    expect(out).toContain(
      `${drawSolution(tierFour.grid, tierFour.stored as string)}\nUnique: yes.`,
    );
    expect(out).toContain('The stored solution is a solution.');
    expect(out).toMatch(/\nGrade: cut short(, beyond tier [1-3])? within 0\.003 s \(steps so far/);
    expect(out.indexOf('Unique: yes.')).toBeLessThan(out.indexOf('Grade:'));
  });

  test('--grade-seconds 0 leaves the grade out', async () => {
    const { stdout } = caught();
    const path = file('unique.txt', UNIQUE_TEXT);
    expect(await startCommand(command, [`--grade-seconds=0`, path])).toBe(0);
    expect(stdout()).toContain('Unique: yes.');
    expect(stdout()).not.toContain('Grade');
  });

  test('a puzzle without one solution is not graded', async () => {
    const report = await describeSolve(parseSolveInput(TWO_WAYS_TEXT)[0]);
    expect(report.grade).toBe('Grade: none, the puzzle has no single solution to reason to.');
  });

  test.each([
    { args: ['--grade-seconds'], message: 'not nothing' },
    { args: ['--grade-seconds', 'soon'], message: 'not soon' },
    { args: ['--grade-seconds=-1'], message: 'not -1' },
    { args: ['--grade-seconds='], message: 'not ' },
    { args: ['--grade-sconds', '5'], message: 'unknown option --grade-sconds' },
  ])('exits with 2 for $args', async ({ args, message }) => {
    const { stderr } = caught();
    expect(await startCommand(command, [file('unique.txt', UNIQUE_TEXT), ...args])).toBe(2);
    expect(stderr()).toContain(message);
  });
});

describe('the grade tried first', () => {
  const tierFourText = JSON.stringify(TIER_FOUR_ENTRY);
  const withoutTimes = (text: string) => text.replace(/\nTime: (proof|grade) .*/g, '');
  const callsOf = (fn: unknown) => vi.mocked(fn as () => void).mock.calls.length;

  // Each puzzle told as the proof and then the grade tell it; only a grade that finishes the
  // board stands for the proof, and a grade is made once.
  test.each([
    { name: 'a unique puzzle', text: UNIQUE_TEXT, byGrade: true },
    { name: 'a puzzle that needs tier 4', text: tierFourText, byGrade: true },
    {
      name: 'a stored solution that breaks the rules',
      text: JSON.stringify(wrongStored),
      byGrade: true,
    },
    { name: 'two solutions', text: TWO_WAYS_TEXT, byGrade: false },
    {
      name: 'a stored solution of a puzzle with two',
      text: JSON.stringify(twoWaysEntry),
      byGrade: false,
    },
    { name: 'no solution', text: NONE_TEXT, byGrade: false },
  ])('tells $name as the proof and then the grade do', async ({ text, byGrade }) => {
    const item = parseSolveInput(text)[0];
    const plain = await describeSolve(item, { gradeSeconds: 60 });
    const [searches, grades] = [callsOf(countSolutionsThoroughly), callsOf(gradePuzzle)];
    const printed: string[] = [];
    const report = await describeSolve(item, {
      gradeSeconds: 60,
      reasoningFirst: 60,
      print: (part) => printed.push(part),
    });
    expect(withoutTimes(report.proof)).toBe(withoutTimes(plain.proof));
    expect(withoutTimes(report.grade)).toBe(withoutTimes(plain.grade));
    expect(report.sound).toBe(plain.sound);
    expect(printed).toEqual([report.proof, report.grade]);
    expect(callsOf(gradePuzzle) - grades).toBe(1);
    expect(callsOf(countSolutionsThoroughly) - searches).toBe(byGrade ? 0 : 1);
    expect(report.proof.includes('(by the grade below')).toBe(byGrade);
    // The proof's time is its own: a grade that did not finish the board is told apart.
    expect(report.proof.includes('of grade that did not finish the board')).toBe(!byGrade);
  });

  test('a grade that does not finish in its moment leaves the proof to the search, and is made again after it', async () => {
    const item = parseSolveInput(tierFourText)[0];
    const plain = await describeSolve(item, { gradeSeconds: 60 });
    const [searches, grades] = [callsOf(countSolutionsThoroughly), callsOf(gradePuzzle)];
    const report = await describeSolve(item, { gradeSeconds: 60, reasoningFirst: 0.001 });
    expect(callsOf(countSolutionsThoroughly) - searches).toBe(1);
    expect(
      vi
        .mocked(gradePuzzle)
        .mock.calls.slice(grades)
        .map((call) => call[1]),
    ).toEqual([
      { seconds: 0.001, solution: item.stored },
      { seconds: 60, solution: item.stored },
    ]);
    expect(report.proof).not.toContain('(by the grade');
    expect(report.proof).toMatch(
      /\nTime: proof [\d.]+ ms( \(search, then the answer-set solver\))?, begun after [\d.]+ ms of grade that did not finish the board\.$/,
    );
    expect(withoutTimes(report.proof)).toBe(withoutTimes(plain.proof));
    expect(withoutTimes(report.grade)).toBe(withoutTimes(plain.grade));
  });

  test('a grade bound within the moment is the whole grade, made once', async () => {
    const item = parseSolveInput(tierFourText)[0];
    const [searches, grades] = [callsOf(countSolutionsThoroughly), callsOf(gradePuzzle)];
    const printed: string[] = [];
    const report = await describeSolve(item, {
      gradeSeconds: 0.003,
      reasoningFirst: 0.1,
      print: (part) => printed.push(part),
    });
    expect(callsOf(gradePuzzle) - grades).toBe(1);
    expect(callsOf(countSolutionsThoroughly) - searches).toBe(1);
    expect(report.proof).toContain('Unique: yes.');
    expect(report.grade).toMatch(/^Grade: cut short(, beyond tier [1-3])? within 0\.003 s/);
    expect(printed).toEqual([report.proof, report.grade]);
  });

  test.each([
    { name: 'the 8 × 11 tier-four puzzle', text: JSON.stringify(TIER_FOUR_ENTRY), first: true },
    { name: 'a tiny grid', text: UNIQUE_TEXT, first: true },
    {
      name: 'a grid of more than 120 cells',
      text: '1 . . . . . . . . . .\n'.repeat(11),
      first: false,
    },
    { name: 'a 10 × 10 grid', text: '. . . . . . . . . .\n'.repeat(10), first: true },
  ])('the command tries the grade first on $name: $first', ({ text, first }) => {
    const { grid } = parseSolveInput(text)[0];
    expect(reasoningFirstFor(grid)).toBe(first ? REASONING_FIRST_SECONDS : 0);
  });
});

describe('a grid whose proof goes to the answer-set solver', () => {
  // One board for our search, so that the grid is handed over.
  const handedOver = { gradeSeconds: 60, searchBoards: 1 };
  const withoutTime = (text: string) => text.replace(/Time: grade [\d.]+ ms/, 'Time: grade');
  // A grade aside that only says when it was begun and stopped, and never answers.
  function idleAside(events: string[]) {
    return vi.fn((_task: GradeTask): GradeAside => {
      events.push('begun');
      return {
        result: new Promise(() => {}),
        stop: async () => {
          events.push('stopped');
        },
      };
    });
  }

  test('is graded on a thread of its own while it is proven, the proof still printed first', async () => {
    const tierFour = parseSolveInput(JSON.stringify(TIER_FOUR_ENTRY))[0];
    const here = await describeSolve(tierFour, { gradeSeconds: 60 });
    const gradesHere = vi.mocked(gradePuzzle).mock.calls.length;
    const aside = vi.fn(gradeOnThread);
    const printed: string[] = [];
    const report = await describeSolve(tierFour, {
      ...handedOver,
      gradeAside: aside,
      print: (text) => printed.push(text),
    });
    expect(aside).toHaveBeenCalledOnce();
    // The proof's solution is not known yet: the stored one, which keeps the rules, is given.
    expect(tierFour.stored).toBeDefined();
    expect(aside.mock.calls[0][0]).toEqual({
      grid: tierFour.grid,
      seconds: 60,
      solution: tierFour.stored,
    });
    expect(printed).toEqual([report.proof, report.grade]);
    expect(report.proof).toContain('Unique: yes.');
    expect(report.proof).toContain('(search, then the answer-set solver)');
    // The same grade, and not one made on this thread.
    expect(withoutTime(report.grade)).toBe(withoutTime(here.grade));
    expect(vi.mocked(gradePuzzle).mock.calls.length).toBe(gradesHere);
  });

  test('a grade aside of a puzzle with two solutions is stopped, and it is not graded', async () => {
    const events: string[] = [];
    const loose = parseSolveInput('. . . . .\n. . . . .\n5 . . . 6\n. . . . .\n')[0];
    const report = await describeSolve(loose, { ...handedOver, gradeAside: idleAside(events) });
    expect(report.proof).toContain('Unique: no.');
    expect(report.grade).toBe('Grade: none, the puzzle has no single solution to reason to.');
    expect(events).toEqual(['begun', 'stopped']);
  });

  test('a stored solution that breaks a rule is not given to the grade aside', async () => {
    const tierFour = parseSolveInput(JSON.stringify(TIER_FOUR_ENTRY))[0];
    const stored = tierFour.stored as string;
    const broken = { ...tierFour, stored: `${stored[0] === '#' ? 'o' : '#'}${stored.slice(1)}` };
    // A thread that fails: the grade is made here, after the proof, with the proof's solution.
    const aside = vi.fn((_task: GradeTask): GradeAside => {
      const result = Promise.reject(new Error('no thread'));
      // As gradeOnThread does: awaited only once the proof is done.
      result.catch(() => {});
      return { result, stop: async () => {} };
    });
    const report = await describeSolve(broken, { ...handedOver, gradeAside: aside });
    expect(report.proof).toContain('The stored solution is NOT one');
    expect(aside.mock.calls[0][0]).toEqual({ grid: tierFour.grid, seconds: 60 });
    expect(vi.mocked(gradePuzzle).mock.lastCall?.[1]).toEqual({ seconds: 60, solution: stored });
    expect(report.grade).toMatch(/^Grade: score /);
  });

  test('a grid our search decides is graded after its proof, on this thread', async () => {
    const events: string[] = [];
    const report = await describeSolve(parseSolveInput(UNIQUE_TEXT)[0], {
      gradeSeconds: 60,
      gradeAside: idleAside(events),
    });
    expect(report.grade).toMatch(/^Grade: score /);
    expect(events).toEqual([]);
    // With the solution the proof found.
    expect(vi.mocked(gradePuzzle).mock.lastCall?.[1]).toEqual({
      seconds: 60,
      solution: 'o#o###',
    });
  });

  test('a thread grades as this thread does, and a stopped one never answers', async () => {
    const task = { grid: parseSolveInput(JSON.stringify(TIER_FOUR_ENTRY))[0].grid, seconds: 60 };
    const started = performance.now();
    const { grade } = await gradeOnThread(task).result;
    const took = performance.now() - started;
    expect(grade).toEqual(gradeTimed(task).grade);
    let answered = false;
    const stopped = gradeOnThread(task);
    stopped.result.then(() => {
      answered = true;
    });
    await stopped.stop();
    // Longer than the grade took with its thread's start.
    await new Promise((done) => setTimeout(done, took + 200));
    expect(answered).toBe(false);
  });
});

describe('the solve command', () => {
  test.each([
    { name: 'a unique puzzle', text: UNIQUE_TEXT, code: 0 },
    { name: 'a puzzle with two solutions', text: TWO_WAYS_TEXT, code: 1 },
    { name: 'a puzzle without a solution', text: NONE_TEXT, code: 1 },
    { name: 'an entry stored with its solution', text: JSON.stringify(uniqueEntry), code: 0 },
    {
      name: 'an entry whose stored solution is not one',
      text: JSON.stringify(wrongStored),
      code: 1,
    },
    {
      name: 'a unique grid followed by one with two solutions',
      text: `${UNIQUE_TEXT}\n${TWO_WAYS_TEXT}`,
      code: 1,
    },
    {
      name: 'a catalogue whose every entry is sound',
      text: JSON.stringify({ easy: [uniqueEntry, uniqueEntry] }),
      code: 0,
    },
  ])('exits with $code for $name', async ({ name, text, code }) => {
    const { stderr } = caught();
    expect(await startCommand(command, [file(`${name}.txt`, text)])).toBe(code);
    if (code === 0) expect(stderr()).toBe('');
    else
      expect(stderr()).toMatch(/no solution, more than one, or a stored solution that is not one/);
  });

  test('says how many of several puzzles fail', async () => {
    const { stdout, stderr } = caught();
    const text = `${UNIQUE_TEXT}\n${TWO_WAYS_TEXT}\n${NONE_TEXT}`;
    expect(await startCommand(command, [file('three.txt', text)])).toBe(1);
    expect(stdout().match(/^the grid of line \d+/gm)).toEqual([
      'the grid of line 1',
      'the grid of line 4',
      'the grid of line 7',
    ]);
    expect(stderr()).toContain('solve: 2 of the 3 puzzles have no solution');
  });

  test.each([
    { name: 'no file', args: [], message: 'solve: name a file, or - for standard input' },
    { name: 'two files', args: ['a.txt', 'b.txt'], message: 'solve: name one file only' },
  ])('exits with 2 for $name, with the usage', async ({ args, message }) => {
    const { stderr } = caught();
    expect(await startCommand(command, args)).toBe(2);
    expect(stderr()).toContain(message);
    expect(stderr()).toContain('usage: npm run solve -- [--grade-seconds N] [--steps] FILE|-');
  });

  test('answers --help, even where a file would be named', async () => {
    const { stdout } = caught();
    expect(await startCommand(command, ['--help'])).toBe(0);
    expect(stdout()).toMatch(
      /^usage: npm run solve -- \[--grade-seconds N\] \[--steps\] FILE\|-\n\nSolves the puzzles of FILE/,
    );
    expect(stdout()).toContain('The grade may take N seconds (5 unless told; 0 for no grade)');
    expect(stdout()).toContain('Exit code: 0 when every puzzle has exactly one solution');
  });

  test.each([
    { name: 'a file that is missing', text: undefined, message: /^solve: cannot read .*: ENOENT/ },
    {
      name: 'a grid that cannot be read',
      text: '2 x\n',
      message: /^solve: .*, line 1: "x" is neither/,
    },
  ])('exits with 1 for $name', async ({ name, text, message }) => {
    const { stderr } = caught();
    const path = text === undefined ? join(dir, 'missing.txt') : file(`${name}.txt`, text);
    expect(await startCommand(command, [path])).toBe(1);
    expect(stderr()).toMatch(message);
  });
});
