import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve, sep } from 'node:path';
import { minify } from 'terser';
import { defineConfig, type Plugin, type UserConfig } from 'vite';

// Classic scripts, built one after the other (`npm run build`):
// - the app bundle www/scripts/app.js, defining the global TavrelApp; this build also copies the
//   host page, the web app manifest, the stand-in bridge, the fonts and the pictures into www/;
// - with `--mode startup`, the start-up script www/scripts/index.js, added beside it;
// - with `--mode hint`, the hint engine www/scripts/hint.js (TavrelHint), run as a worker or,
//   where the page can make none, as a classic script; loaded on the first hint, with the
//   hint's look inside it as text;
// - with `--mode thread`, the hint's thread www/scripts/hint_thread.js, a worker of a few
//   hundred bytes made ahead of the first hint, which loads hint.js into itself on that hint;
// - with `--mode rules`, the rules screen's text and pictures www/scripts/rules.js
//   (TavrelRules), loaded when that screen first opens;
// - with `--mode worker`, last, the offline worker www/service-worker.js, which carries the
//   list of every other file of www/ with its digest.

const root = import.meta.dirname;
const outDir = resolve(root, 'www');
const quicksand = resolve(root, 'node_modules/@expo-google-fonts/quicksand');

// Old web views still in use on phones; nothing newer than these may reach the page.
const TARGET = ['chrome70', 'safari13', 'ios13'];

// Shared by both bundles: Preact's JSX, the compat aliases and the production switch.
const common = {
  resolve: {
    alias: { react: 'preact/compat', 'react-dom': 'preact/compat' },
  },
  oxc: {
    jsx: { runtime: 'automatic' as const, importSource: 'preact' },
  },
  define: { 'process.env.NODE_ENV': '"production"' },
  publicDir: false as const,
  logLevel: 'warn' as const,
};

function copyInto(dir: string, files: [from: string, to: string][]): void {
  mkdirSync(join(outDir, dir), { recursive: true });
  for (const [from, to] of files) copyFileSync(from, join(outDir, dir, to));
}

function sameNames(dir: string, leaveOut: readonly string[] = []): [string, string][] {
  return readdirSync(dir)
    .filter((name) => !leaveOut.includes(name))
    .map((name) => [join(dir, name), name]);
}

// Built assets that reach the page inside the bundle, not as files.
const INLINE_ASSETS = ['Quicksand-Medium-text.woff2'];

// Files that reach www/ as they are: the page, the manifest, the bridge, the built assets, the
// text font.
function copyStaticFiles(): Plugin {
  return {
    name: 'tavrel-static-files',
    writeBundle() {
      copyInto('', [
        [resolve(root, 'shell/index.html'), 'index.html'],
        [resolve(root, 'shell/manifest.webmanifest'), 'manifest.webmanifest'],
        [resolve(root, 'shell/cordova.js'), 'cordova.js'],
      ]);
      copyInto('fonts', [
        ...sameNames(resolve(root, 'src/assets/fonts'), INLINE_ASSETS),
        [join(quicksand, '400Regular/Quicksand_400Regular.ttf'), 'Quicksand-Regular.ttf'],
        [join(quicksand, '500Medium/Quicksand_500Medium.ttf'), 'Quicksand-Medium.ttf'],
        [join(quicksand, 'LICENSE_FONT'), 'Quicksand-OFL.txt'],
        // Most icon glyphs are drawings of the bootstrap icons, under this licence.
        [resolve(root, 'node_modules/bootstrap-icons/LICENSE'), 'tavrel-icons-LICENSE.txt'],
      ]);
      copyInto('img', sameNames(resolve(root, 'src/assets/img')));
    },
  };
}

// A JSON file imported as text (`?raw`) enters the bundle without its spacing.
function compactJsonText(): Plugin {
  return {
    name: 'tavrel-compact-json-text',
    transform(_code, id) {
      if (!id.endsWith('.json?raw')) return undefined;
      const text = readFileSync(id.slice(0, -'?raw'.length), 'utf8');
      return {
        code: `export default ${JSON.stringify(JSON.stringify(JSON.parse(text)))};`,
        map: null,
      };
    },
  };
}

// react-redux imports the selector hook's shim (for useSelector, which the game never calls), a
// CommonJS module whose `require("react")` kept the whole of preact/compat, and still, once
// pruned, had the bundler set Preact, its hooks and compat up through wrappers run on first use.
// The shim is read as the ES module it could be: its production code with that one require
// written as an import and its one export as an export, so the bundler prunes it like any
// module of ours and leaves it out. The build stops if the shim's code no longer reads so.
function selectorShimAsModule(): Plugin {
  const shim = /[\\/]use-sync-external-store[\\/]with-selector\.js$/;
  const swaps: [from: string, to: string][] = [
    ['var React = require("react");', 'import * as React from "react";'],
    ['exports.useSyncExternalStoreWithSelector =', 'export var useSyncExternalStoreWithSelector ='],
  ];
  return {
    name: 'tavrel-selector-shim-as-module',
    load(id) {
      if (!shim.test(id)) return undefined;
      const production = join(id, '../cjs/use-sync-external-store-with-selector.production.js');
      let code = readFileSync(production, 'utf8');
      for (const [from, to] of swaps) {
        if (!code.includes(from)) throw new Error(`${production} no longer holds: ${from}`);
        code = code.replace(from, to);
      }
      return { code, map: null };
    },
  };
}

