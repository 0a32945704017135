// Screenshots of the three pages for the README: builds the app into its own folder, serves it
// on its own port, opens it at the design size (414 × 896) in the browser tests' Chromium with
// the simulated meter, sends it a fixed series of readings and saves docs/screenshots/home.png,
// list.png and chart.png. The batch gets a target and firmness limits first, so that the pages
// show the count against the target and the values outside the limits. The clock is fixed, so
// the same readings give the same pictures, times included, on every run; the chart times its
// animation by that clock, so once the chart is drawn the clock is moved on past the animation's
// end, and the picture shows the chart as it stands after it.
import { mkdirSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { buildApp, servePreview } from './built_app.mjs';
import { CHROMIUM_ARGS, requireChromium } from './chromium.mjs';
import { installSpeechStub } from './speech_stub.mjs';

const port = Number(process.env.SCREENSHOTS_PORT ?? 4392);
const outDir = process.env.SCREENSHOTS_DIST ?? 'dist-screenshots';
const target = 'docs/screenshots';
const READINGS = [62, 58, 71, 66, 54, 69, 60, 73, 65, 57, 68, 63, 70, 59, 64];
const BATTERY = 'Bat : 80';
const SETTINGS = {
  'Target number of fruit': '20',
  'Lower limit (%)': '55',
  'Upper limit (%)': '70',
};
const CLOCK = new Date('2026-05-12T09:30:00');
/** Longer than any of the chart's animations, short enough to leave the clock's minute alone. */
const PAST_ANIMATIONS_MS = 5_000;

const executablePath = requireChromium();

if (!buildApp({ outDir })) process.exit(1);
const { stop: stopServer } = await servePreview({ outDir, port });

let failed = false;
try {
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({
      viewport: { width: 414, height: 896 },
      deviceScaleFactor: 1,
      serviceWorkers: 'block',
    });
    await page.addInitScript(installSpeechStub);
    await page.clock.setFixedTime(CLOCK);
    await page.goto(`http://localhost:${port}/?meter=sim`);
    await page.getByRole('img', { name: 'Meter connected' }).waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Batch options' }).click();
    await page.getByRole('button', { name: 'Batch Settings' }).click();
    const sheet = page.getByRole('presentation').filter({ hasText: 'Batch Settings' });
    for (const [field, text] of Object.entries(SETTINGS)) {
      await sheet.getByRole('textbox', { name: field }).fill(text);
    }
    await sheet.getByRole('button', { name: 'Save' }).click();
    await sheet.waitFor({ state: 'hidden' });
    for (const text of [BATTERY, ...READINGS.map(String)]) {
      const delivered = await page.evaluate((message) => window.meterSim?.send(message), text);
      if (!delivered) throw new Error(`the simulated meter did not deliver "${text}"`);
    }
    await page.evaluate(() => document.fonts.ready);
    mkdirSync(target, { recursive: true });
    for (const [tab, file] of [
      ['Home', 'home.png'],
      ['List', 'list.png'],
      ['Chart', 'chart.png'],
    ]) {
      const destination = page.getByRole('tab', { name: tab });
      // Home is shown at start; a tap on it would only leave a ripple in the picture.
      if ((await destination.getAttribute('aria-selected')) !== 'true') await destination.click();
      await page.mouse.move(0, 0);
      if (tab === 'Chart') {
        // The chart writes its point count once drawn; its animation started on the fixed clock.
        await page.locator('[data-testid=line-chart][data-point-count]').waitFor();
        await page.clock.setFixedTime(new Date(CLOCK.getTime() + PAST_ANIMATIONS_MS));
      }
      // The gauge and the chart settle their animations.
      await page.waitForTimeout(1500);
      await page.screenshot({ path: `${target}/${file}`, animations: 'disabled' });
      console.log(`${target}/${file}`);
    }
  } finally {
    await browser.close();
  }
} catch (error) {
  console.error(String(error));
  failed = true;
} finally {
  stopServer();
}
process.exit(failed ? 1 : 0);
