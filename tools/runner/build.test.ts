/*
 * Exercises the builder and its bundles end to end, in a throwaway repository made in the system's
 * temporary folder. A test writes sources there, calls the builder in this process, and usually
 * runs the resulting bundle in a child node process, reading its exit code and output. The shared
 * root variable is replaced before each test and its folder deleted afterwards, so whatever needs
 * the path has to read it while a test runs. File times matter throughout, because the builder
 * judges staleness by modification time and size, so the helpers date files on purpose.
 */
import { execFile, spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { build, cacheDirOf, currentBuild, freshBuild } from './build.mjs';

/**
 * The real tools folder, one above this test's own. The starter, the builder and the worker pool
 * come from here, while the commands being built live under the temporary root.
 */
const TOOLS = join(import.meta.dirname, '..');

// A small repository of its own for each test: a command importing a unit, and the real starter.
let root: string;
/**
 * A function rather than a constant, because root has no value yet when the module loads and
 * changes with every test.
 */
const options = () => ({ root, entry: 'tools/demo/hello.ts' });

// Files are dated a minute back, as files are that were not just saved: a file saved in the
// two seconds before a build starts counts as changing while it builds.
function write(file: string, text: string, secondsAgo = 60): void {
  // Parent folders are made as needed, so a test can add a package or a fixture with one call.
  const path = join(root, file);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, text);
  // utimesSync takes seconds, not milliseconds. The default of 60 seconds is well outside the
  // builder's two-second window, so the file's real time is recorded; with 0 the builder records
  // -1 instead, which no file time equals.
  const when = Date.now() / 1000 - secondsAgo;
  utimesSync(path, when, when);
}

/**
 * The exit code is the number of arguments, so a test can tell that both went through. WORD comes
 * from a second unit, which gives the build an imported input to go stale, and meta shows what the
 * builder wrote in place of import.meta.
 */
const HELLO = `import { WORD } from './words';
export const command = {
  name: 'hello', usage: 'hello', help: '',
  run(args: readonly string[]): number {
    const meta = { url: import.meta.url, dirname: import.meta.dirname, filename: import.meta.filename };
    console.log(JSON.stringify({ word: WORD, args, meta }));
    return args.length;
  },
};
`;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tavrel-build-'));
  // Copied to the path the builder takes when no starter option is given. It is copied alone, so a
  // value it imported from a neighbouring unit would have to be copied here too.
  write('tools/shared/command.ts', readFileSync(join(TOOLS, 'shared/command.ts'), 'utf8'));
  // START is declared further down, which works because this hook runs only after the whole module
  // has been evaluated.
  write('start.mjs', START);
  write('tools/demo/hello.ts', HELLO);
  write('tools/demo/words.ts', "export const WORD = 'hello';\n");
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

// Starts a built command as the launcher does, in a process of its own.
const START = `const { loadBuild } = await import(${JSON.stringify(pathToFileURL(join(TOOLS, 'runner/build.mjs')).href)});
const start = await loadBuild(process.argv[2]);
process.exitCode = await start(process.argv.slice(3));
`;
async function start(main: string, args: string[] = []) {
  try {
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [join(root, 'start.mjs'), main, ...args],
      { cwd: root },
    );
    // The success result carries no stderr, so a test can expect stderr to be undefined and see
    // the child's error text in the failure message otherwise.
    return { code: 0, stdout };
  } catch (error) {
    // execFile rejects on any exit code but 0, yet a command may return such a code on purpose:
    // two arguments to the hello command end here with code 2. The error object holds the code and
    // the output gathered until then.
    const failed = error as { code: number; stdout: string; stderr: string };
    return { code: failed.code, stdout: failed.stdout, stderr: failed.stderr };
  }
}

