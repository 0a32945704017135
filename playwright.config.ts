import { defineConfig } from '@playwright/test';

// Each run builds into its own folder and serves it on its own port, so that two runs
// (say, two developers' test runs on one machine) never share a build.
const port = Number(process.env.E2E_PORT ?? 4310);
const outDir = process.env.E2E_DIST ?? 'dist-e2e';
const isRoot = process.getuid?.() === 0;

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
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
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