// Names of members, props and fields of the game's own code, written short in the app bundle:
// the longer and the more often used of them, as properties, were 2.6 % of its code and styles
// (the minifiers shorten local names, never property names, since a property name may be
// read from outside). A name belongs here only when it is ours alone and never leaves the
// bundle: not a name any library of the bundle uses or Preact calls (lifecycle methods,
// `props`, `state`), not a DOM or browser name (the shortener leaves those alone anyway), not
// an attribute of an element, and never a field of what is stored (IndexedDB, local storage,
// the page's history), read (the catalogue), or sent to another tab or to the hint engine,
// a script built apart. The build stops when a name appears as a quoted text in the code,
// where code could use it to reach a member by name.
const SHORT_NAMES = `
  abortedWrite answer anyWaiting appMode askHint attach awaitingFrame awaitingMoveFrame backOff
  beforePaint begin boardsToKeep buttonClassName canChangeColor canSave cellButton cellOf
  changeAppMode changeColor changeLevel changePuzzleIdx changePuzzleStatus changes clock
  closeCongratulationModal codePoint colorVal committedWrite continueTarget createBoard depth
  everyItemRead expected failed failures fitsOpen focusX focusY follow forgetAll getClassName
  getGameHeader getLevelName getLevels getScannedLevel getStateClass getTavrel
  getTavrelByIdxAndLevelCache getTavrelIdsForLevel handle handleBackButton handleCancel
  handleClick handleClose handleFocusIn handleFocusOut handleKeyDown handlePopState handlePress
  hasSaved hideConfirmationModal holds holdsFocus idleWaiters initialFocus inWrite
  isConfirmationModalVisible isIdle isSolved isStarted isTapThrough keepFocus keyForCell keyForRow
  known labelledBy latest learn learnAll levelName levelsDefinition listScroll loadPuzzle moved
  movedAt moves numberText numberVal onNewerBoard openedUnknown opening openRules ours pressedAt
  putBack puzzleIdx puzzleStatus reading readOnOpen readOpened recent record recordOf redoHistory
  renderDummyItems renderGame renderLevelNames renderLevels renderPuzzles renderRows renderRules
  renderScreen renderSquare replaying reread rereadDue rereading saveStatus seq settleIdle
  showConfirmationModal shown shownAt shownHint statusChanged statusListeners stepping succeeded
  tabbable tapGuard taps tapTime tavrelId timeBoundMs timer told toldCanSave traverse
  traversingSince unmounted unread unsaved updateHistory wasAimedBeforeMove windowMs writeNext
  writes writesBegun xyAndColor
`
  .trim()
  .split(/\s+/);

function shortNames(): Plugin {
  const names = SHORT_NAMES.join('|');
  return {
    name: 'tavrel-short-names',
    async renderChunk(code, chunk) {
      const quoted = new RegExp(`(['"\`])(${names})\\1`).exec(code);
      if (quoted) throw new Error(`${chunk.fileName} reaches ${quoted[0]} by name: leave it long`);
      const done = await minify(code, {
        compress: false,
        mangle: { properties: { regex: new RegExp(`^(${names})$`), keep_quoted: true } },
      });
      if (done.code === undefined) throw new Error(`terser wrote nothing for ${chunk.fileName}`);
      return { code: done.code, map: null };
    },
  };
}

// A second minifying pass over the app bundle, by terser, after the bundler's own: terser's
// compressor finds what the first pass leaves (joined statements and conditions, inlined
// single-use values, shorter forms of the same tests), about 1.4 % of the code and styles,
// which the first screen waits for. Its safe default rules only (no `unsafe` option), three
// passes, nothing newer than the target's syntax introduced (ecma 2018); names stay as the
// bundler mangled them, which packs smaller.
function secondMinifyPass(): Plugin {
  return {
    name: 'tavrel-second-minify-pass',
    async generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type !== 'chunk') continue;
        const done = await minify(file.code, {
          ecma: 2018,
          compress: { passes: 3 },
          mangle: false,
        });
        if (done.code === undefined) throw new Error(`terser wrote nothing for ${file.fileName}`);
        file.code = done.code;
      }
    },
  };
}

