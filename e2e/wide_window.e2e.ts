import type { Locator, Page } from '@playwright/test';
import { expect, test, type AppHelpers } from './fixtures';
import { chooseExportFormat } from './session';

/**
 * The measuring page on a window wider than a phone's column: the column is as wide as it
 * gets, and the gauge is kept small enough that the page, its controls and the navigation fit
 * the window's height. A phone upright keeps the gauge of the design.
 */

const COLUMN = 450;

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found, 'the element is laid out').not.toBeNull();
  return found!;
}

const home = (page: Page) => page.locator('#page-home');

async function openWithReadings(app: AppHelpers) {
  await app.open();
  await app.waitForLink();
  for (const reading of [62, 58, 71]) await app.send(String(reading));
}

/** What of the measuring page lies below the window's foot or needs the page to scroll. */
async function expectWholePageInView(page: Page, height: number) {
  const panel = home(page);
  await expect(panel.getByTestId('tarvex-display')).toHaveText('71.0 %');
  const scroll = await panel.evaluate((element) => element.scrollHeight - element.clientHeight);
  expect(scroll, 'the measuring page does not scroll').toBeLessThanOrEqual(0);
  const parts = {
    gauge: panel.getByTestId('tarvex-display'),
    tiles: panel.getByTestId('statistics'),
    record: panel.getByTestId('batch-record-line'),
    selector: page.getByRole('combobox', { name: 'Readings per fruit' }),
    remove: page.getByRole('button', { name: 'Remove' }),
    navigation: page.getByTestId('bottom-nav-bar'),
  };
  const top = await box(page.getByTestId('app-bar'));
  const nav = await box(parts.navigation);
  for (const [name, locator] of Object.entries(parts)) {
    const part = await box(locator);
    expect(part.y, `${name} below the status bar`).toBeGreaterThanOrEqual(top.y + top.height - 0.5);
    expect(part.y + part.height, `${name} within the window`).toBeLessThanOrEqual(height + 0.5);
    if (name !== 'navigation') {
      expect(part.y + part.height, `${name} above the navigation`).toBeLessThanOrEqual(nav.y + 0.5);
    }
  }
}

test.describe('the measuring page fits the window', () => {
  for (const [width, height] of [
    [1280, 720],
    [1366, 768],
    [1920, 1080],
    [1280, 600],
  ] as const) {
    test(`on a ${width} × ${height} window, controls and navigation in view`, async ({
      app,
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await openWithReadings(app);
      await expectWholePageInView(page, height);
      // The gauge is no larger than the design's, and still the page's largest part.
      const w = COLUMN / 414;
      const gauge = await box(home(page).getByTestId('tarvex-display'));
      expect(gauge.width).toBeLessThanOrEqual(2 * 180 * w * w + 0.5);
      expect(gauge.width).toBeGreaterThan(height / 3);
      // A tap on the controls needs no scrolling.
      await page.getByRole('button', { name: 'Remove' }).click();
      await expect(home(page).getByTestId('tarvex-display')).toHaveText('58.0 %');
    });
  }

  for (const [width, height] of [
    [360, 640],
    [414, 896],
  ] as const) {
    test(`a ${width} × ${height} phone keeps the gauge of the design`, async ({ app, page }) => {
      await page.setViewportSize({ width, height });
      await openWithReadings(app);
      await expectWholePageInView(page, height);
      const w = width / 414;
      const gauge = await box(home(page).getByTestId('tarvex-display'));
      expect(gauge.width).toBeCloseTo(2 * 180 * w * w, 1);
    });
  }

  test('a window made shorter draws the gauge smaller, and larger again', async ({ app, page }) => {
    await page.setViewportSize({ width: 1280, height: 1080 });
    await openWithReadings(app);
    const tall = (await box(home(page).getByTestId('tarvex-display'))).width;
    await page.setViewportSize({ width: 1280, height: 720 });
    await expect
      .poll(async () => (await box(home(page).getByTestId('tarvex-display'))).width)
      .toBeLessThan(tall);
    await expectWholePageInView(page, 720);
    await page.setViewportSize({ width: 1280, height: 1080 });
    await expect
      .poll(async () => (await box(home(page).getByTestId('tarvex-display'))).width)
      .toBeCloseTo(tall, 1);
  });

  test('on a 1280 × 720 window, a message bar leaves the controls in view above it', async ({
    app,
    page,
  }) => {
    await page.setViewportSize({ width: 1280, height: 720 });
    await app.open();
    // An empty batch: its export fails, and says so in the message bar.
    await chooseExportFormat(page, 'CSV');
    const message = page.getByTestId('message-bar');
    await expect(message).toHaveText('Failed to export CSV.');
    // Polled: the page makes room for the bar while the bar comes in.
    const overlap = async () => {
      const bar = await box(message);
      let lowest = -Infinity;
      for (const control of [
        page.getByRole('combobox', { name: 'Readings per fruit' }),
        page.getByRole('button', { name: 'Remove' }),
      ]) {
        const part = await box(control);
        lowest = Math.max(lowest, part.y + part.height);
      }
      return lowest - bar.y;
    };
    await expect.poll(overlap).toBeLessThanOrEqual(0);
    const scroll = await home(page).evaluate(
      (element) => element.scrollHeight - element.clientHeight,
    );
    expect(scroll).toBeLessThanOrEqual(0);
  });

  test('a phone on its side shows the gauge whole; the controls are a scroll away', async ({
    app,
    page,
  }) => {
    await page.setViewportSize({ width: 640, height: 360 });
    await openWithReadings(app);
    const gauge = await box(home(page).getByTestId('tarvex-display'));
    const nav = await box(page.getByTestId('bottom-nav-bar'));
    expect(gauge.y + gauge.height).toBeLessThanOrEqual(nav.y + 0.5);
    await page.getByRole('button', { name: 'Remove' }).click();
    await expect(home(page).getByTestId('tarvex-display')).toHaveText('58.0 %');
    expect(await app.problems()).toEqual([]);
  });
});
