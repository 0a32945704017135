import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// The browser test on a real serial device (`npm run test:serial`, which prepares the machine
// for it): one page at a time, as there is one device, on the address that the serial policy
// grants its ports to.
const port = Number(process.env.E2E_PORT ?? 4330);

export default defineConfig({
  ...base,
  testMatch: '**/*.serial.ts',
  fullyParallel: false,
  workers: 1,
  reporter: process.env.CI ? [['list'], ['json', { outputFile: 'reports/serial.json' }]] : 'list',
  use: { ...base.use, baseURL: `http://127.0.0.1:${port}/` },
});
