import type { Page } from '@playwright/test';
import { expect, test, type AppHelpers } from './fixtures';
import {
  batchField,
  chooseMeasures,
  createBatch,
  KEPT_AFTER_MS,
  openSheetEntry,
  selectBatch,
  waitForLink,
} from './session';

/**
 * The gauge, the tiles and the record line write their texts straight from the batch's
 * notifiers and stand still while their page is hidden; the list hands its row elements on to
 * other values and sets their texts. Whatever the operator did meanwhile, what they show is
 * the current batch's own figures, formatted as the screen formats them.
 */

const gaugeText = (page: Page, key: 'home' | 'chart') =>
  page.locator(`#page-${key}`).getByTestId('tarvex-display');
const tiles = (page: Page) => page.locator('#page-home').getByTestId('statistic-tile');
const recordLine = (page: Page) => page.locator('#page-home').getByTestId('batch-record-line');

/** What the measuring page shows for a batch of these values, worked out here. */
function shownFigures(values: readonly number[]) {
  const count = values.length;
  let sum = 0;
  for (const value of values) sum += value;
  const mean = sum / count;
  let squares = 0;
  for (const value of values) squares += (value - mean) ** 2;
  const last = count === 0 ? 0 : values[count - 1]!;
  return {
    gauge: `${last.toFixed(1)} %`,
    // The share of the ring the arc fills.
    sweep: String(Math.min(Math.max(last / 100, 0), 1)),
    tiles: [
      `Average${count === 0 ? '-' : mean.toFixed(1)}`,
      `Std Dev${count <= 1 ? '-' : Math.sqrt(squares / count).toFixed(1)}`,
      `Samples${count}`,
    ],
    record: count === 0 ? '' : `Min ${Math.min(...values)} · Max ${Math.max(...values)}`,
  };
}

/** The measuring page, and the chart page's gauge, show exactly the figures of `values`. */
async function expectFigures(page: Page, values: readonly number[]) {
  const figures = shownFigures(values);
  await expect(gaugeText(page, 'home')).toHaveText(figures.gauge);
  await expect(gaugeText(page, 'home')).toHaveAttribute('data-percent', figures.sweep);
  await expect(tiles(page)).toHaveText(figures.tiles);
  await expect(recordLine(page)).toHaveText(figures.record);
}

/** Sends all readings at once, as a meter's buffer emptied in one go. */
async function burst(page: Page, readings: readonly number[]) {
  const delivered = await page.evaluate(
    (all) => all.filter((reading) => window.meterSim!.send(String(reading))).length,
    readings as number[],
  );
  expect(delivered).toBe(readings.length);
}

async function openWithLink(app: AppHelpers, page: Page) {
  await app.open();
  await waitForLink(page);
}

const range = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => from + index);

