/*
 * Drives the app through a simulated meter and checks that one batch shows consistently on the
 * measuring, list and chart pages. A test opens the app and waits for the link before sending
 * readings, then compares the gauge, tiles, rows or chart point count with figures worked out by
 * hand. The remaining tests change the batch by removing, swiping, deleting or clearing, and check
 * the effect on the page used or on another one. Helpers that read the screen once are polled,
 * because the pages update some time after the action.
 */
import type { Page } from '@playwright/test';
import { expect, test, type AppHelpers } from './fixtures';

/** The measuring, list and chart pages with the simulated meter. */

const PRIMARY = '#13222E';
const ORANGE = '#FF9800';

/**
 * The home and chart pages each have an element with this test id, so the lookup has to be scoped
 * to one page.
 */
const gauge = (page: Page, key: 'home' | 'chart') =>
  page.locator(`#page-${key}`).getByTestId('tarvex-display');
const tiles = (page: Page) => page.locator('#page-home').getByTestId('statistic-tile');
const rows = (page: Page) => page.getByTestId('measurement-row');

/**
 * Readings need the link, so every test here goes through this before its first send.
 */
async function openWithLink(app: AppHelpers) {
  await app.open();
  await app.waitForLink();
}

/**
 * Each send is awaited before the next, which keeps the readings in order: the gauge and the row
 * numbers depend on it.
 */
async function sendAll(app: AppHelpers, readings: number[]) {
  for (const reading of readings) await app.send(String(reading));
}

/**
 * Returns only once the box shows the new label, so that readings sent next are counted under the
 * new setting.
 */
async function chooseMeasures(page: Page, label: string) {
  await page.getByRole('combobox', { name: 'Readings per fruit' }).click();
  await page.getByRole('option', { name: label }).click();
  await expect(page.getByRole('combobox', { name: 'Readings per fruit' })).toHaveText(label);
}

/**
 * Sorts by place on screen, so the order of the elements in the document does not matter. The
 * result is a single snapshot without retries, for example "3:70 %" for the third value; callers
 * poll it while a change may still be under way.
 */
async function rowTexts(page: Page): Promise<string[]> {
  return rows(page).evaluateAll((elements) =>
    elements
      .map((element) => ({
        top: element.getBoundingClientRect().top,
        text: `${element.querySelector('[data-testid=row-badge]')?.textContent}:${element.querySelector('[data-testid=row-value]')?.textContent}`,
      }))
      .sort((a, b) => a.top - b.top)
      .map((row) => row.text),
  );
}

/** Drags the top row horizontally with the mouse, from one share of its width to another. */
async function swipeTopRow(page: Page, from: number, to: number) {
  // Finds the row by its exact number 3, so the batch must hold three values for this to be the
  // top row.
  const row = rows(page)
    .filter({ has: page.getByText('3', { exact: true }) })
    .first();
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  // The intermediate moves make this a drag across the row instead of one jump to the end point.
  await page.mouse.move(box.x + box.width * to, y, { steps: 12 });
  await page.mouse.up();
}