// idb ends with an optional part the game never uses: async iteration over stores, indexes and
// cursors (`for await`, `store.iterate()`), which hooks itself into every wrapped object as the
// module loads, so the bundler keeps it. The part is left out of idb's code, in the app bundle
// and in the unit tests alike, so that a use of it fails a test rather than only the page. The
// build stops if idb's code no longer reads so.
export function idbWithoutAsyncIterators(): Plugin {
  const file = /[\\/]node_modules[\\/]idb[\\/]build[\\/]index\.js$/;
  const from = 'const advanceMethodProps = ';
  const upTo = 'export { deleteDB, openDB, unwrap, wrap };';
  return {
    name: 'tavrel-idb-without-async-iterators',
    transform(code, id) {
      if (!file.test(id)) return undefined;
      const start = code.indexOf(from);
      const end = code.indexOf(upTo);
      const part = code.slice(start, end);
      if (start < 0 || end < start || !part.includes('Symbol.asyncIterator')) {
        throw new Error(`${id} no longer ends with its async iterators`);
      }
      return { code: code.slice(0, start) + code.slice(end), map: null };
    },
  };
}

// Heads the minified bundle with the comment that asks V8 to compile all its functions while
// the file streams in, on a thread of its own, where it would otherwise compile each on its
// first call, during the start.
function compileAllOnLoad(): Plugin {
  return {
    name: 'tavrel-compile-all-on-load',
    generateBundle(_options, bundle) {
      for (const file of Object.values(bundle)) {
        if (file.type === 'chunk') file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
      }
    },
  };
}

// How the bundler lowers the code of every script: class fields become assignments in the
// constructor rather than defineProperty calls through a helper: the same, since no class a
// field's class extends has an accessor of its name; a field declared without a value is left
// out, as TypeScript's `useDefineForClassFields: false` does (each was an assignment of
// undefined before the constructor's own): none of our code asks an instance whether it has a
// property of its own or lists its keys.
const rolldownOptions = {
  transform: {
    assumptions: { setPublicClassFields: true },
    typescript: { removeClassFieldsWithoutInitializer: true },
  },
};

// The build of one classic script (an IIFE defining the global `name`), written into www/
// beside the others.
function classicScript(entry: string, name: string, fileName: string) {
  return {
    outDir,
    emptyOutDir: false,
    target: TARGET,
    sourcemap: false,
    minify: true,
    reportCompressedSize: false,
    rolldownOptions,
    lib: {
      entry: resolve(root, entry),
      name,
      formats: ['iife' as const],
      fileName: () => fileName,
    },
  };
}

const app: UserConfig = {
  ...common,
  // The catalogue enters the bundle as text, parsed on first use (src/catalogue/puzzles.ts).
  plugins: [
    selectorShimAsModule(),
    idbWithoutAsyncIterators(),
    compactJsonText(),
    shortNames(),
    secondMinifyPass(),
    compileAllOnLoad(),
    copyStaticFiles(),
  ],
  build: {
    ...classicScript('src/app.ts', 'TavrelApp', 'scripts/app.js'),
    // The first of the builds starts www/ afresh.
    emptyOutDir: true,
    cssTarget: TARGET,
  },
};

const startup: UserConfig = {
  ...common,
  build: classicScript('shell/index.ts', 'TavrelStartup', 'scripts/index.js'),
};

const hint: UserConfig = {
  ...common,
  build: {
    ...classicScript('src/hint/engine_script.ts', 'TavrelHint', 'scripts/hint.js'),
    cssTarget: TARGET,
  },
};

const thread: UserConfig = {
  ...common,
  build: classicScript('src/hint/thread_script.ts', 'TavrelHintThread', 'scripts/hint_thread.js'),
};

const rules: UserConfig = {
  ...common,
  build: classicScript('src/rules/rules_script.ts', 'TavrelRules', 'scripts/rules.js'),
};

const MODES: Readonly<Record<string, UserConfig>> = { startup, hint, thread, rules };

// Every file under `dir`, by its path relative to it with '/' between folders, sorted.
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

const WORKER_FILE = 'service-worker.js';

// The module `virtual:build-files` of the worker: each file of the output folder (the worker
// aside) with the SHA-256 of its bytes, and the build's name, the digest of that list, so a
// change to any file changes the worker's own bytes and the browser installs it anew.
function buildFiles(): Plugin {
  const id = 'virtual:build-files';
  let dir = outDir;
  return {
    name: 'tavrel-build-files',
    configResolved(config) {
      dir = resolve(config.root, config.build.outDir);
    },
    resolveId: (source) => (source === id ? `\0${id}` : undefined),
    load(loaded) {
      if (loaded !== `\0${id}`) return undefined;
      const files = filesUnder(dir)
        .filter((path) => path !== WORKER_FILE)
        .map((path) => [
          path,
          createHash('sha256')
            .update(readFileSync(join(dir, path)))
            .digest('hex'),
        ]);
      const list = files.map(([path, digest]) => `${path} ${digest}\n`).join('');
      const build = createHash('sha256').update(list).digest('hex').slice(0, 16);
      return `export const BUILD = ${JSON.stringify(build)};\nexport const FILES = ${JSON.stringify(files)};\n`;
    },
  };
}

const worker: UserConfig = {
  ...common,
  plugins: [buildFiles()],
  build: classicScript('shell/service_worker.ts', 'TavrelWorker', WORKER_FILE),
};

export default defineConfig(({ mode }) => (mode === 'worker' ? worker : (MODES[mode] ?? app)));
