// The command-line tools' own build. The tools are TypeScript, which node does not run, and
// loading a TypeScript loader costs several times a small command's own work on every start.
// So each command is bundled once with esbuild, with the worker units its thread pools start,
// into node_modules/.cache/tavrel-tools/ (git-ignored, and emptied by `npm ci`), and runs from
// there. Packages stay outside the bundle and load from node_modules as usual.
//
// A build records every file it was made of with its modification time and size; a start
// compares them (one stat a file, well under a millisecond in all) and builds again when one
// differs, when this builder changes, or when the build is missing. A changed import always
// shows, since the importing file changed too.
//
// Builds may run side by side (parallel tests, two terminals): each writes a folder of its own
// and then swaps the manifest that names the current one in a single rename, so a start sees
// one whole build or the other, never a mix. Folders no manifest names any more are removed
// once they are old enough that no start can still be loading from them.

import {
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, isAbsolute, join, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

// Bumped when the layout of a build or its manifest changes.
const FORMAT = 1;
const MANIFEST = 'manifest.json';
// Old build folders are kept this long after they were made (a start reads the manifest, then
// loads the command and may start its workers a moment later).
const KEEP_OLD_MS = 10 * 60 * 1000;
const BUILDER = fileURLToPath(import.meta.url);
// A file saved less than this before a build started may have changed while it ran.
const SETTLING_MS = 2000;

// Where the built tools of the repository at `root` live.
export function cacheDirOf(root) {
  return join(root, 'node_modules', '.cache', 'tavrel-tools');
}

// The folder of one command's builds: its source path with separators turned into dashes.
function commandDir(cacheDir, entry) {
  return join(cacheDir, entry.replace(/\.[^./\\]+$/, '').replace(/[/\\:]+/g, '-'));
}

// The command's current build, or undefined when there is none or it is stale.
//   options: { root, entry (the command's source, relative to root), cacheDir? }
export function currentBuild(options) {
  const { root, entry } = options;
  const dir = commandDir(options.cacheDir ?? cacheDirOf(root), entry);
  let manifest;
  try {
    manifest = JSON.parse(readFileSync(join(dir, MANIFEST), 'utf8'));
  } catch {
    return undefined;
  }
  if (manifest?.format !== FORMAT || manifest.root !== root || manifest.entry !== entry) {
    return undefined;
  }
  const files = Object.entries(manifest.inputs ?? {});
  if (files.length === 0) return undefined;
  for (const [file, recorded] of files) {
    const stat = statSync(isAbsolute(file) ? file : join(root, file), { throwIfNoEntry: false });
    if (stat === undefined || !Array.isArray(recorded)) return undefined;
    if (stat.mtimeMs !== recorded[0] || stat.size !== recorded[1]) return undefined;
  }
  if (typeof manifest.build !== 'string' || typeof manifest.main !== 'string') return undefined;
  const main = join(dir, manifest.build, manifest.main);
  if (statSync(main, { throwIfNoEntry: false }) === undefined) return undefined;
  return { main, workers: manifest.workers, built: false };
}

// The command's current build, made first when it is missing or stale. `onBuild` is called
// before building, so that the launcher can say why this start is slower.
//   options: { root, entry, cacheDir?, starter?, onBuild? }
export async function freshBuild(options) {
  const current = currentBuild(options);
  if (current !== undefined) return current;
  options.onBuild?.();
  return build(options);
}

// Bundles the command `entry` (relative to `root`) and every worker unit under tools/ (a file
// named *_worker.ts outside the fixtures) into a new folder, then makes it the current build.
// The bundle's default export starts the command: `(args) => Promise<exit code>`, through
// `startCommand` of the unit `starter`. Rejects with esbuild's messages when a file does not
// compile; the previous build then stays current.
//   options: { root, entry, cacheDir?, starter? }
export async function build(options) {
  const { root, entry } = options;
  const starter = options.starter ?? 'tools/shared/command.ts';
  const dir = commandDir(options.cacheDir ?? cacheDirOf(root), entry);
  const random = Math.random().toString(36).slice(2, 8);
  const id = `${Date.now().toString(36)}-${process.pid}-${random}`;
  const out = join(dir, id);
  mkdirSync(out, { recursive: true });

  const workerSources = findWorkerUnits(root);
  const workers = {};
  for (const source of workerSources) {
    workers[join(root, source)] = join(out, 'workers', source.replace(/\.tsx?$/, '.mjs'));
  }
  const startedAt = Date.now();
  const { build: esbuild, stop } = await import('esbuild');
  // Loaded here rather than on top: a start that does not build should not pay for it.
  const { default: childProcess } = await import('node:child_process');
  const result = await withServiceAwaited(childProcess, stop, () =>
    esbuild({
      absWorkingDir: root,
      entryPoints: [
        { in: 'command:main', out: 'main' },
        ...workerSources.map((source) => ({
          in: source,
          out: join('workers', source.replace(/\.tsx?$/, '')),
        })),
      ],
      outdir: out,
      outExtension: { '.js': '.mjs' },
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      packages: 'external',
      metafile: true,
      logLevel: 'silent',
      // Lets the thread pool start the built worker units instead of their sources.
      define: { TAVREL_BUILT_WORKERS: JSON.stringify(workers) },
      plugins: [commandEntry(root, entry, starter), sourceImportMeta()],
    }),
  ).catch((error) => {
    rmSync(out, { recursive: true, force: true });
    throw error;
  });

  // The files the build was made of, with the builder itself and the settings esbuild reads.
  const inputs = {};
  const record = (file, settled = false) => {
    const stat = statSync(isAbsolute(file) ? file : join(root, file), { throwIfNoEntry: false });
    if (stat === undefined) return;
    // A file changed while building may not be what went into the bundle: recording it as
    // unknown makes the next start build again. File times lag the clock by up to a few
    // milliseconds, so every file saved in the moments before the build counts as changing.
    const changing =
      !settled &&
      stat.mtimeMs >= startedAt - SETTLING_MS &&
      stat.mtimeMs <= Date.now() + SETTLING_MS;
    const key =
      isAbsolute(file) && !relative(root, file).startsWith('..') ? relative(root, file) : file;
    inputs[key.split(sep).join('/')] = [changing ? -1 : stat.mtimeMs, stat.size];
  };
  for (const file of Object.keys(result.metafile.inputs)) {
    if (!file.includes(':')) record(file);
  }
  for (const file of ['tsconfig.json', 'package.json']) record(file);
  // The builder is the code already running, whatever its file holds now.
  record(BUILDER, true);

  const manifest = { format: FORMAT, root, entry, build: id, main: 'main.mjs', workers, inputs };
  const temporary = join(dir, `${MANIFEST}.${id}.tmp`);
  writeFileSync(temporary, `${JSON.stringify(manifest, null, 1)}\n`);
  renameSync(temporary, join(dir, MANIFEST));
  removeOldBuilds(dir, id);
  return { main: join(out, 'main.mjs'), workers, built: true };
}

// esbuild works in a service process of its own, started on its first call and kept for the
// next; it ends when its pipes close, that is a moment after this process exits, so a start that
// built would leave it behind in its process group for that moment. So the service is caught as
// esbuild starts it (at once, inside the call), and stopped and waited for when the last build
// of this process that uses it is done.
let serviceUsers = 0;
const services = [];
async function withServiceAwaited(childProcess, stop, work) {
  serviceUsers++;
  const { spawn } = childProcess;
  childProcess.spawn = function spawnCaught(...args) {
    const child = spawn.apply(this, args);
    services.push(child);
    return child;
  };
  let working;
  try {
    working = work();
  } finally {
    childProcess.spawn = spawn;
  }
  try {
    return await working;
  } finally {
    serviceUsers--;
    if (serviceUsers === 0) {
      const ended = services.splice(0).map((child) =>
        child.exitCode !== null || child.signalCode !== null
          ? undefined
          : new Promise((resolve) => {
              // esbuild unrefs its service; waiting for it must keep this process alive.
              child.ref();
              child.once('exit', resolve);
            }),
      );
      await stop();
      await Promise.all(ended);
    }
  }
}

// Worker units: the files named *_worker.ts under tools/, relative to root, fixtures left out.
function findWorkerUnits(root) {
  let files;
  try {
    files = readdirSync(join(root, 'tools'), { recursive: true });
  } catch {
    return [];
  }
  return files
    .map((file) => String(file))
    .filter((file) => /_worker\.tsx?$/.test(file) && !file.split(/[/\\]/).includes('fixtures'))
    .map((file) => join('tools', file).split(sep).join('/'))
    .sort();
}

function removeOldBuilds(dir, keep) {
  const now = Date.now();
  for (const name of readdirSync(dir)) {
    if (name === keep || name === MANIFEST) continue;
    const path = join(dir, name);
    const stat = statSync(path, { throwIfNoEntry: false });
    if (stat !== undefined && now - stat.mtimeMs > KEEP_OLD_MS) {
      rmSync(path, { recursive: true, force: true });
    }
  }
}

// The bundle's entry: the command's unit and the starter, joined.
function commandEntry(root, entry, starter) {
  return {
    name: 'command-entry',
    setup(builder) {
      builder.onResolve({ filter: /^command:main$/ }, () => ({
        path: 'main',
        namespace: 'command',
      }));
      builder.onLoad({ filter: /.*/, namespace: 'command' }, () => ({
        contents: [
          `import { command } from ${JSON.stringify(join(root, entry))};`,
          `import { startCommand } from ${JSON.stringify(join(root, starter))};`,
          'export default (args) => startCommand(command, args);',
        ].join('\n'),
        loader: 'js',
        resolveDir: root,
      }));
    },
  };
}

// Inside a bundle, import.meta names the bundle, not the unit it was written in; the tools find
// their data files (the catalogue, the fixtures, the served folder) and their worker units
// relative to their own source file, so each unit's import.meta.url, dirname and filename are
// written into it as they are at its source.
function sourceImportMeta() {
  return {
    name: 'source-import-meta',
    setup(builder) {
      builder.onLoad({ filter: /\.tsx?$/ }, (args) => {
        if (args.path.split(sep).includes('node_modules')) return undefined;
        const text = readFileSync(args.path, 'utf8');
        const values = {
          url: pathToFileURL(args.path).href,
          dirname: dirname(args.path),
          filename: args.path,
        };
        return {
          contents: text.replace(/\bimport\.meta\.(url|dirname|filename)\b/g, (_, key) =>
            JSON.stringify(values[key]),
          ),
          loader: args.path.endsWith('x') ? 'tsx' : 'ts',
        };
      });
    },
  };
}