test.describe('pages', () => {
  test('readings become measurements on all three pages', async ({ app, page }) => {
    await openWithLink(app);
    await expect(gauge(page, 'home')).toHaveText('0.0 %');
    await expect(tiles(page)).toHaveText(['Average-', 'Std Dev-', 'Samples0']);
    await sendAll(app, [50, 60, 70]);

    await expect(gauge(page, 'home')).toHaveText('70.0 %');
    // The mean is 60 and the squared deviations are 100, 0 and 100; 200 / 3 = 66.7, whose root is
    // 8.2. Dividing by n - 1 would give 10.0.
    await expect(tiles(page)).toHaveText(['Average60.0', 'Std Dev8.2', 'Samples3']);

    await app.goTo('List');
    await expect.poll(() => rowTexts(page)).toEqual(['3:70 %', '2:60 %', '1:50 %']);

    await app.goTo('Chart');
    await expect(gauge(page, 'chart')).toHaveText('70.0 %');
    await expect(page.getByTestId('line-chart')).toHaveAttribute('data-point-count', '3');
    expect(await app.problems()).toEqual([]);
  });

  test('with 3 readings per fruit the ring is orange until the third', async ({ app, page }) => {
    await openWithLink(app);
    await chooseMeasures(page, '3 Measures');
    await expect(gauge(page, 'home')).toHaveAttribute('data-color', ORANGE);
    await app.send('50');
    await expect(gauge(page, 'home')).toHaveAttribute('data-color', ORANGE);
    await app.send('60');
    await expect(gauge(page, 'home')).toHaveAttribute('data-color', ORANGE);
    await expect(tiles(page).nth(2)).toHaveText('Samples0');
    await app.send('71');
    await expect(gauge(page, 'home')).toHaveAttribute('data-color', PRIMARY);
    // The readings average 181 / 3 = 60.33, yet the gauge shows 60.0: a fruit's mean is rounded to
    // a whole number before it becomes a value.
    await expect(gauge(page, 'home')).toHaveText('60.0 %');
    await expect(tiles(page).nth(2)).toHaveText('Samples1');
    // The next fruit starts: orange again.
    await app.send('40');
    await expect(gauge(page, 'home')).toHaveAttribute('data-color', ORANGE);
    // The 40 is only pending, so the gauge stays at the last finished value.
    await expect(gauge(page, 'home')).toHaveText('60.0 %');
  });

  test('"Remove" takes the last value', async ({ app, page }) => {
    await openWithLink(app);
    await sendAll(app, [50, 60]);
    await expect(tiles(page).nth(2)).toHaveText('Samples2');
    await page.getByRole('button', { name: 'Remove' }).click();
    await expect(gauge(page, 'home')).toHaveText('50.0 %');
    await expect(tiles(page)).toHaveText(['Average50.0', 'Std Dev-', 'Samples1']);
    await app.goTo('List');
    await expect.poll(() => rowTexts(page)).toEqual(['1:50 %']);
  });

  test('a swipe from right to left removes a row, one from left to right does not', async ({
    app,
    page,
  }) => {
    await openWithLink(app);
    await sendAll(app, [50, 60, 70]);
    await app.goTo('List');
    await expect.poll(() => rowTexts(page)).toEqual(['3:70 %', '2:60 %', '1:50 %']);

    await swipeTopRow(page, 0.2, 0.85);
    // Nothing is expected to change, and a poll would pass at once; the pause gives a wrong
    // removal time to appear.
    await page.waitForTimeout(800);
    expect(await rowTexts(page)).toEqual(['3:70 %', '2:60 %', '1:50 %']);

    await swipeTopRow(page, 0.75, 0.15);
    await expect.poll(() => rowTexts(page)).toEqual(['2:60 %', '1:50 %']);
    await app.goTo('Home');
    await expect(gauge(page, 'home')).toHaveText('60.0 %');
    await expect(tiles(page).nth(2)).toHaveText('Samples2');
  });

  test('the bin of a row removes that value', async ({ app, page }) => {
    await openWithLink(app);
    await sendAll(app, [50, 60, 70]);
    await app.goTo('List');
    await rows(page).filter({ hasText: '60 %' }).getByRole('button', { name: 'Delete' }).click();
    // Row numbers are positions, not fixed ids: 70 moves from 3 to 2 once 60 is gone.
    await expect.poll(() => rowTexts(page)).toEqual(['2:70 %', '1:50 %']);
  });

  test('"Clear" empties the batch and its pending readings', async ({ app, page }) => {
    await openWithLink(app);
    await chooseMeasures(page, '2 Measures');
    // Two readings make a fruit: 50 and 60 give 55, 70 and 80 give 75, and 90 stays pending.
    await sendAll(app, [50, 60, 70, 80, 90]);
    await expect(tiles(page).nth(2)).toHaveText('Samples2');

    await app.goTo('List');
    await page.getByRole('button', { name: 'Clear All' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('Clear All Measurements?');
    await expect(dialog).toContainText('This action cannot be undone.');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    await expect(rows(page)).toHaveCount(2);

    await page.getByRole('button', { name: 'Clear All' }).click();
    // Looked up inside the dialog because the name "Clear" also matches the "Clear All" button on
    // the page.
    await page.getByRole('dialog').getByRole('button', { name: 'Clear' }).click();
    await expect(page.getByTestId('list-empty')).toHaveText('No measurements recorded');
    await expect(rows(page)).toHaveCount(0);

    // The reading 90 was discarded with the values: the next fruit needs two fresh readings.
    await app.send('20');
    await app.goTo('Home');
    await expect(tiles(page).nth(2)).toHaveText('Samples0');
    await app.send('40');
    // 20 and 40 average 30. Had 90 survived, it would have paired with 20 to give 55.
    await expect(tiles(page)).toHaveText(['Average30.0', 'Std Dev-', 'Samples1']);
  });

  test('the chart shows one point per value, also for values taken while it was hidden', async ({
    app,
    page,
  }) => {
    await openWithLink(app);
    await app.goTo('Chart');
    await expect(page.locator('#page-chart').getByText('No measurements recorded')).toBeVisible();
    await sendAll(app, [50, 55]);
    await expect(page.getByTestId('line-chart')).toHaveAttribute('data-point-count', '2');

    await app.goTo('Home');
    await sendAll(app, [60, 65, 70]);
    await expect(tiles(page).nth(2)).toHaveText('Samples5');
    // Hidden, the chart keeps what it drew.
    await expect(page.getByTestId('line-chart')).toHaveAttribute('data-point-count', '2');

    await app.goTo('Chart');
    // The three values taken while hidden are added to the two already drawn once the page is
    // shown.
    await expect(page.getByTestId('line-chart')).toHaveAttribute('data-point-count', '5');
    await app.send('75');
    await expect(page.getByTestId('line-chart')).toHaveAttribute('data-point-count', '6');
    expect(await app.problems()).toEqual([]);
  });
});

test.describe('pages on a touch screen', () => {
  test.use({ hasTouch: true, isMobile: true });

  test('a finger swipe from right to left removes a row', async ({ app, page }) => {
    await openWithLink(app);
    await sendAll(app, [50, 60]);
    await app.goTo('List');
    await expect.poll(() => rowTexts(page)).toEqual(['2:60 %', '1:50 %']);

    const box = (await rows(page).first().boundingBox())!;
    const y = Math.round(box.y + box.height / 2);
    // Playwright's own touchscreen offers a tap but no drag, so the swipe is sent through the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    // The protocol wants an empty point list when the finger lifts, so the x given with touchEnd
    // is not used.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: Math.round(x), y }],
      });
    await touch('touchStart', box.x + box.width * 0.75);
    for (let step = 1; step <= 10; step += 1) {
      // Ten steps of 0.06 carry the finger from 0.75 to 0.15 of the row's width.
      await touch('touchMove', box.x + box.width * (0.75 - 0.06 * step));
    }
    await touch('touchEnd', box.x + box.width * 0.15);
    await expect.poll(() => rowTexts(page)).toEqual(['1:50 %']);
  });
});