test.describe('live figures of the measuring page', () => {
  test('a burst while another page is shown is caught up, whichever page was shown', async ({
    app,
    page,
  }) => {
    await openWithLink(app, page);
    const values = [50, 61, 47];
    await burst(page, values);
    await expectFigures(page, values);

    for (const other of ['List', 'Chart'] as const) {
      await app.goTo(other);
      const more = range(20 + values.length, 37).map((value) => (value * 7) % 93);
      await burst(page, more);
      values.push(...more);
      if (other === 'Chart') {
        await expect(gaugeText(page, 'chart')).toHaveText(shownFigures(values).gauge);
      }
      await app.goTo('Home');
      await expectFigures(page, values);
    }
    // A hidden page that missed nothing is shown as it was.
    await app.goTo('List');
    await app.goTo('Home');
    await expectFigures(page, values);
    expect(await app.problems()).toEqual([]);
  });

  test('another batch chosen while the measuring page is hidden is the one it shows', async ({
    app,
    page,
  }) => {
    await openWithLink(app, page);
    await burst(page, [50, 60]);
    await createBatch(page, 'Pears');
    await burst(page, [81, 90, 77]);
    await expectFigures(page, [81, 90, 77]);

    await app.goTo('List');
    await selectBatch(page, 'Default Batch');
    await burst(page, [30]);
    await app.goTo('Chart');
    await expect(gaugeText(page, 'chart')).toHaveText('30.0 %');
    await app.goTo('Home');
    await expectFigures(page, [50, 60, 30]);

    await app.goTo('Chart');
    await selectBatch(page, 'Pears');
    await expect(gaugeText(page, 'chart')).toHaveText('77.0 %');
    await app.goTo('Home');
    await expectFigures(page, [81, 90, 77]);
    expect(await app.problems()).toEqual([]);
  });

  test('Clear All, a swipe of the last value and a bin on the list reach the measuring page', async ({
    app,
    page,
  }) => {
    await openWithLink(app, page);
    await burst(page, [44, 55, 66]);
    await app.goTo('List');
    const rows = page.getByTestId('measurement-row');
    await page.getByRole('button', { name: 'Clear All' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Clear' }).click();
    await expect(page.getByTestId('list-empty')).toBeVisible();
    await app.goTo('Home');
    await expectFigures(page, []);

    // The only value swiped away: the page shows an empty batch again, not the value.
    await burst(page, [72]);
    await expectFigures(page, [72]);
    await app.goTo('List');
    const box = (await rows.first().boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.1, y, { steps: 10 });
    await page.mouse.up();
    await expect(page.getByTestId('list-empty')).toBeVisible();
    await app.goTo('Home');
    await expectFigures(page, []);

    // The newest of three taken by its bin: the gauge shows the one before it.
    await burst(page, [10, 20, 30]);
    await app.goTo('List');
    await rows.filter({ hasText: '30 %' }).getByRole('button', { name: 'Delete' }).click();
    await expect(rows).toHaveCount(2);
    await app.goTo('Home');
    await expectFigures(page, [10, 20]);
    expect(await app.problems()).toEqual([]);
  });

  test('readings per fruit changed in the middle of a fruit', async ({ app, page }) => {
    await openWithLink(app, page);
    await chooseMeasures(page, '3 Measures');
    await burst(page, [30, 40, 50, 20]);
    await expectFigures(page, [40]);
    // One reading of the next fruit is kept when more are asked for: 20, 61, 62 → 48 (47.67).
    await chooseMeasures(page, '4 Measures');
    await chooseMeasures(page, '3 Measures');
    await burst(page, [61, 62]);
    await expectFigures(page, [40, 48]);
    // Two readings pending and two asked for: they belonged to another setting and are dropped.
    await burst(page, [90, 91]);
    await chooseMeasures(page, '2 Measures');
    await expectFigures(page, [40, 48]);
    await burst(page, [11, 14]);
    // 12.5 is rounded away from zero.
    await expectFigures(page, [40, 48, 13]);
    expect(await app.problems()).toEqual([]);
  });

  test('after a reload mid-session the figures are the batch kept, and go on from there', async ({
    app,
    page,
  }) => {
    await openWithLink(app, page);
    await chooseMeasures(page, '2 Measures');
    await burst(page, [70, 72, 40, 46, 33]);
    await expectFigures(page, [71, 43]);
    await page.waitForTimeout(KEPT_AFTER_MS);
    await page.reload();
    await expect(batchField(page)).toHaveText('Default Batch');
    await expectFigures(page, [71, 43]);
    await waitForLink(page);
    // The reading 33 was kept pending: 33 and 35 make the third fruit.
    await burst(page, [35]);
    await expectFigures(page, [71, 43, 34]);
    expect(await app.problems()).toEqual([]);
  });
});

/**
 * Where the arc's turning parts rest once every growth has ended, in degrees, as drawn
 * (the left half's opacity too); null while a growth still runs.
 */
function arcAtRest(page: Page) {
  return gaugeText(page, 'home').evaluate((gauge) => {
    const turnOf = (testId: string) => {
      const part = gauge.querySelector<HTMLElement>(`[data-testid=${testId}]`)!;
      if (part.getAnimations().some((animation) => animation.playState === 'running')) {
        return null;
      }
      const matrix = new DOMMatrix(getComputedStyle(part).transform);
      const degrees = (Math.atan2(matrix.b, matrix.a) * 180) / Math.PI;
      return Math.round(((degrees + 360) % 360) * 10) / 10;
    };
    const turns = ['tarvex-arc-right', 'tarvex-arc-left', 'tarvex-arc-end'].map(turnOf);
    if (turns.includes(null)) return null;
    const left = gauge.querySelector<HTMLElement>('[data-testid=tarvex-arc-left]')!;
    return { turns, leftShown: getComputedStyle(left).opacity === '1' };
  });
}

test("readings and a removal during the ring's growth leave it resting at the last value", async ({
  app,
  page,
}) => {
  await openWithLink(app, page);
  for (const reading of [30, 90, 72]) {
    await burst(page, [reading]);
    await page.waitForTimeout(120);
  }
  await expectFigures(page, [30, 90, 72]);
  await expect.poll(() => arcAtRest(page)).toEqual({ turns: [180, 79.2, 259.2], leftShown: true });

  await burst(page, [20]);
  await page.waitForTimeout(150);
  await page.getByRole('button', { name: 'Remove' }).click();
  await expectFigures(page, [30, 90, 72]);
  await expect.poll(() => arcAtRest(page)).toEqual({ turns: [180, 79.2, 259.2], leftShown: true });
  await burst(page, [45]);
  await expect.poll(() => arcAtRest(page)).toEqual({ turns: [162, 0, 162], leftShown: false });
  expect(await app.problems()).toEqual([]);
});

/** The rows in view, top to bottom: badge and value texts, without rows still leaving. */
function rowsInView(
  page: Page,
): Promise<{ badge: string; value: string; limit: string; outside: boolean }[]> {
  return page.getByTestId('measurement-list').evaluate((list) => {
    const view = list.getBoundingClientRect();
    return [...list.querySelectorAll<HTMLElement>('[data-testid=measurement-row]')]
      .filter((row) => row.dataset.leaving === undefined)
      .map((row) => ({ box: row.getBoundingClientRect(), row }))
      .filter(({ box }) => box.bottom > view.top + 1 && box.top < view.bottom - 1)
      .sort((a, b) => a.box.top - b.box.top)
      .map(({ row }) => ({
        badge: row.querySelector('[data-testid=row-badge]')?.textContent ?? '',
        value: row.querySelector('[data-testid=row-value]')?.textContent ?? '',
        limit: row.querySelector('[data-testid=row-limit]')?.textContent ?? '',
        outside: row.querySelector('.measurement-value.is-outside') !== null,
      }));
  });
}

/**
 * Whether the rows in view are a run of positions from the top down, each with the value
 * `valueAt(position)` of the batch: a row that shows another value's number or value fails.
 */
async function rowsShow(
  page: Page,
  valueAt: (position: number) => number,
  limitOf: (value: number) => string = () => '',
): Promise<string> {
  const shown = await rowsInView(page);
  if (shown.length < 3) return `only ${shown.length} rows in view`;
  const first = Number(shown[0]!.badge);
  for (const [index, row] of shown.entries()) {
    const position = first - index;
    const value = valueAt(position);
    const limit = limitOf(value);
    const expected = `${position}:${value} %:${limit}:${limit !== ''}`;
    const seen = `${row.badge}:${row.value}:${row.limit}:${row.outside}`;
    if (seen !== expected) return `row ${index} shows ${seen}, expected ${expected}`;
  }
  return 'in step';
}

test.describe('list rows handed on to other values', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('show their own value and number after flings, a new reading, a removal and a batch change', async ({
    app,
    page,
  }) => {
    test.setTimeout(90_000);
    await openWithLink(app, page);
    // Each value tells its position: the value at position p is 1000 + p.
    const count = 600;
    await burst(page, range(1001, count));
    await expect(tiles(page).nth(2)).toHaveText(`Samples${count}`);
    await app.goTo('List');
    const list = page.getByTestId('measurement-list');
    let valueAt = (position: number) => 1000 + position;
    await expect.poll(() => rowsShow(page, valueAt)).toBe('in step');

    // Flings: jumps of several screens, some within one frame, some a frame apart.
    for (const shares of [[0.5], [0.1, 0.9, 0.3], [1], [0.72, 0.05], [0.41]]) {
      await list.evaluate(async (element, shares) => {
        for (const share of shares) {
          element.scrollTop = (element.scrollHeight - element.clientHeight) * share;
          if (share !== shares[shares.length - 1]) {
            await new Promise((resolve) => requestAnimationFrame(resolve));
          }
        }
      }, shares);
      await expect.poll(() => rowsShow(page, valueAt)).toBe('in step');
    }

    // A reading while scrolled into the middle: the rows in view keep their values.
    const before = await rowsInView(page);
    await burst(page, [1000 + count + 1]);
    await expect.poll(() => rowsShow(page, valueAt)).toBe('in step');
    expect((await rowsInView(page)).length).toBeGreaterThanOrEqual(before.length - 1);

    // A row in view taken by its bin: the values above it move down one position.
    const taken = Number((await rowsInView(page))[2]!.badge);
    await page
      .getByTestId('measurement-row')
      .filter({ hasText: `${1000 + taken} %` })
      .getByRole('button', { name: 'Delete' })
      .click();
    valueAt = (position) => 1000 + (position < taken ? position : position + 1);
    await expect.poll(() => rowsShow(page, valueAt)).toBe('in step');
    await list.evaluate((element) => (element.scrollTop = 0));
    await expect.poll(() => rowsShow(page, valueAt)).toBe('in step');

    // Another batch, whose value at position p is 5000 + p, and back.
    await createBatch(page, 'Pears');
    await burst(page, range(5001, 40));
    const pears = (position: number) => 5000 + position;
    await expect.poll(() => rowsShow(page, pears)).toBe('in step');
    await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
    await expect.poll(() => rowsShow(page, pears)).toBe('in step');
    await selectBatch(page, 'Default Batch');
    await expect.poll(() => rowsShow(page, valueAt)).toBe('in step');
    await list.evaluate((element) => (element.scrollTop = (element.scrollHeight * 2) / 3));
    await expect.poll(() => rowsShow(page, valueAt)).toBe('in step');
    // Scrolled far down a long batch, a short one chosen: its rows, not an empty window.
    await selectBatch(page, 'Pears');
    await expect.poll(() => rowsShow(page, pears)).toBe('in step');
    expect(await app.problems()).toEqual([]);
  });
  test('name the limit their own value fails, after flings through values in and out of limits', async ({
    app,
    page,
  }) => {
    test.setTimeout(90_000);
    await openWithLink(app, page);
    await openSheetEntry(page, 'Batch Settings');
    const sheet = page.getByRole('presentation').filter({ hasText: 'Batch Settings' });
    await sheet.getByRole('textbox', { name: 'Lower limit (%)' }).fill('40');
    await sheet.getByRole('textbox', { name: 'Upper limit (%)' }).fill('60');
    await sheet.getByRole('button', { name: 'Save' }).click();
    await expect(sheet).toBeHidden();
    // The value at position p is p % 100: runs inside the limits, below and above them.
    const count = 500;
    await burst(
      page,
      range(1, count).map((position) => position % 100),
    );
    await app.goTo('List');
    const list = page.getByTestId('measurement-list');
    const valueAt = (position: number) => position % 100;
    const limitOf = (value: number) => (value < 40 ? 'below 40' : value > 60 ? 'above 60' : '');
    await expect.poll(() => rowsShow(page, valueAt, limitOf)).toBe('in step');
    for (const shares of [[0.37], [0.9, 0.13], [0.55, 0.56, 0.2], [1], [0.01]]) {
      await list.evaluate(async (element, shares) => {
        for (const share of shares) {
          element.scrollTop = (element.scrollHeight - element.clientHeight) * share;
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
      }, shares);
      await expect.poll(() => rowsShow(page, valueAt, limitOf)).toBe('in step');
    }
    expect(await app.problems()).toEqual([]);
  });
});
