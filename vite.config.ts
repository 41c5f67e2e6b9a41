import { copyFileSync, mkdirSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { defineConfig, type Plugin, type UserConfig } from 'vite';

// Two classic scripts, built one after the other (`npm run build`):
// - the app bundle www/scripts/app.js, defining the global TavrelApp; this build also copies the
//   host page, the stand-in bridge, the fonts and the logo into www/;
// - with `--mode startup`, the start-up script www/scripts/index.js, added beside it.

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

function sameNames(dir: string): [string, string][] {
  return readdirSync(dir).map((name) => [join(dir, name), name]);
}

// Files that reach www/ as they are: the page, the bridge, the built assets, the text font.
function copyStaticFiles(): Plugin {
  return {
    name: 'tavrel-static-files',
    writeBundle() {
      copyInto('', [
        [resolve(root, 'shell/index.html'), 'index.html'],
        [resolve(root, 'shell/cordova.js'), 'cordova.js'],
      ]);
      copyInto('fonts', [
        ...sameNames(resolve(root, 'src/assets/fonts')),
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

const app: UserConfig = {
  ...common,
  // The catalogue enters the bundle as one JSON.parse of a string: faster to read than a literal.
  // Named exports would turn it back into a literal, so they are off.
  json: { stringify: true, namedExports: false },
  plugins: [copyStaticFiles()],
  build: {
    outDir,
    emptyOutDir: true,
    target: TARGET,
    cssTarget: TARGET,
    sourcemap: false,
    minify: true,
    reportCompressedSize: false,
    lib: {
      entry: resolve(root, 'src/app.ts'),
      name: 'TavrelApp',
      formats: ['iife'],
      fileName: () => 'scripts/app.js',
    },
  },
};

const startup: UserConfig = {
  ...common,
  build: {
    outDir,
    emptyOutDir: false,
    target: TARGET,
    sourcemap: false,
    minify: true,
    reportCompressedSize: false,
    lib: {
      entry: resolve(root, 'shell/index.ts'),
      name: 'TavrelStartup',
      formats: ['iife'],
      fileName: () => 'scripts/index.js',
    },
  },
};

export default defineConfig(({ mode }) => (mode === 'startup' ? startup : app));
