import type { Page } from '@playwright/test';
import { expect, test, type AppHelpers } from './fixtures';

/**
 * A page that is not shown is skipped by the browser's rendering; shown again, it is as it was
 * left, or as its data and the window have become meanwhile.
 */

async function openWithValues(app: AppHelpers, page: Page, count: number) {
  await app.open();
  await app.waitForLink();
  await page.evaluate((count) => {
    for (let i = 0; i < count; i += 1) window.meterSim!.send(String(30 + (i % 40)));
  }, count);
  await expect(page.locator('#page-home').getByTestId('statistic-tile').nth(2)).toHaveText(
    `Samples${count}`,
  );
}

/** The position numbers of the list rows in view, top to bottom. */
function badgesInView(page: Page): Promise<string[]> {
  return page.getByTestId('measurement-list').evaluate((list) => {
    const view = list.getBoundingClientRect();
    return [...list.querySelectorAll('[data-testid=measurement-row]')]
      .map((row) => ({ box: row.getBoundingClientRect(), row }))
      .filter(({ box }) => box.bottom > view.top && box.top < view.bottom)
      .sort((a, b) => a.box.top - b.box.top)
      .map(({ row }) => row.querySelector('[data-testid=row-badge]')?.textContent ?? '');
  });
}

test('the list shown again is at the place it was scrolled to, its rows drawn there', async ({
  app,
  page,
}) => {
  await openWithValues(app, page, 400);
  await app.goTo('List');
  const list = page.getByTestId('measurement-list');
  await list.evaluate((element) => element.scrollTo(0, element.scrollHeight / 2));
  await expect.poll(() => badgesInView(page)).not.toContain('400');
  const before = await badgesInView(page);
  const scrolled = await list.evaluate((element) => element.scrollTop);
  expect(scrolled).toBeGreaterThan(0);

  for (const other of ['Chart', 'Home'] as const) {
    await app.goTo(other);
    await expect(page.getByTestId('page-list')).toBeHidden();
    await app.goTo('List');
    await expect(page.getByTestId('page-list')).toBeVisible();
    expect(await list.evaluate((element) => element.scrollTop)).toBe(scrolled);
    expect(await badgesInView(page)).toEqual(before);
  }
  expect(await app.problems()).toEqual([]);
});

test('a chart shown after the window changed size while it was hidden fills its new box', async ({
  app,
  page,
}) => {
  await page.setViewportSize({ width: 414, height: 896 });
  await openWithValues(app, page, 30);
  await app.goTo('Chart');
  const chart = page.getByTestId('line-chart');
  await expect(chart).toHaveAttribute('data-point-count', '30');
  const canvasSize = () =>
    page
      .locator('canvas[aria-label="Measurements chart"]')
      .evaluate((canvas: HTMLCanvasElement) => {
        const box = canvas.parentElement!.getBoundingClientRect();
        return {
          canvas: [Math.round(canvas.clientWidth), Math.round(canvas.clientHeight)],
          box: [Math.round(box.width), Math.round(box.height)],
        };
      });
  const wide = await canvasSize();
  expect(wide.canvas).toEqual(wide.box);

  await app.goTo('Home');
  await page.setViewportSize({ width: 360, height: 640 });
  await app.goTo('Chart');
  await expect.poll(async () => (await canvasSize()).canvas).not.toEqual(wide.canvas);
  const narrow = await canvasSize();
  expect(narrow.canvas).toEqual(narrow.box);
  expect(narrow.box[0]).toBeLessThan(wide.box[0]!);
  // The chart is drawn at its new size, not left blank: its canvas has dark pixels of the line
  // (once its change to the new size, an animation, has drawn them).
  const drawn = () =>
    page
      .locator('canvas[aria-label="Measurements chart"]')
      .evaluate((canvas: HTMLCanvasElement) => {
        const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
        let dark = 0;
        for (let i = 0; i < data.length; i += 4) if (data[i + 3]! > 200 && data[i]! < 80) dark += 1;
        return dark;
      });
  await expect.poll(drawn).toBeGreaterThan(500);
  expect(await app.problems()).toEqual([]);
});
