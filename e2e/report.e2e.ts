import type { Page } from '@playwright/test';
import { expect, SIM_ADDRESS, test, type AppHelpers } from './fixtures';
import { chooseExportFormat } from './session';

/**
 * A long PDF report is made away from the page: while it is being made, the page shows how far
 * it has come, takes the meter's readings and answers taps.
 */

const COUNT = 30_000;

/**
 * Opens the app with a folder picker that answers with the origin's private folder, links the
 * simulated meter and sends it `count` readings; returns the statistics once they hold them all.
 */
async function openWithValues(page: Page, app: AppHelpers, count: number) {
  await page.addInitScript(() => {
    (window as { showDirectoryPicker?: unknown }).showDirectoryPicker = () =>
      navigator.storage.getDirectory();
  });
  await app.open(SIM_ADDRESS);
  await app.waitForLink();
  await page.evaluate((count) => {
    for (let index = 0; index < count; index++) window.meterSim!.send(String(20 + (index % 71)));
  }, count);
  const statistics = page.getByTestId('statistics');
  await expect(statistics).toContainText(`Samples${count}`);
  return statistics;
}

test('while a report of 30,000 values is made, readings and taps are answered', async ({
  page,
  app,
}) => {
  test.setTimeout(180_000);
  const statistics = await openWithValues(page, app, COUNT);

  await chooseExportFormat(page, 'PDF');
  const progress = page.getByTestId('report-progress');
  await expect(progress).toContainText(/Making the PDF report… \d+ %/, { timeout: 30_000 });

  // The page answers while the report is being made.
  await app.send('99');
  await expect(statistics).toContainText(`Samples${COUNT + 1}`);
  await app.goTo('List');
  await expect(page.getByTestId('measurement-row').first().getByTestId('row-value')).toHaveText(
    '99 %',
  );
  await expect(progress).toBeVisible();
  expect(await page.getByText('PDF export successful!').count()).toBe(0);

  await expect(page.getByText('PDF export successful!')).toBeVisible({ timeout: 120_000 });
  await expect(progress).toBeHidden();
  const { head, pages } = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle('Default_Batch.pdf')).getFile();
    const text = new TextDecoder('latin1').decode(await file.arrayBuffer());
    const count = /\/Type \/Pages[\s\S]*?\/Count (\d+)/.exec(text)?.[1];
    return { head: text.slice(0, 5), pages: Number(count) };
  });
  expect(head).toBe('%PDF-');
  // 30,000 rows of some 35 to a page; the reading taken during the build is not in it.
  expect(pages).toBeGreaterThan(800);
  expect(await app.problems()).toEqual([]);
});

test.describe('offline', () => {
  test.use({ serviceWorkers: 'allow' });

  test('a report is made with the network cut off, its worker and library from the cache', async ({
    page,
    app,
    context,
  }) => {
    await page.addInitScript(() => {
      (window as { showDirectoryPicker?: unknown }).showDirectoryPicker = () =>
        navigator.storage.getDirectory();
    });
    await app.open(SIM_ADDRESS);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await context.setOffline(true);
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await app.waitForLink();
    for (const reading of [41, 57]) await app.send(String(reading));

    await chooseExportFormat(page, 'PDF');
    await expect(page.getByText('PDF export successful!')).toBeVisible({ timeout: 30_000 });
    const head = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      const file = await (await root.getFileHandle('Default_Batch.pdf')).getFile();
      return new TextDecoder('latin1').decode(await file.slice(0, 5).arrayBuffer());
    });
    expect(head).toBe('%PDF-');
    expect(await app.problems()).toEqual([]);
  });
});

test.describe('at 360 × 640', () => {
  test.use({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true });

  test('with the progress bar and a message both showing, the measuring controls stay in view and answer', async ({
    page,
    app,
  }) => {
    test.setTimeout(240_000);
    // A report long enough for a message of 4 s to come and go while it is being made.
    const count = 2 * COUNT;
    const statistics = await openWithValues(page, app, count);

    await chooseExportFormat(page, 'PDF');
    const progress = page.getByTestId('report-progress');
    await expect(progress).toBeVisible({ timeout: 30_000 });

    const home = page.getByTestId('page-home');
    const remove = home.getByRole('button', { name: 'Remove' });
    // Both controls looked at in the page, once both bars have been up for a few frames (their
    // growing in done, the page's scrolling done): each whole, above both bars, and what a
    // finger on its middle reaches. On a busy machine a step of the test can take longer than
    // the message's 4 s, so the page watches for the moment itself, from before the message.
    const looked = home.evaluate(
      (page) =>
        new Promise((resolve) => {
          const bars = () =>
            ['message-bar', 'report-progress'].map((testId) =>
              document.querySelector(`[data-testid=${testId}]`),
            );
          let framesUp = 0;
          const frame = () => {
            const both = bars().every((bar) => bar?.checkVisibility({ visibilityProperty: true }));
            framesUp = both ? framesUp + 1 : 0;
            if (framesUp < 20) {
              requestAnimationFrame(frame);
              return;
            }
            const barsTop = Math.min(...bars().map((bar) => bar!.getBoundingClientRect().top));
            const controls = [
              [...page.querySelectorAll('button')].find(
                (button) => button.textContent === 'Remove',
              )!,
              page.querySelector('[role=combobox][aria-label="Readings per fruit"]')!,
            ];
            resolve({
              message: bars()[0]!.textContent,
              controls: controls.map((control) => {
                const box = control.getBoundingClientRect();
                const reached = document.elementFromPoint(
                  box.left + box.width / 2,
                  box.top + box.height / 2,
                );
                return {
                  name: control.textContent,
                  // Within a pixel: the button, a little taller than its row, may reach
                  // a fraction of a pixel past the page's foot onto the bar's edge.
                  whole: box.top >= 0 && box.bottom <= barsTop + 1,
                  reached: reached !== null && control.contains(reached),
                };
              }),
            });
          };
          requestAnimationFrame(frame);
        }),
    );
    await chooseExportFormat(page, 'CSV');
    expect(await looked).toEqual({
      message: 'CSV export successful!',
      controls: [
        { name: 'Remove', whole: true, reached: true },
        { name: '1 Measure', whole: true, reached: true },
      ],
    });
    await remove.tap();
    await expect(statistics).toContainText(`Samples${count - 1}`);

    // With the bars gone, the page has its room back and shows its top again.
    await expect(page.getByText('PDF export successful!')).toBeVisible({ timeout: 120_000 });
    await expect(page.getByTestId('message-bar')).toBeHidden({ timeout: 10_000 });
    await expect(progress).toBeHidden();
    await expect.poll(() => home.evaluate((element) => element.scrollTop)).toBe(0);
    expect(await app.problems()).toEqual([]);
  });
});
