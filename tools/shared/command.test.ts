/*
 * Tests startCommand with a small demo command whose work each test supplies. trial replaces the
 * console methods, the test runs the command, and only then reads back the text that was printed;
 * the exit code is the resolved value, so no process is started.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { type Command, startCommand, UsageError } from './command';

// A command whose work is given by the test, with the console caught.
function trial(work: Command['run']) {
  const run = vi.fn(work);
  const command: Command = { name: 'demo', usage: 'npm run demo -- X', help: 'Does X.', run };
  const out = vi.spyOn(console, 'log').mockImplementation(() => {});
  const err = vi.spyOn(console, 'error').mockImplementation(() => {});
  // Arguments are joined by spaces and calls by line breaks, as a console shows them. The text is
  // put together when asked for, so read it after startCommand has resolved.
  const printed = (spy: typeof out) => spy.mock.calls.map((call) => call.join(' ')).join('\n');
  return { command, run, stdout: () => printed(out), stderr: () => printed(err) };
}

afterEach(() => {
  // Gives the console back, so that output caught in one test does not count in the next.
  vi.restoreAllMocks();
});

describe('startCommand', () => {
  test.each([
    { name: '--help alone', args: ['--help'] },
    { name: '-h alone', args: ['-h'] },
    { name: '--help after other arguments', args: ['file.json', '--help'] },
  ])('prints the help and runs nothing for $name', async ({ args }) => {
    const { command, run, stdout } = trial(() => 0);
    expect(await startCommand(command, args)).toBe(0);
    // The demo work would return 0 as well, so the exit code alone could not tell help from a run.
    expect(run).not.toHaveBeenCalled();
    expect(stdout()).toBe('usage: npm run demo -- X\n\nDoes X.');
  });

  test.each([
    { name: 'a plain exit code', work: () => 1, code: 1 },
    { name: 'a promised exit code', work: async () => 0, code: 0 },
  ])('resolves to the exit code of $name', async ({ work, code }) => {
    const { command, run } = trial(work);
    expect(await startCommand(command, ['a', 'b'])).toBe(code);
    expect(run).toHaveBeenCalledWith(['a', 'b']);
  });

  test('a command line it cannot read: the problem and the usage on stderr, exit code 2', async () => {
    const { command, stdout, stderr } = trial(() => {
      throw new UsageError('X is missing');
    });
    expect(await startCommand(command, [])).toBe(2);
    expect(stdout()).toBe('');
    expect(stderr()).toBe(
      'demo: X is missing\nusage: npm run demo -- X\n(npm run demo -- --help says more)',
    );
  });

  test.each([
    {
      name: 'a thrown error',
      work: () => {
        throw new RangeError('out of range');
      },
    },
    { name: 'a rejected promise', work: () => Promise.reject(new RangeError('out of range')) },
  ])('a fault of the tool ($name): its stack on stderr, exit code 1', async ({ work }) => {
    const { command, stderr } = trial(work);
    expect(await startCommand(command, [])).toBe(1);
    // The indented "at" line demands the stack and not just the message, unlike the usage error
    // above, whose exact text has none.
    expect(stderr()).toMatch(/^demo: RangeError: out of range\n\s+at /);
  });
});
