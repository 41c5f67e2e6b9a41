/*
 * Checks the launcher mostly from outside, as a child process whose exit code, standard output and
 * standard error are compared with what a user at a terminal should get. The list of scripts is
 * read from package.json while the tests are being collected, so each script that names the
 * launcher gets a help test of its own. The help tests instead import the command into the test
 * process, where its run method can be spied on. The remaining tests share one helper that starts
 * the launcher, or spawn it directly when they need hold of its pipes.
 */
import { execFile, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { type Command, startCommand } from '../shared/command';

const ROOT = join(import.meta.dirname, '../..');
const RUN = join(import.meta.dirname, 'run.mjs');
const LAUNCH = 'node tools/runner/run.mjs ';

// The npm scripts that start a tool through the launcher, with the unit each names.
const scripts = Object.entries(
  (
    JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    }
  ).scripts,
).flatMap(([script, line]) => {
  // The launcher may stand anywhere in the script line, so a script with a step before it counts
  // too. From "node tools/runner/run.mjs tools/x.ts --fast" the unit is "tools/x.ts"; a line
  // without the launcher gives an empty list, which flatMap drops.
  const at = line.indexOf(LAUNCH);
  return at < 0 ? [] : [{ script, unit: line.slice(at + LAUNCH.length).split(' ')[0] }];
});

// Runs the launcher as npm does, from the repository, and collects what it printed.
function launch(args: string[], input?: string) {
  return new Promise<{ code: number | null; stdout: string; stderr: string }>((done) => {
    // A non-zero exit reaches the callback as an error, ignored here because many tests expect
    // one. The promise therefore never rejects.
    const child = execFile(process.execPath, [RUN, ...args], { cwd: ROOT }, (_e, stdout, stderr) =>
      done({ code: child.exitCode, stdout, stderr }),
    );
    // Standard input is ended even without any input, or a command reading it to its end would
    // wait forever.
    child.stdin?.end(input ?? '');
  });
}

describe('the npm scripts of the tools', () => {
  test('start every command through the launcher', () => {
    expect(scripts.map((s) => s.script).sort()).toEqual(
      [
        'assets',
        'catalogue:generate',
        'catalogue:verify',
        'make:big-islands',
        'make:large-puzzles',
        'solve',
        'start',
      ].sort(),
    );
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  test.each(scripts)(
    '$script answers --help with its usage and runs nothing',
    async ({ script, unit }) => {
      const { command } = (await import(join(ROOT, unit))) as { command: Command };
      expect(command.name).toBe(script);
      // The spy lets calls through, and it must sit on the same object that startCommand is given
      // to notice one.
      const run = vi.spyOn(command, 'run');
      const log = vi.spyOn(console, 'log').mockImplementation(() => {});
      expect(await startCommand(command, ['--help'])).toBe(0);
      expect(run).not.toHaveBeenCalled();
      const help = log.mock.calls.join('\n');
      expect(help.startsWith(`usage: ${command.usage}\n\n`)).toBe(true);
      expect(help).toMatch(/Exit code: /);
    },
  );
});

describe('the launcher', () => {
  let dir: string;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'tavrel-run-'));
  });
  afterAll(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  test.each([
    { name: 'no command', args: [], message: /^usage: node tools\/runner\/run\.mjs SOURCE/ },
    { name: 'a unit outside the repository', args: ['../elsewhere.ts'], message: /is not inside/ },
  ])('exits with 2 for $name', async ({ args, message }) => {
    // Both cases return before the build: "../elsewhere.ts" still starts with "../" once made
    // relative to the root.
    const { code, stderr } = await launch(args);
    expect(code).toBe(2);
    expect(stderr).toMatch(message);
  });

  test('a unit that is not a command: exit code 1, saying why', async () => {
    const { code, stderr } = await launch(['tools/shared/statistics.ts']);
    expect(code).toBe(1);
    expect(stderr).toMatch(/Cannot build tools\/shared\/statistics\.ts:[\s\S]*"command"/);
  });

  test('a command whose package is not installed: exit code 1, pointing to npm ci', async () => {
    const { code, stderr } = await launch(['tools/runner/fixtures/missing_package.ts']);
    expect(code).toBe(1);
    // The dot does not match a line break, so the package must be named on the first line after
    // the heading.
    expect(stderr).toMatch(
      /Cannot start tools\/runner\/fixtures\/missing_package\.ts \(is node_modules up to date\? npm ci\):\n.*'tavrel-no-such-package'/,
    );
  });

  test.each([
    { name: 'ends with it, at once', args: [], stdout: '', code: 4 },
    {
      name: 'leaves work running: the process waits for it',
      args: ['later'],
      stdout: 'written later\n',
      code: 3,
    },
  ])('a command that $name', async ({ args, stdout, code }) => {
    // A start that builds ends as usual (its build's output is still open): built first.
    await launch(['tools/runner/fixtures/ending.ts', 'later']);
    const ended = await launch(['tools/runner/fixtures/ending.ts', ...args]);
    // The exact match on an empty stderr also proves that the second start did not build, since a
    // build announces itself there.
    expect(ended).toEqual({ code, stdout, stderr: '' });
  });

  // Issue 13: solve used to exit with 0 whatever it found, and never showed a second solution.
  test('solve from its build, on standard input: a second solution and exit code 1', async () => {
    const { code, stdout, stderr } = await launch(['tools/solver/solve_cli.ts', '-'], '2 .\n. .\n');
    expect(stdout).toContain('2 #\no #\nUnique: no. A second solution:\n2 o\n# #\n');
    expect(stderr).toContain('solve: the puzzle has no solution, more than one,');
    expect(code).toBe(1);
  });

  test('solve whose reader has gone before it writes ends as it would have, quietly', async () => {
    const child = spawn(process.execPath, [RUN, 'tools/solver/solve_cli.ts', '-'], { cwd: ROOT });
    // The pipe is closed before the puzzle is sent, so the answer is bound to find no reader.
    child.stdout.destroy();
    let stderr = '';
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    child.stdin.end('2 . .\n. . .\n');
    // Unlike "exit", "close" waits for the output streams to end, so stderr is complete when it is
    // compared.
    const code = await new Promise((done) => child.once('close', done));
    expect(stderr).toBe('');
    expect(code).toBe(0);
  });

  test('catalogue:verify from its build: the worker threads run the built checks', async () => {
    const file = join(dir, 'two_ways.json');
    // These four cells are one of the two solutions the solve test above gets for a lone 2 in a
    // corner.
    const twoWays = { id: 'abcdefghijklmnopqrst', puzzle: '2|o|#|#', width: 2, height: 2 };
    writeFileSync(file, JSON.stringify({ easy: [twoWays], normal: [], medium: [], hard: [] }));
    const { code, stdout } = await launch(['tools/catalogue/verify_cli.ts', file]);
    expect(stdout).toContain(
      'FAIL easy #1 (index 0, id abcdefghijklmnopqrst): the puzzle has more than one solution',
    );
    expect(code).toBe(1);
  });
});
