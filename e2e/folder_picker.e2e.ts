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

test.describe('an export tapped before its code has arrived', () => {
  test('waits for the code, then picks the folder within the tap and writes the file', async ({
    app,
    page,
  }) => {
    test.setTimeout(60_000);
    // The export code is held back until the tap has been made, then arrives a second later:
    // late, yet within the 5 s the tap lets the page show the picker.
    let tapped!: () => void;
    const tap = new Promise<void>((resolve) => (tapped = resolve));
    let held = 0;
    await page.route('**/assets/export_service-*.js', async (route) => {
      held += 1;
      await tap;
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      await route.continue();
    });
    await app.open();
    await app.waitForLink();
    for (const reading of [41, 57]) await app.send(String(reading));
    const picked = page.waitForEvent('console', {
      predicate: (message) => message.text().startsWith('folder picker:'),
      timeout: 30_000,
    });
    await chooseExportFormat(page, 'CSV');
    tapped();
    // A reading while the code is on its way belongs to the batch, not to the file asked for.
    await app.send('99');
    expect((await picked).text()).toBe('folder picker: fresh tap');
    await expect(page.getByText('CSV export successful!')).toBeVisible({ timeout: 30_000 });
    expect(held).toBe(1);
    const text = await page.evaluate(async () => {
      const root = await navigator.storage.getDirectory();
      return (await (await root.getFileHandle('Default_Batch.csv')).getFile()).text();
    });
    expect(text).toBe(
      'Batch: Default Batch\nMeasurement\n41\n57\n\nStatistics\nAverage;49.00\n' +
        'Standard Deviation;8.00\nNumber of Samples;2\n',
    );
    await expect(page.locator('#page-home').getByTestId('statistic-tile').nth(2)).toHaveText(
      'Samples3',
    );
    expect(await app.problems()).toEqual([]);
  });

  test('fails the export whose code could not be fetched, and the next one loads it again', async ({
    app,
    page,
  }) => {
    test.setTimeout(60_000);
    // Offline before the export code was ever cached: the idle prefetch and the export's own
    // fetch both fail.
    let offline = true;
    let refused = 0;
    await page.route('**/assets/export_service-*.js', async (route) => {
      if (!offline) return route.continue();
      refused += 1;
      return route.abort('internetdisconnected');
    });
    await app.open();
    await app.waitForLink();
    await app.send('63');
    await expect.poll(() => refused).toBe(1);
    await chooseExportFormat(page, 'CSV');
    await expect
      .poll(() => app.problems())
      .toContainEqual(expect.stringMatching(/^unhandled rejection: Failed to export file: /));
    expect(refused).toBe(2);
    await expect(page.locator('[data-testid=message-bar]')).toHaveCount(0);

    offline = false;
    await chooseExportFormat(page, 'CSV');
    await expect(page.getByText('CSV export successful!')).toBeVisible({ timeout: 30_000 });
  });
});
