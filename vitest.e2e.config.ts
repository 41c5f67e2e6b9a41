import { defineConfig } from 'vitest/config';

// Browser tests against the built www/ (`npm run test:e2e` builds first). Each file launches its
// own Chromium; files run one at a time so timings stay calm on small machines. Within a file,
// tests marked concurrent (tables of journeys, each in a context of its own) run up to eight at a
// time: most of their time is spent waiting out the game's own delays.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    maxConcurrency: 8,
  },
});
