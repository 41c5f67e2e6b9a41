import { defineConfig } from 'vitest/config';

// Unit and component tests. Component tests opt into happy-dom with a
// `// @vitest-environment happy-dom` line at their top; the rest run in Node.
export default defineConfig({
  resolve: {
    alias: { react: 'preact/compat', 'react-dom': 'preact/compat' },
  },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'shell/**/*.test.ts', 'tools/**/*.test.ts'],
    environment: 'node',
    // The tool tests cross-check solvers by brute force; give them room on a busy machine.
    testTimeout: 30_000,
  },
});
