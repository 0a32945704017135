import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext } from '@playwright/test';
import { CHROMIUM_ARGS } from '../scripts/chromium.mjs';
import { installSpeechStub } from '../scripts/speech_stub.mjs';
import { expect, SIM_ADDRESS, test } from './fixtures';
import { expectTwoBatchesBack, measureTwoBatches } from './session';

/**
 * The batches survive the end of the browser itself: a crashed page and a browser closed
 * without running any unload handler. Each case runs a browser with a profile on disk and
 * starts it again on the same folder, as a phone does after the app was killed.
 */

let profile: string;

test.beforeEach(() => {
  profile = mkdtempSync(join(tmpdir(), 'orvelis-profile-'));
});

test.afterEach(() => {
  rmSync(profile, { recursive: true, force: true });
});

async function launch(): Promise<BrowserContext> {
  const { baseURL, viewport, launchOptions } = test.info().project.use;
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: launchOptions?.executablePath,
    args: CHROMIUM_ARGS,
    baseURL,
    viewport,
    serviceWorkers: 'block',
  });
  await context.addInitScript(installSpeechStub);
  return context;
}

async function openApp(context: BrowserContext) {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(SIM_ADDRESS);
  await expect(page.getByRole('tablist', { name: 'Pages' })).toBeVisible();
  return page;
}

test('a crashed page loses nothing that was on screen', async () => {
  const before = await launch();
  const page = await openApp(before);
  await measureTwoBatches(page);

  const closed = new Promise<void>((resolve) => before.once('close', () => resolve()));
  const cdp = await before.newCDPSession(page);
  // Headless, the crash takes the whole browser down, and the call may never answer.
  void cdp.send('Page.crash').catch(() => {});
  await Promise.race([closed, page.waitForEvent('crash')]);
  await before.close().catch(() => {});

  const after = await launch();
  try {
    await expectTwoBatchesBack(await openApp(after));
  } finally {
    await after.close();
  }
});

test('a browser closed without its unload handlers loses nothing', async () => {
  const before = await launch();
  await measureTwoBatches(await openApp(before));
  await before.close();

  const after = await launch();
  try {
    await expectTwoBatchesBack(await openApp(after));
  } finally {
    await after.close();
  }
});
