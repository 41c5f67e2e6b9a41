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
// A command whose bundle imports no package when it loads (every command but the asset build,
// whose font and image packages are needed at once) is bundled as a plain script rather than a
// module, so that it can start from V8's code cache: node compiles a module's text afresh on
// every start, and then each function again on its first call, a few milliseconds of a small
// command's start. The build keeps, beside the bundle, the compiled code of every function of
// it; starts load it with the script (V8 throws the cache away by itself when it does not fit
// the script or this node, and that start keeps a new one, of the functions it ran). Its
// packages load when first used, as modules, through a small module written beside it.
//
// Builds may run side by side (parallel tests, two terminals): each writes a folder of its own
// and then swaps the manifest that names the current one in a single rename, so a start sees
// one whole build or the other, never a mix. Folders no manifest names any more are removed
// once they are old enough that no start can still be loading from them.

import { createRequire, isBuiltin } from 'node:module';

// node's own modules come through require: an import of one makes node build a module facade
// for it, reading each of its exports, and node:fs's reach its streams (18 more of node's modules
// loaded, about a millisecond of every start).
const require = createRequire(import.meta.url);
const { mkdirSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } =
  require('node:fs');
const { dirname, isAbsolute, join, relative, sep } = require('node:path');
const { fileURLToPath, pathToFileURL } = require('node:url');
const { Script } = require('node:vm');

// Bumped when the layout of a build or its manifest changes.
const FORMAT = 2;
const MANIFEST = 'manifest.json';
// Old build folders are kept this long after they were made (a start reads the manifest, then
// loads the command and may start its workers a moment later).
const KEEP_OLD_MS = 10 * 60 * 1000;
const BUILDER = fileURLToPath(import.meta.url);
// A file saved less than this before a build started may have changed while it ran.
const SETTLING_MS = 2000;
// Beside a script bundle: the module its packages load through, and its code cache.
const IMPORTER = 'import.mjs';
const CODE_CACHE = 'main.code-cache';
// The name under which a script bundle's source calls the importer, where it said import(…).
const IMPORT_CALL = '__importPackage';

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
  // A script bundle loads its packages through the importer beside it.
  const importer = join(dir, manifest.build, IMPORTER);
  if (main.endsWith('.cjs') && statSync(importer, { throwIfNoEntry: false }) === undefined) {
    return undefined;
  }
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
  const bundle = (format, entryPoints) =>
    esbuild({
      absWorkingDir: root,
      entryPoints,
      outdir: out,
      outExtension: { '.js': format === 'cjs' ? '.cjs' : '.mjs' },
      bundle: true,
      platform: 'node',
      format,
      target: 'node20',
      packages: 'external',
      metafile: true,
      logLevel: 'silent',
      // Lets the thread pool start the built worker units instead of their sources.
      define: { TAVREL_BUILT_WORKERS: JSON.stringify(workers) },
      plugins: [commandEntry(root, entry, starter), sourceImportMeta(format === 'cjs')],
    });
  const mainEntry = [{ in: 'command:main', out: 'main' }];
  let main = 'main.cjs';
  const results = await withServiceAwaited(childProcess, stop, async () => {
    const [script, ...units] = await Promise.all([
      bundle('cjs', mainEntry),
      ...(workerSources.length === 0
        ? []
        : [
            bundle(
              'esm',
              workerSources.map((source) => ({
                in: source,
                out: join('workers', source.replace(/\.tsx?$/, '')),
              })),
            ),
          ]),
    ]);
    if (!importsPackageAtLoad(script.metafile)) return [script, ...units];
    rmSync(join(out, main));
    main = 'main.mjs';
    return [await bundle('esm', mainEntry), ...units];
  }).catch((error) => {
    rmSync(out, { recursive: true, force: true });
    throw error;
  });
  if (main === 'main.cjs') {
    writeFileSync(join(out, IMPORTER), IMPORTER_SOURCE);
    keepCodeCache(await compileWhole(join(out, main)), join(out, CODE_CACHE));
  }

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
  for (const { metafile } of results) {
    for (const file of Object.keys(metafile.inputs)) {
      if (!file.includes(':')) record(file);
    }
  }
  for (const file of ['tsconfig.json', 'package.json']) record(file);
  // The builder is the code already running, whatever its file holds now.
  record(BUILDER, true);

  const manifest = { format: FORMAT, root, entry, build: id, main, workers, inputs };
  const temporary = join(dir, `${MANIFEST}.${id}.tmp`);
  writeFileSync(temporary, `${JSON.stringify(manifest, null, 1)}\n`);
  renameSync(temporary, join(dir, MANIFEST));
  removeOldBuilds(dir, id);
  return { main: join(out, main), workers, built: true };
}

