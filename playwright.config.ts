import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';

// Each run builds into its own folder and serves it on its own port, so that two runs
// (say, two developers' test runs on one machine) never share a build.
const port = Number(process.env.E2E_PORT ?? 4310);
const outDir = process.env.E2E_DIST ?? 'dist-e2e';
// `npm run test:e2e` finds or gets a Chromium and passes it in; a bare `npx playwright test`
// takes the one on the machine, if any.
const executablePath = process.env.CHROMIUM_PATH || findChromium() || undefined;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? [['list'], ['json', { outputFile: 'reports/e2e.json' }]] : 'list',
  use: {
    baseURL: `http://localhost:${port}/`,
    browserName: 'chromium',
    launchOptions: {
      executablePath,
      args: CHROMIUM_ARGS,
    },
    viewport: { width: 414, height: 896 },
    serviceWorkers: 'block',
  },
  webServer: {
    // Vite refuses a second build or preview server in one project folder unless told
    // otherwise; runs with their own output folders and ports do not disturb each other.
    command: `npx vite build --outDir ${outDir} --emptyOutDir --bypass-lock && npx vite preview --outDir ${outDir} --port ${port} --strictPort --host 127.0.0.1 --bypass-lock`,
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
