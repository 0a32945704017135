import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chooseExportFormat } from './session';

/** The export's outcome message: where it shows and when it goes. */

const message = (page: Page) => page.locator('[data-testid=message-bar]');

/** An export of the empty batch: the red message comes at once, with no folder to pick. */
async function showMessage(page: Page) {
  await chooseExportFormat(page, 'CSV');
  await expect(message(page)).toHaveText('Failed to export CSV.');
}

for (const [width, height, isMobile] of [
  [414, 896, true],
  [360, 640, true],
  // A desktop window: past the width where the bar's library places it by its own rule.
  [1280, 720, false],
] as const) {
  test.describe(`at ${width} × ${height}`, () => {
    test.use({ viewport: { width, height }, hasTouch: true, isMobile });

    test('the message sits above the navigation, which stays within reach', async ({
      app,
      page,
    }) => {
      await app.open();
      await showMessage(page);
      const bar = (await message(page).boundingBox())!;
      const nav = (await page.getByRole('tablist', { name: 'Pages' }).boundingBox())!;
      expect(bar.y + bar.height).toBeLessThanOrEqual(nav.y);
      await page.getByRole('tab', { name: 'List' }).tap();
      await expect(page.getByRole('tab', { name: 'List' })).toHaveAttribute(
        'aria-selected',
        'true',
      );
      await expect(message(page)).toBeVisible();
    });

    test('a tap on the message does not keep it up', async ({ app, page }) => {
      await app.open();
      await showMessage(page);
      await message(page).tap();
      // About 4 s after it came, whatever the finger did.
      await expect(message(page)).toBeHidden({ timeout: 6_000 });
    });
  });
}

test('with the mouse resting on it the message still goes', async ({ app, page }) => {
  await app.open();
  await showMessage(page);
  await message(page).hover();
  await expect(message(page)).toBeHidden({ timeout: 6_000 });
});

for (const [width, height] of [
  [360, 640],
  [414, 896],
] as const) {
  test(`at ${width} × ${height} a message covers nothing on the pages: "Clear All" and the measuring controls answer taps`, async ({
    app,
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await page.addInitScript(() => {
      (window as { showDirectoryPicker?: unknown }).showDirectoryPicker = async () => {
        throw new DOMException('The user aborted a request.', 'AbortError');
      };
    });
    await app.open();
    await app.waitForLink();
    for (let reading = 40; reading < 52; reading++) await app.send(String(reading));

    const controls = {
      Home: [
        page.getByTestId('page-home').getByRole('button', { name: 'Remove' }),
        page.getByTestId('page-home').getByRole('combobox', { name: 'Readings per fruit' }),
      ],
      List: [page.getByRole('button', { name: 'Clear All' })],
      Chart: [page.getByTestId('page-chart').locator('canvas')],
    };
    for (const [label, shown] of Object.entries(controls) as Array<
      [keyof typeof controls, typeof controls.Home]
    >) {
      await app.goTo(label);
      // A cancelled folder choice: the red message, at once.
      await chooseExportFormat(page, 'CSV');
      await expect(message(page)).toHaveText('Failed to export CSV.');
      for (const control of shown) {
        await expect(control).toBeVisible();
        // Whatever lies under the middle of the control, and whether the bar is below it.
        await expect
          .poll(() =>
            control.evaluate((element) => {
              const box = element.getBoundingClientRect();
              const bar = document.querySelector('[data-testid=message-bar]')!;
              const top = document.elementFromPoint(
                box.left + box.width / 2,
                box.top + box.height / 2,
              );
              return {
                onTop: top !== null && element.contains(top),
                aboveBar: box.bottom <= bar.getBoundingClientRect().top,
              };
            }),
          )
          .toEqual({ onTop: true, aboveBar: true });
      }
    }

    // Still within the message's time: "Clear All" asks for confirmation.
    await app.goTo('List');
    await chooseExportFormat(page, 'CSV');
    await expect(message(page)).toBeVisible();
    await page.getByRole('button', { name: 'Clear All' }).click();
    await expect(page.getByRole('dialog', { name: 'Clear All Measurements?' })).toBeVisible();
    expect(await app.problems()).toEqual([]);
  });
}
