import { test as base, expect, type Page } from '@playwright/test';
import { installSpeechStub } from '../scripts/speech_stub.mjs';

/**
 * Shared set-up of the browser tests. Import `test` and `expect` from here instead of from
 * '@playwright/test':
 *
 *   import { expect, test } from './fixtures';
 *   test('...', async ({ app, page }) => { await app.open(); ... });
 *
 * Every page gets, before any of the app's code runs:
 * - a `speechSynthesis` that records what it is asked to say and ends each utterance at once
 *   (headless Chromium has no speech service and fails every utterance);
 * - a `navigator.serial.requestPort` that never opens the browser's chooser (which never
 *   settles headless): it counts the call and rejects as a dismissed chooser does;
 * - a record of every console error, uncaught error, unhandled rejection and content security
 *   policy violation, which `await app.problems()` returns.
 */

export interface PageRecord {
  spoken: string[];
  requestPortCalls: number;
  problems: string[];
}

/** The simulated meter's remote control (with `?meter=sim` or `?meter=demo`). */
export interface MeterSim {
  send(text: string): boolean;
  sendBytes(bytes: number[]): boolean;
  trickle(text: string, gapMs: number): Promise<boolean>;
  dropLink(): void;
  setInRange(inRange: boolean): void;
}

declare global {
  interface Window {
    __e2e: PageRecord;
    meterSim?: MeterSim;
  }
}

/** The address of the app with the simulated meter that waits for the test's commands. */
export const SIM_ADDRESS = '/?meter=sim';
/** The link service searches every 5 s; discovery and connect add a little on top. */
export const LINK_TIMEOUT = 15_000;

/** Runs in the page after `installSpeechStub`, whose record of what was said it shares. */
function installPageStubs() {
  const record: PageRecord = { spoken: window.__spoken ?? [], requestPortCalls: 0, problems: [] };
  window.__e2e = record;

  const serial = (navigator as Navigator & { serial?: { requestPort?: unknown } }).serial;
  if (serial) {
    serial.requestPort = async () => {
      record.requestPortCalls += 1;
      throw new DOMException('No port selected by the user.', 'NotFoundError');
    };
  }

  window.addEventListener('error', (event) => record.problems.push(`error: ${event.message}`));
  window.addEventListener('unhandledrejection', (event) => {
    const reason = event.reason as { message?: unknown } | undefined;
    record.problems.push(`unhandled rejection: ${String(reason?.message ?? reason)}`);
  });
  document.addEventListener('securitypolicyviolation', (event) =>
    record.problems.push(
      `blocked by ${event.effectiveDirective}: ${event.blockedURI || '(inline)'} in ${event.sourceFile}`,
    ),
  );
}

export interface AppHelpers {
  /** Opens the app (by default with the simulated meter) and waits for the shell. */
  open(address?: string): Promise<void>;
  /** Waits until the meter's link is up, as the status bar shows it. */
  waitForLink(): Promise<void>;
  /** The simulated meter sends one message. */
  send(text: string): Promise<void>;
  /** Shows a page through the bottom navigation. */
  goTo(label: 'Home' | 'List' | 'Chart'): Promise<void>;
  /** What the page was asked to say, in order. */
  spoken(): Promise<string[]>;
  requestPortCalls(): Promise<number>;
  /**
   * Console errors and uncaught errors since the test began (across reloads), and the
   * policy violations and unhandled rejections the current document recorded.
   */
  problems(): Promise<string[]>;
}

function createAppHelpers(page: Page, consoleErrors: string[]): AppHelpers {
  return {
    async open(address = SIM_ADDRESS) {
      await page.goto(address);
      await expect(page.getByRole('tablist', { name: 'Pages' })).toBeVisible();
    },
    async waitForLink() {
      await expect(page.getByRole('img', { name: 'Meter connected' })).toBeVisible({
        timeout: LINK_TIMEOUT,
      });
    },
    async send(text) {
      const delivered = await page.evaluate(
        (message) =>
          (window as { meterSim?: { send(t: string): boolean } }).meterSim?.send(message),
        text,
      );
      expect(delivered, `the simulated meter delivered "${text}"`).toBe(true);
    },
    async goTo(label) {
      await page.getByRole('tab', { name: label }).click();
      await expect(page.getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
    },
    spoken: () => page.evaluate(() => window.__e2e.spoken),
    requestPortCalls: () => page.evaluate(() => window.__e2e.requestPortCalls),
    async problems() {
      const recorded = await page.evaluate(() => window.__e2e?.problems ?? []);
      return [...consoleErrors, ...recorded];
    },
  };
}

export const test = base.extend<{ app: AppHelpers }>({
  app: async ({ page }, provide) => {
    const problems: string[] = [];
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(`console: ${message.text()}`);
    });
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    await page.addInitScript(installSpeechStub);
    await page.addInitScript(installPageStubs);
    await provide(createAppHelpers(page, problems));
  },
});

export { expect };
