import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// `.test.ts` files run under Node (logic, services, platform clients with fake globals);
// `.test.tsx` files are component tests and run in jsdom.
export default defineConfig({
  plugins: [react()],
  test: {
    // Under CI the counts also go to a JSON file, from which .ci/run prints its summary.
    reporters: process.env.CI
      ? ['default', ['json', { outputFile: 'reports/unit.json' }]]
      : ['default'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test_setup_dom.ts'],
        },
      },
    ],
  },
});
