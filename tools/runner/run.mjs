// Starts a command-line tool: `node tools/runner/run.mjs SOURCE [ARGUMENTS…]`, SOURCE being
// the command's unit relative to the repository (tools/solver/solve_cli.ts for instance). The
// npm scripts of the tools are written this way. The command runs from its build (see
// build.mjs), made first when a file it is made of has changed; the exit code is the command's.

import { createRequire } from 'node:module';
import { freshBuild, loadBuild } from './build.mjs';

// node's own modules through require, as in build.mjs (an import of one costs every start).
const require = createRequire(import.meta.url);
const { join, relative } = require('node:path');
const { fileURLToPath } = require('node:url');

const ROOT = fileURLToPath(new URL('../..', import.meta.url)).replace(/[/\\]$/, '');

async function main(argv) {
  const [source, ...args] = argv;
  if (source === undefined) {
    console.error('usage: node tools/runner/run.mjs SOURCE [ARGUMENTS…]');
    console.error('  SOURCE: a command unit, e.g. tools/solver/solve_cli.ts (see package.json)');
    return 2;
  }
  const entry = relative(ROOT, join(ROOT, source)).split('\\').join('/');
  if (entry.startsWith('../')) {
    console.error(`${source} is not inside the repository ${ROOT}`);
    return 2;
  }
  let built;
  try {
    built = await freshBuild({
      root: ROOT,
      entry,
      onBuild: () => console.error(`Building ${entry} (no build yet, or its files changed)…`),
    });
  } catch (error) {
    console.error(`Cannot build ${entry}:\n${error instanceof Error ? error.message : error}`);
    return 1;
  }
  let start;
  try {
    start = await loadBuild(built.main);
  } catch (error) {
    // Packages load from node_modules when the command starts, not when it is built.
    const missing =
      error?.code === 'ERR_MODULE_NOT_FOUND' ? ' (is node_modules up to date? npm ci)' : '';
    const text =
      missing || !(error instanceof Error) ? String(error?.message ?? error) : error.stack;
    console.error(`Cannot start ${entry}${missing}:\n${text}`);
    return 1;
  }
  return start(args);
}

const code = await main(process.argv.slice(2));
// A command that is done and has left nothing running (no server, thread, timer or unfinished
// write) ends here. Left to end by itself, node would first wait for the compiles V8 still has
// queued in the background, of code that will never run again, and then take its heap apart:
// a few milliseconds of a small command's start. One turn of the event loop first, so that the
// closes of the files node read to load us are through. Anything still open ends as usual.
await new Promise((resolve) => setImmediate(resolve));
if (process.getActiveResourcesInfo().length === 0) process.exit(code);
process.exitCode = code;
