import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Steps of a measuring session shared by the browser tests of the kept batches. */

export const tiles = (page: Page) => page.locator('#page-home').getByTestId('statistic-tile');
export const batchField = (page: Page) => page.getByRole('combobox', { name: 'Current batch' });
export const measuresField = (page: Page) =>
  page.getByRole('combobox', { name: 'Readings per fruit' });

/** How long a value is on screen before the tests expect it to survive anything. */
export const KEPT_AFTER_MS = 250;

export async function send(page: Page, ...readings: number[]): Promise<void> {
  for (const reading of readings) {
    const delivered = await page.evaluate(
      (text) => (window as { meterSim?: { send(t: string): boolean } }).meterSim?.send(text),
      String(reading),
    );
    expect(delivered, `the simulated meter delivered ${reading}`).toBe(true);
  }
}

export async function waitForLink(page: Page): Promise<void> {
  await expect(page.getByRole('img', { name: 'Meter connected' })).toBeVisible({
    timeout: 15_000,
  });
}

export async function chooseMeasures(page: Page, label: string): Promise<void> {
  await measuresField(page).click();
  await page.getByRole('option', { name: label }).click();
  await expect(measuresField(page)).toHaveText(label);
}

export async function createBatch(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Create a new batch' }).click();
  const dialog = page.getByRole('dialog', { name: 'Create a New Batch' });
  await dialog.getByRole('textbox', { name: 'Batch Name' }).fill(name);
  await dialog.getByRole('button', { name: 'Create' }).click();
  await expect(dialog).toBeHidden();
}

export async function selectBatch(page: Page, name: string): Promise<void> {
  await batchField(page).click();
  await page.getByRole('option', { name, exact: true }).click();
  await expect(batchField(page)).toHaveText(name);
}

export async function batchNames(page: Page): Promise<string[]> {
  await batchField(page).click();
  // The menu's code may still be on its way after the tap: the options are read once it shows.
  await expect(page.getByRole('listbox')).toBeVisible();
  const names = await page.getByRole('option').allTextContents();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('listbox')).toBeHidden();
  return names;
}

export async function openSheetEntry(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: 'Batch options' }).click();
  await page.getByRole('button', { name: title }).click();
}

/** Exports the current batch in `format` from the options sheet; the dialog closes at once. */
export async function chooseExportFormat(
  page: Page,
  format: 'CSV' | 'PDF' | 'Detailed CSV',
): Promise<void> {
  await openSheetEntry(page, 'Export Batch');
  const dialog = page.getByRole('dialog', { name: 'Export Batch' });
  await dialog.getByRole('button', { name: format, exact: true }).click();
  await expect(dialog).toBeHidden();
}

/**
 * Two batches: "Default Batch" with 50 and 60, and the current "Pears" at two readings per
 * fruit with 71 and a fruit begun with 40. Waits until it has all been on screen for
 * `KEPT_AFTER_MS`.
 */
export async function measureTwoBatches(page: Page): Promise<void> {
  await waitForLink(page);
  await send(page, 50, 60);
  await expect(tiles(page)).toHaveText(['Average55.0', 'Std Dev5.0', 'Samples2']);
  await createBatch(page, 'Pears');
  await chooseMeasures(page, '2 Measures');
  await send(page, 70, 72, 40);
  await expect(tiles(page)).toHaveText(['Average71.0', 'Std Dev-', 'Samples1']);
  await page.waitForTimeout(KEPT_AFTER_MS);
}

/** What `measureTwoBatches` left, as the app shows it after a restart; then the fruit ends. */
export async function expectTwoBatchesBack(page: Page): Promise<void> {
  await expect(batchField(page)).toHaveText('Pears');
  await expect(measuresField(page)).toHaveText('2 Measures');
  await expect(tiles(page)).toHaveText(['Average71.0', 'Std Dev-', 'Samples1']);
  expect(await batchNames(page)).toEqual(['Default Batch', 'Pears']);
  await waitForLink(page);
  // The fruit begun with 40 before the restart ends with 44: (40 + 44) / 2.
  await send(page, 44);
  await expect(tiles(page)).toHaveText(['Average56.5', 'Std Dev14.5', 'Samples2']);
  await selectBatch(page, 'Default Batch');
  await expect(tiles(page)).toHaveText(['Average55.0', 'Std Dev5.0', 'Samples2']);
}
