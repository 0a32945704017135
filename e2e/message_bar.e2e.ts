import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { chooseExportFormat } from './session';

/** The export's outcome message: where it shows and when it goes. */

const message = (page: Page) => page.locator('.MuiSnackbarContent-root');

/** An export of the empty batch: the red message comes at once, with no folder to pick. */
async function showMessage(page: Page) {
  await chooseExportFormat(page, 'CSV');
  await expect(message(page)).toHaveText('Failed to export CSV.');
}

for (const [width, height] of [
  [414, 896],
  [360, 640],
] as const) {
  test.describe(`at ${width} × ${height}`, () => {
    test.use({ viewport: { width, height }, hasTouch: true, isMobile: true });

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
