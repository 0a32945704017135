import { expect, test } from './fixtures';
import { chooseExportFormat, openSheetEntry } from './session';

/**
 * The browser shows its folder picker only within a few seconds of a tap. An export whose file
 * takes longer than that to make still gets its folder: the picker is shown first.
 */

/** Longer than the 5 s for which a tap lets a page show a picker. */
const SLOW_MS = 6_000;

test.beforeEach(async ({ page }) => {
  // As Chromium's own picker does: refused without a fresh tap, else the private folder.
  await page.addInitScript(() => {
    (window as { showDirectoryPicker?: unknown }).showDirectoryPicker = async () => {
      const fresh = navigator.userActivation.isActive;
      console.info(`folder picker: ${fresh ? 'fresh' : 'stale'} tap`);
      if (!fresh) {
        throw new DOMException(
          'Must be handling a user gesture to show a file picker.',
          'SecurityError',
        );
      }
      return navigator.storage.getDirectory();
    };
  });
});

for (const { format, slowPart, file, head } of [
  { format: 'PDF', slowPart: '**/assets/logo/**', file: 'Default_Batch.pdf', head: '%PDF-' },
  {
    format: 'Detailed CSV',
    slowPart: '**/assets/detailed_csv-*.js',
    file: 'Default_Batch-detailed.csv',
    head: '\uFEFFBatch;Default Batch\n',
  },
  {
    format: 'All Batches',
    slowPart: '**/assets/export_all-*.js',
    file: 'Default_Batch.csv',
    head: 'Batch: Default Batch\n',
  },
] as const) {
  test(`${format}: an export whose making takes over 5 s is written to the picked folder`, async ({
    app,
    page,
  }) => {
    test.setTimeout(60_000);
    let slowed = 0;
    await page.route(slowPart, async (route) => {
      slowed += 1;
      await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
      await route.continue();
    });
    await app.open();
    await app.waitForLink();
    for (const reading of [41, 57]) await app.send(String(reading));

    // Until the picker is called the test leaves the page alone: each of Playwright's looks
    // into the page counts as a fresh tap.
    const picked = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith('folder picker:'),
      timeout: 30_000,
    });
    if (format === 'All Batches') await openSheetEntry(page, 'Export All Batches');
    else await chooseExportFormat(page, format);
    expect((await picked).text()).toBe('folder picker: fresh tap');
    await expect(page.getByText(`${format} export successful!`)).toBeVisible({ timeout: 30_000 });
    expect(slowed).toBeGreaterThan(0);
    const start = await page.evaluate(async (name) => {
      const root = await navigator.storage.getDirectory();
      const saved = await (await root.getFileHandle(name)).getFile();
      const bytes = await saved.slice(0, 40).arrayBuffer();
      return new TextDecoder('utf-8', { ignoreBOM: true }).decode(bytes);
    }, file);
    expect(start.slice(0, head.length)).toBe(head);
    expect(await app.problems()).toEqual([]);
  });
}
