import type { Page } from '@playwright/test';
import { expect, LINK_TIMEOUT, SIM_ADDRESS, test, type AppHelpers } from './fixtures';

/**
 * Where the browser has no speech service, each utterance fails ("synthesis-failed"): the
 * readings must be shown and kept all the same, with one line in the log and nothing left
 * unhandled, and speech must come back when the service does.
 */

const READINGS = [61, 62, 63, 64, 65];

const gauge = (page: Page) => page.locator('#page-home').getByTestId('tarvex-display');
const tiles = (page: Page) => page.locator('#page-home').getByTestId('statistic-tile');

function speechLog(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Speech')) lines.push(message.text());
  });
  return lines;
}

async function sendReadings(app: AppHelpers, page: Page) {
  await app.open();
  await app.waitForLink();
  for (const reading of READINGS) {
    await app.send(String(reading));
    // Each reading's utterance fails before the next one comes, as it does on a meter's pace.
    await page.waitForTimeout(50);
  }
  await expect(gauge(page)).toHaveText('65.0 %');
  await expect(tiles(page)).toHaveText(['Average63.0', 'Std Dev1.4', 'Samples5']);
}

test('the browser’s own engine without a speech service: readings shown, nothing unhandled', async ({
  page,
}) => {
  // Without the `app` fixture, whose speech stub would stand in for the browser's engine:
  // the page speaks through headless Chromium's own, which has no speech service here.
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  await page.addInitScript(() => {
    window.addEventListener('unhandledrejection', (event) =>
      console.error(`unhandled rejection: ${String(event.reason)}`),
    );
  });
  const lines = speechLog(page);
  await page.goto(SIM_ADDRESS);
  await expect(page.getByRole('img', { name: 'Meter connected' })).toBeVisible({
    timeout: LINK_TIMEOUT,
  });
  for (const reading of READINGS) {
    expect(await page.evaluate((text) => window.meterSim?.send(text), String(reading))).toBe(true);
    await page.waitForTimeout(50);
  }
  await expect(gauge(page)).toHaveText('65.0 %');
  await expect(tiles(page)).toHaveText(['Average63.0', 'Std Dev1.4', 'Samples5']);
  const voices = await page.evaluate(() => speechSynthesis.getVoices().length);
  // A machine with a voice speaks them all and logs nothing.
  await expect.poll(() => lines.length).toBe(voices === 0 ? 1 : 0);
  await page.waitForTimeout(500);
  expect(lines.length).toBeLessThanOrEqual(1);
  expect(problems).toEqual([]);
});

test('speech that fails, then comes back: one line for the outage, readings spoken again', async ({
  app,
  page,
}) => {
  // Fails every utterance as Chromium does without a speech service, until the test says
  // that a voice has come.
  await page.addInitScript(() => {
    const speech = window.speechSynthesis;
    const speak = speech.speak.bind(speech);
    const state = { failing: true, failed: 0 };
    Object.defineProperty(window, '__speechState', { value: state });
    speech.speak = (utterance: SpeechSynthesisUtterance) => {
      if (!state.failing) return speak(utterance);
      state.failed += 1;
      setTimeout(() => {
        const event = new Event('error');
        Object.defineProperty(event, 'error', { value: 'synthesis-failed' });
        utterance.dispatchEvent(event);
      }, 2);
    };
  });
  const lines = speechLog(page);
  await sendReadings(app, page);
  await expect
    .poll(() =>
      page.evaluate(() => (window as { __speechState?: { failed: number } }).__speechState?.failed),
    )
    .toBe(READINGS.length);
  await expect.poll(() => lines.length).toBe(1);
  expect(lines[0]).toMatch(/^⚠ Speech unavailable.*synthesis-failed/);
  expect(await app.spoken()).toEqual([]);
  // Not the refusal that a touch ends: no message asks for one.
  await expect(page.getByText('Tap the screen to hear the readings')).toHaveCount(0);

  await page.evaluate(() => {
    (window as { __speechState?: { failing: boolean } }).__speechState!.failing = false;
  });
  await app.send('70');
  await app.send('71');
  await expect.poll(() => app.spoken()).toEqual(['70', '71']);
  await expect(tiles(page)).toHaveText(['Average65.1', 'Std Dev3.6', 'Samples7']);
  expect(lines).toEqual([lines[0], '✅ Speech available again']);
  expect(await app.problems()).toEqual([]);
});