describe('the tools build', () => {
  test('builds once, then starts from the build while nothing changes', async () => {
    expect(currentBuild(options())).toBeUndefined();
    const first = await freshBuild(options());
    expect(first.built).toBe(true);
    const again = await freshBuild(options());
    // The second call reads the paths back from the manifest, so equality shows that it names the
    // same folder and that only the built flag differs.
    expect(again).toEqual({ ...first, built: false });
    expect(existsSync(first.main)).toBe(true);
    expect(first.main.startsWith(cacheDirOf(root))).toBe(true);
  });

  test('the bundle starts the command with its arguments, exit code and all', async () => {
    const { main } = await freshBuild(options());
    const { code, stdout } = await start(main, ['a', 'b']);
    expect(code).toBe(2);
    expect(JSON.parse(stdout)).toMatchObject({ word: 'hello', args: ['a', 'b'] });
  });

  test('a start that builds leaves no process behind in its group', async () => {
    const builder = pathToFileURL(join(TOOLS, 'runner/build.mjs')).href;
    // The build has to run in a process of its own, since the test runner's process stays alive
    // and has other children. The options are written into the script as JSON, with the root's
    // present value.
    const script = `const { freshBuild } = await import(${JSON.stringify(builder)});
await freshBuild(${JSON.stringify(options())});`;
    // A group of its own, as a shell gives a command.
    const child = spawn(process.execPath, ['--input-type=module', '-e', script], {
      detached: true,
      stdio: 'ignore',
    });
    // A detached child leads a new process group whose id is its own pid, which is why the
    // negative pid below addresses the group. The check follows the exit at once, so an esbuild
    // service still shutting down would be found.
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(0);
    // Shows that the child really built something; without it, a child that never started esbuild
    // would pass the group check as well.
    expect(currentBuild(options())).toBeDefined();
    // Signal 0 reaches every process of the group and finds none.
    expect(() => process.kill(-(child.pid as number), 0)).toThrow(
      expect.objectContaining({ code: 'ESRCH' }),
    );
  });

  test('a package imported when first needed loads then, from beside the bundle', async () => {
    // The import sits inside run and depends on an argument. esbuild lists it as a dynamic import,
    // which does not count as loading a package at once, so the command stays a script bundle and
    // the call goes through the importer.
    const lazy = `export const command = {
  name: 'lazy', usage: 'lazy', help: '',
  async run(args: readonly string[]): Promise<number> {
    if (args.length > 0) console.log((await import('some-heavy-package')).WEIGHT);
    return 0;
  },
};
`;
    write('tools/demo/hello.ts', lazy);
    write(
      'node_modules/some-heavy-package/package.json',
      '{ "type": "module", "exports": "./index.js" }',
    );
    write('node_modules/some-heavy-package/index.js', 'export const WEIGHT = 42;\n');
    const { main } = await freshBuild(options());
    const text = readFileSync(main, 'utf8');
    expect(text).toContain('"some-heavy-package"');
    // Neither a require call nor a static import may name the package: either would load it
    // outside the importer module.
    expect(text).not.toMatch(/require\("some-heavy-package"\)|from\s*"some-heavy-package"/);
    // Without arguments the import is not reached; the start with one argument below is the one
    // that loads the package.
    expect((await start(main)).code).toBe(0);
    // Not the repository's node_modules, where no such package is: the bundle's own.
    expect(await start(main, ['load'])).toEqual({ code: 0, stdout: '42\n' });
  });

  test('a command importing no package at once starts from the code cache of the whole bundle its build kept', async () => {
    const { main } = await freshBuild(options());
    expect(main.endsWith('.cjs')).toBe(true);
    const cache = join(dirname(main), 'main.code-cache');
    const whole = readFileSync(cache);
    // Without it, the first start keeps one of the functions it ran: fewer than all of them.
    rmSync(cache);
    // With no cache file to read, loadBuild returns a wrapped start that writes a cache after the
    // command finishes, so the file exists again once the child has ended.
    expect((await start(main)).code).toBe(0);
    const kept = readFileSync(cache);
    expect(kept.length).toBeGreaterThan(0);
    // The build compiles with lazy compilation switched off, so its cache covers functions this
    // start never called and must be the larger one.
    expect(whole.length).toBeGreaterThan(kept.length);
    writeFileSync(cache, whole);
    // Whole seconds, a minute back: the time then survives the round trip through the file system
    // exactly, and a rewrite by the next start would show as a newer time.
    const when = Math.floor(Date.now() / 1000) - 60;
    utimesSync(cache, when, when);
    expect((await start(main, ['x'])).code).toBe(1);
    // Taken, not made again.
    expect(Math.round(statSync(cache).mtimeMs)).toBe(when * 1000);
    // A cache V8 does not take (here one cut in half) is made again, and the start is right.
    writeFileSync(cache, kept.subarray(0, kept.length >> 1));
    const { code, stdout } = await start(main, ['a', 'b']);
    expect(code).toBe(2);
    expect(JSON.parse(stdout)).toMatchObject({ word: 'hello', args: ['a', 'b'] });
    // V8 rejects the damaged data and compiles from the source, so the answer is right, and the
    // wrapped start then replaces the file.
    expect(readFileSync(cache).equals(kept.subarray(0, kept.length >> 1))).toBe(false);
  });

  test('a command importing a package at once is a module bundle, strict as its source', async () => {
    // A static import loads with the bundle. The builder first bundles a script, sees the package
    // among its load-time imports, deletes that script and bundles again as a module.
    const eager = `import { WEIGHT } from 'some-heavy-package';
export const command = {
  name: 'eager', usage: 'eager', help: '',
  run(): number {
    console.log(WEIGHT);
    return 0;
  },
};
`;
    // A plainly called function sees this as undefined only in strict code. The script wrapper
    // adds the directive itself; in sloppy code this would be the global object and the output
    // false.
    const strict = `export const command = {
  name: 'strict', usage: 'strict', help: '',
  run(): number {
    console.log(JSON.stringify((function (this: unknown) { return this; })() === undefined));
    return 0;
  },
};
`;
    write('tools/demo/eager.ts', eager);
    write('tools/demo/strict.ts', strict);
    write(
      'node_modules/some-heavy-package/package.json',
      '{ "type": "module", "exports": "./index.js" }',
    );
    write('node_modules/some-heavy-package/index.js', 'export const WEIGHT = 42;\n');
    const module = await freshBuild({ root, entry: 'tools/demo/eager.ts' });
    expect(module.main.endsWith('.mjs')).toBe(true);
    expect(await start(module.main)).toEqual({ code: 0, stdout: '42\n' });
    // The two commands do not disturb each other, because builds are kept by entry:
    // tools/demo/eager.ts goes under tools-demo-eager and this one under tools-demo-strict.
    const script = await freshBuild({ root, entry: 'tools/demo/strict.ts' });
    expect(script.main.endsWith('.cjs')).toBe(true);
    expect(await start(script.main)).toEqual({ code: 0, stdout: 'true\n' });
  });

  test('import.meta in a built unit names its source file, not the bundle', async () => {
    const { main } = await freshBuild(options());
    const source = join(root, 'tools/demo/hello.ts');
    const { stdout } = await start(main);
    expect(JSON.parse(stdout).meta).toEqual({
      url: pathToFileURL(source).href,
      dirname: dirname(source),
      filename: source,
    });
  });

  // Each change gets the first build's bundle path, from which the build folder and, one level up,
  // the manifest are found. Cases that edit sources ignore it.
  test.each([
    {
      name: 'the command edited',
      change: () => write('tools/demo/hello.ts', HELLO.replace('args.length', '7')),
    },
    {
      name: 'a unit it imports edited',
      change: () => write('tools/demo/words.ts', "export const WORD = 'bye';\n"),
    },
    {
      name: 'a unit it imports touched without a change',
      // Only the time moves, from about 60 to 30 seconds back. Content is not compared, so the
      // same bytes with another time still count as stale.
      change: () => {
        const when = Date.now() / 1000 - 30;
        utimesSync(join(root, 'tools/demo/words.ts'), when, when);
      },
    },
    {
      name: 'the settings esbuild reads',
      change: () => write('tsconfig.json', '{}\n'),
    },
    {
      name: 'the bundle deleted',
      change: (main: string) => rmSync(main),
    },
    {
      name: "the script bundle's importer deleted",
      change: (main: string) => rmSync(join(dirname(main), 'import.mjs')),
    },
    {
      name: 'the manifest unreadable',
      // A lone brace makes JSON.parse throw, which currentBuild treats like a missing manifest.
      change: (main: string) => writeFileSync(join(dirname(main), '..', 'manifest.json'), '{'),
    },
    {
      name: 'the manifest of another shape',
      change: (main: string) => {
        const file = join(dirname(main), '..', 'manifest.json');
        const manifest = JSON.parse(readFileSync(file, 'utf8'));
        // Plain numbers stand where [time, size] pairs belong, so the array check turns the build
        // down.
        const inputs = Object.fromEntries(Object.keys(manifest.inputs).map((key) => [key, 7]));
        writeFileSync(file, JSON.stringify({ ...manifest, inputs }));
      },
    },
    {
      // As if the builder's file had changed since it made the build.
      name: 'the builder changed',
      change: (main: string) => {
        const file = join(dirname(main), '..', 'manifest.json');
        const manifest = JSON.parse(readFileSync(file, 'utf8'));
        // The builder lies outside the temporary root, so it is recorded under its absolute path.
        // If that key were not found, the manifest would stay valid and the test would fail at its
        // staleness check.
        const builder = manifest.inputs[join(TOOLS, 'runner/build.mjs')];
        if (builder !== undefined) builder[0] -= 1000;
        writeFileSync(file, JSON.stringify(manifest));
      },
    },
    {
      name: 'the repository moved',
      change: (main: string) => {
        const file = join(dirname(main), '..', 'manifest.json');
        const manifest = JSON.parse(readFileSync(file, 'utf8'));
        writeFileSync(file, JSON.stringify({ ...manifest, root: '/elsewhere' }));
      },
    },
  ])('builds again after $name', async ({ change }) => {
    // Written before the first build so that it is among the recorded inputs; the settings case
    // then shrinks it from 26 bytes to 3.
    write('tsconfig.json', '{ "compilerOptions": {} }\n');
    const first = await freshBuild(options());
    change(first.main);
    expect(currentBuild(options())).toBeUndefined();
    const second = await freshBuild(options());
    expect(second.built).toBe(true);
    expect(second.main).not.toBe(first.main);
    expect(currentBuild(options())).toEqual({ ...second, built: false });
  });

  test('a unit saved just before the build starts makes the next start build again', async () => {
    write('tools/demo/words.ts', "export const WORD = 'new';\n", 0);
    await freshBuild(options());
    expect(currentBuild(options())).toBeUndefined();
  });

  test('a unit that does not compile: the build fails naming it, and leaves nothing behind', async () => {
    const first = await freshBuild(options());
    write('tools/demo/words.ts', 'export const WORD = ;\n');
    // The failed build deletes its own folder and never reaches the manifest, so the folder
    // listing below holds just the first build and its manifest.
    await expect(freshBuild(options())).rejects.toThrow(/tools\/demo\/words\.ts:1:\d+: ERROR/);
    const folders = dirname(dirname(first.main));
    expect(readdirSync(folders).sort()).toEqual(
      [basename(dirname(first.main)), 'manifest.json'].sort(),
    );
  });

  test('a command unit without `command` fails to build', async () => {
    write('tools/demo/plain.ts', 'export const x = 1;\n');
    await expect(freshBuild({ root, entry: 'tools/demo/plain.ts' })).rejects.toThrow(
      /No matching export in "tools\/demo\/plain\.ts" for import "command"/,
    );
  });

  test('builds started side by side each give a whole build, and the last is current', async () => {
    // Calls build directly, since freshBuild could return an existing build. The random part of
    // the folder name keeps builds of one process apart even within the same millisecond, and the
    // shared esbuild service is stopped only when no build uses it.
    const builds = await Promise.all([1, 2, 3].map(() => build(options())));
    for (const { main } of builds) expect((await start(main)).code).toBe(0);
    const current = currentBuild(options());
    // Which build renames its manifest last is not fixed, so any of the three may be current.
    expect(builds.map((b) => b.main)).toContain(current?.main);
  });

  test('old builds go once they are ten minutes old; recent ones stay for starts still using them', async () => {
    const first = await freshBuild(options());
    const folders = dirname(dirname(first.main));
    // The ages lie on either side of the ten-minute limit. It is judged by the folder's own
    // modification time, so empty folders with made-up names will do.
    for (const [name, minutes] of [
      ['old', 11],
      ['recent', 2],
    ] as const) {
      mkdirSync(join(folders, name));
      const when = Date.now() / 1000 - minutes * 60;
      utimesSync(join(folders, name), when, when);
    }
    // Old folders are removed at the end of a build, not on a plain start, so the command has to
    // go stale first.
    write('tools/demo/words.ts', "export const WORD = 'bye';\n");
    const second = await freshBuild(options());
    const left = readdirSync(folders);
    expect(left).toContain('recent');
    expect(left).not.toContain('old');
    expect(left).toContain(basename(dirname(second.main)));
  });
});

