import { defineConfig, type Plugin } from 'vitest/config';
import { idbWithoutAsyncIterators } from './vite.config.ts';

// The game reads the shipped catalogue as text (`catalogue.json?raw`) and parses it on first
// use. In the tests that text is written from the JSON module itself, so that a test which
// puts a small catalogue in the module's place (vi.mock) puts it in the text's place too.
function catalogueTextFromModule(): Plugin {
  return {
    name: 'tavrel-catalogue-text-from-module',
    enforce: 'pre',
    load(id) {
      if (!id.endsWith('/catalogue.json?raw')) return undefined;
      const file = JSON.stringify(id.slice(0, -'?raw'.length));
      return `import catalogue from ${file};\nexport default JSON.stringify(catalogue);\n`;
    },
  };
}

// Unit and component tests. Component tests opt into happy-dom with a
// `// @vitest-environment happy-dom` line at their top; the rest run in Node.
export default defineConfig({
  plugins: [catalogueTextFromModule(), idbWithoutAsyncIterators()],
  resolve: {
    alias: { react: 'preact/compat', 'react-dom': 'preact/compat' },
  },
  test: {
    // idb goes through the plugins, as in the app bundle.
    server: { deps: { inline: [/[\\/]node_modules[\\/]idb[\\/]/] } },
    include: [
      'src/**/*.test.{ts,tsx}',
      'shell/**/*.test.ts',
      'cordova/**/*.test.ts',
      'tools/**/*.test.ts',
    ],
    environment: 'node',
    // The tool tests cross-check solvers by brute force; give them room on a busy machine.
    testTimeout: 30_000,
    // A search that runs away fails its test on a step cap instead of hanging the run.
    setupFiles: ['tools/shared/fixtures/search_cap_setup.ts'],
  },
});
