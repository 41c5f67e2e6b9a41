import { defineConfig } from 'vitest/config';

// Browser tests against the built www/ (`npm run test:e2e` builds first). Each file launches its
// own Chromium; files run one at a time so timings stay calm on small machines.
export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    fileParallelism: false,
  },
});