describe('worker units', () => {
  // A pool started by a built command, on a worker unit of the repository.
  const POOLED = `import { WorkerPool } from ${JSON.stringify(join(TOOLS, 'shared/worker_pool.ts'))};
export const command = {
  name: 'pooled', usage: 'pooled', help: '',
  async run(): Promise<number> {
    const pool = new WorkerPool<number, { doubled: number; stack: string }>(
      new URL('./echo_worker.ts', import.meta.url), 1);
    try {
      console.log(JSON.stringify(await pool.run(21)));
      return 0;
    } finally {
      await pool.close();
    }
  },
};
`;
  // The stack text names the file the function ran from, which is how the test tells the built
  // unit from its source.
  const ECHO = `export function handleTask(n: number) {
  return { doubled: n * 2, stack: String(new Error('where').stack) };
}
`;

  test('are built beside the command, and its thread pool starts their builds', async () => {
    write('tools/demo/pooled.ts', POOLED);
    write('tools/demo/echo_worker.ts', ECHO);
    // Worker units among test fixtures are left out.
    write('tools/demo/fixtures/spare_worker.ts', ECHO);
    const { main, workers } = await freshBuild({ root, entry: 'tools/demo/pooled.ts' });
    // Workers are keyed by absolute source path, and the value is the built .mjs file under the
    // workers folder of the same build.
    const built = workers[join(root, 'tools/demo/echo_worker.ts')];
    expect(Object.keys(workers)).toEqual([join(root, 'tools/demo/echo_worker.ts')]);
    expect(existsSync(built)).toBe(true);
    const { code, stdout, stderr } = await start(main);
    expect(stderr).toBeUndefined();
    expect(code).toBe(0);
    const answer = JSON.parse(stdout);
    // The command sends 21 to the pool and the worker doubles it.
    expect(answer.doubled).toBe(42);
    // The worker ran the built unit, not its source through the TypeScript loader.
    expect(answer.stack).toContain(pathToFileURL(built).href);
  });
});
