import { defineConfig } from 'vitest/config';

// Benchmarks: Vitest files under bench/ that time the app's work and write their figures to
// bench-results/<name>.json for scripts/bench.mjs. They assert nothing and are not part of
// `npm test`.
export default defineConfig({
  test: {
    name: 'bench',
    environment: 'node',
    include: ['bench/**/*.bench.ts'],
    testTimeout: 15 * 60 * 1000,
    hookTimeout: 60 * 1000,
    fileParallelism: false,
  },
});
