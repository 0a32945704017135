/*
 * Exports batches with awkward names in a browser without a folder picker and checks the suggested
 * file name, the start of the file and the success message. Each case renames the batch, sends one
 * reading and exports it.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from './fixtures';
import { chooseExportFormat, openSheetEntry } from './session';

/** Exports where the browser has no folder picker and saves through a download. */

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts, so app code that looks for the picker finds
  // none.
  await page.addInitScript(() => {
    delete (window as { showDirectoryPicker?: unknown }).showDirectoryPicker;
  });
});

/**
 * 300 characters with a space at the end. The file name is cut to 196 characters, ending in
 * "Apfe", and reaches 200 with ".csv", while the header inside the file keeps the name whole.
 */
const LONG_NAME = 'Apfel '.repeat(50);

for (const { name, format, saved, head } of [
  { name: '!!!', format: 'CSV', saved: 'batch.csv', head: 'Batch: !!!\n' },
  { name: 'Яблоки', format: 'PDF', saved: 'batch.pdf', head: '%PDF-' },
  { name: '苹果', format: 'CSV', saved: 'batch.csv', head: 'Batch: 苹果\n' },
  {
    name: LONG_NAME,
    format: 'CSV',
    saved: `${'Apfel_'.repeat(50).slice(0, 196)}.csv`,
    head: `Batch: ${LONG_NAME}\n`,
  },
] as const) {
  test(`a batch named ${JSON.stringify(name.slice(0, 12))} downloads as ${saved.slice(0, 12)}… in full`, async ({
    app,
    page,
  }) => {
    await app.open();
    await app.waitForLink();
    await openSheetEntry(page, 'Rename Batch');
    const rename = page.getByRole('dialog', { name: 'Rename Batch' });
    await rename.getByRole('textbox', { name: 'Batch Name' }).fill(name);
    await rename.getByRole('button', { name: 'Rename' }).click();
    await app.send('57');

    // The wait starts before the export is chosen, since a download that began earlier would be
    // missed.
    const download = page.waitForEvent('download');
    await chooseExportFormat(page, format);
    const file = await download;
    expect(file.suggestedFilename()).toBe(saved);
    expect(await file.failure()).toBeNull();
    const bytes = readFileSync(await file.path());
    // The length is counted in bytes because the name may not be ASCII: "Batch: 苹果" with its line
    // end is 10 characters but 14 bytes.
    expect(bytes.subarray(0, Buffer.byteLength(head)).toString('utf8')).toBe(head);
    await expect(page.locator('[data-testid=message-bar]')).toHaveText(
      `${format} export successful!`,
    );
  });
}