// The start of a build's bundle, `(args) => Promise<exit code>`: the default export of a module
// bundle, or of a script bundle run from its code cache. A script whose start found no cache, or
// one V8 threw away, keeps a new one once the command is done, holding every function it ran.
export async function loadBuild(main) {
  if (!main.endsWith('.cjs')) return (await import(pathToFileURL(main).href)).default;
  const dir = dirname(main);
  const cacheFile = join(dir, CODE_CACHE);
  let cachedData;
  try {
    cachedData = readFileSync(cacheFile);
  } catch {
    cachedData = undefined;
  }
  const script = scriptOf(main, cachedData);
  let importer;
  const importPackage = async (specifier) => {
    importer ??= import(pathToFileURL(join(dir, IMPORTER)).href);
    return (await importer).default(specifier);
  };
  const module = { exports: {} };
  script.runInThisContext()(module.exports, createRequire(main), module, main, dir, importPackage);
  const start = module.exports.default;
  if (cachedData !== undefined && !script.cachedDataRejected) return start;
  return async (args) => {
    try {
      return await start(args);
    } finally {
      keepCodeCache(script, cacheFile);
    }
  };
}

// A script bundle's code, wrapped as node wraps a CommonJS module, strict as the modules it was
// bundled from.
function scriptOf(main, cachedData) {
  return new Script(
    `(function (exports, require, module, __filename, __dirname, ${IMPORT_CALL}) {'use strict';${readFileSync(main, 'utf8')}\n})`,
    { filename: main, cachedData },
  );
}

// A script bundle compiled whole, every function of it and not only its top level as V8 does by
// itself, for the code cache its build keeps: a start then loads compiled code for whatever it
// runs, where a cache kept by the first start would hold only what that start ran (after
// --help, hardly anything, and every later start would compile the rest again). The V8 setting
// is put back at once, before the cache is made, since V8 takes a cache only under the settings
// it was made with.
async function compileWhole(main) {
  const { setFlagsFromString } = await import('node:v8');
  setFlagsFromString('--no-lazy');
  try {
    return scriptOf(main, undefined);
  } finally {
    setFlagsFromString('--lazy');
  }
}

// Writes the script's code cache whole or not at all (starts may read it at any moment); a cache
// that cannot be written only makes the next start compile again.
function keepCodeCache(script, cacheFile) {
  const temporary = `${cacheFile}.${process.pid}.tmp`;
  try {
    writeFileSync(temporary, script.createCachedData());
    renameSync(temporary, cacheFile);
  } catch {
    rmSync(temporary, { force: true });
  }
}

// The module a script bundle's packages load through: an import written beside the bundle
// resolves them from where the bundle is, as the bundle's own imports would.
const IMPORTER_SOURCE = 'export default (specifier) => import(specifier);\n';

// Whether a bundle imports a package (anything but node's own modules) as it loads: a script
// bundle would load it with require, which does not load every package a module import does.
// (esbuild lists the values it defines as imports too, named <define:…>.)
function importsPackageAtLoad(metafile) {
  return Object.values(metafile.inputs).some(({ imports }) =>
    imports.some(
      ({ external, kind, path }) =>
        external && kind !== 'dynamic-import' && !isBuiltin(path) && !path.startsWith('<define:'),
    ),
  );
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
// written into it as they are at its source. In a script bundle, where import() of a package
// would find no module loader, the import goes through the importer instead.
function sourceImportMeta(script) {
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
        let contents = text.replace(/\bimport\.meta\.(url|dirname|filename)\b/g, (_, key) =>
          JSON.stringify(values[key]),
        );
        if (script) {
          contents = contents.replace(
            /\bimport\((\s*)(['"`])([^'"`./][^'"`]*)\2/g,
            (_, space, quote, name) => `${IMPORT_CALL}(${space}${quote}${name}${quote}`,
          );
        }
        return { contents, loader: args.path.endsWith('x') ? 'tsx' : 'ts' };
      });
    },
  };
}
