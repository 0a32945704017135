import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** The chart of a batch with a single value. */

/** How many pixels of the chart's canvas are painted. */
function paintedPixels(page: Page): Promise<number> {
  return page.getByRole('img', { name: 'Measurements chart' }).evaluate((element) => {
    const canvas = element as HTMLCanvasElement;
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    let painted = 0;
    for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 0) painted += 1;
    return painted;
  });
}

test('one value is drawn as a dot, at the first fruit and after removing down to one', async ({
  app,
  page,
}) => {
  await app.open();
  await app.waitForLink();
  await app.goTo('Chart');
  await app.send('57');
  const chart = page.getByTestId('line-chart');
  await expect(chart).toHaveAttribute('data-point-count', '1');
  // A dot of radius 4 with its outline covers some fifty pixels; the label "1" adds more.
  await expect.poll(() => paintedPixels(page)).toBeGreaterThan(50);

  await app.send('60');
  await app.send('63');
  await expect(chart).toHaveAttribute('data-point-count', '3');
  await app.goTo('Home');
  await page.getByRole('button', { name: 'Remove' }).click();
  await page.getByRole('button', { name: 'Remove' }).click();
  await app.goTo('Chart');
  await expect(chart).toHaveAttribute('data-point-count', '1');
  await expect.poll(() => paintedPixels(page)).toBeGreaterThan(50);
  expect(await app.problems()).toEqual([]);
});
