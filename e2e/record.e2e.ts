/*
 * Drives the app with simulated readings and checks what the operator sees, hears and gets as
 * files. Before the page loads, openApp swaps the folder picker for the origin's private folder
 * and the share sheet for a recorder, so exports can be read back and share calls inspected. The
 * tests then set limits through settle, feed readings in order and compare the screen, the
 * exported files or window.__share with worked-out values. That record lives in the page and is
 * made anew on each load. Each test ends by expecting app.problems() to be empty.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import Papa from 'papaparse';
import { expect, SIM_ADDRESS, test, type AppHelpers } from './fixtures';
import { chooseExportFormat, openSheetEntry } from './session';

/**
 * The operator's record in the built app with the simulated meter: batch settings, the count
 * against a target, values outside the limits, the Detailed CSV, sharing and Export All.
 */

type Picker = 'private-folder' | 'none';
type ShareAnswer = 'share' | 'cancel' | 'refuse';

interface ShareRecord {
  /**
   * One entry per file handed over, not per call; entries pile up until the page loads again.
   */
  calls: { name: string; type: string; size: number }[];
  /**
   * Read at the end of each share call, so a test can change it between two shares.
   */
  answer: ShareAnswer;
}

declare global {
  interface Window {
    __share: ShareRecord;
  }
}

/** Opens the app with a folder picker (or none) and a share sheet that answers as told. */
async function openApp(page: Page, app: AppHelpers, picker: Picker = 'private-folder') {
  // Init scripts run before the page's own code on every load, reloads included. The function is
  // serialised into the page, so the picker has to come in as an argument rather than from the
  // enclosing scope.
  await page.addInitScript((picker: Picker) => {
    const host = window as { showDirectoryPicker?: unknown };
    // Deleted rather than set to undefined, so that an `in` check finds no picker either.
    if (picker === 'none') delete host.showDirectoryPicker;
    else host.showDirectoryPicker = () => navigator.storage.getDirectory();
    const record: ShareRecord = { calls: [], answer: 'share' };
    window.__share = record;
    // Assigned to the navigator object itself, where these two shadow whatever its prototype
    // offers.
    Object.assign(navigator, {
      canShare: (data: { files?: File[] }) => Array.isArray(data.files) && data.files.length > 0,
      share: async (data: { files: File[] }) => {
        // The browser grants the share sheet only from a fresh tap.
        if (!navigator.userActivation.isActive) {
          // Thrown before anything is recorded, so a share without a fresh tap leaves `calls`
          // unchanged.
          throw new DOMException('Must be handling a user gesture', 'NotAllowedError');
        }
        for (const file of data.files) {
          record.calls.push({ name: file.name, type: file.type, size: file.size });
        }
        // The files are recorded before the answer is applied, which lets a test wait for a call
        // that ends in cancellation.
        if (record.answer === 'cancel') throw new DOMException('Share canceled', 'AbortError');
        if (record.answer === 'refuse') throw new DOMException('Not allowed', 'NotAllowedError');
      },
    });
  }, picker);
  await app.open(SIM_ADDRESS);
  await app.waitForLink();
}

/**
 * Fills only the fields given, found by their accessible names, and leaves the others as they are.
 * It does not wait for the sheet to close, because a refused save keeps it open; the sheet is
 * returned so the caller can look at the alert in it.
 */
async function settle(
  page: Page,
  fields: Partial<
    Record<'Target number of fruit' | 'Lower limit (%)' | 'Upper limit (%)' | 'Note', string>
  >,
) {
  await openSheetEntry(page, 'Batch Settings');
  const sheet = page.getByRole('presentation').filter({ hasText: 'Batch Settings' });
  for (const [name, text] of Object.entries(fields)) {
    await sheet.getByRole('textbox', { name }).fill(text);
  }
  await sheet.getByRole('button', { name: 'Save' }).click();
  return sheet;
}

/**
 * Sends one reading after another, each awaited, so their order is kept. With no readings it does
 * nothing, which is how the 'Empty' batch stays empty.
 */
async function sendReadings(app: AppHelpers, ...readings: number[]) {
  for (const reading of readings) await app.send(String(reading));
}

/**
 * The text matches as a substring, so 'CSV export successful!' would also match the Detailed CSV
 * message.
 */
const message = (page: Page, text: string) =>
  page.locator('[data-testid=message-bar]', { hasText: text });

/**
 * The bytes leave the page as a plain array of numbers and become a Buffer again here. A name that
 * does not exist makes getFileHandle reject, which fails the test.
 */
async function readPrivateFile(page: Page, name: string): Promise<Buffer> {
  const bytes = await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle(name)).getFile();
    return [...new Uint8Array(await file.arrayBuffer())];
  }, name);
  return Buffer.from(bytes);
}

async function privateFileNames(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const names: string[] = [];
    const root = await navigator.storage.getDirectory();
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) {
      names.push(name);
    }
    // Sorted so that the result does not depend on the directory's iteration order; callers
    // compare it with a list sorted the same way.
    return names.sort();
  });
}

test('settings refuse bad limits; the target is counted, reached once, and limits mark the list', async ({
  page,
  app,
}) => {
  // The message bar covers the navigation until it hides on its own.
  test.setTimeout(45_000);
  await openApp(page, app);
  const refused = await settle(page, { 'Lower limit (%)': '70', 'Upper limit (%)': '40' });
  await expect(refused.getByRole('alert')).toHaveText(
    'Lower limit must not be above the upper limit.',
  );
  // The refused save left the sheet open, so it is cancelled before settle opens it again.
  await refused.getByRole('button', { name: 'Cancel' }).click();
  await expect(refused).toBeHidden();

  await settle(page, {
    'Target number of fruit': '3',
    'Lower limit (%)': '40',
    'Upper limit (%)': '60',
  });
  const samples = page.getByTestId('statistic-tile').filter({ hasText: 'Samples' });
  await expect(samples).toContainText('0 / 3');
  // Against limits of 40 to 60, 38 is too low and 55 fits; the 61 sent later is too high and the
  // 50 fits, hence 2 of 4 within limits.
  await sendReadings(app, 38, 55);
  await expect(samples).toContainText('2 / 3');
  await expect(message(page, 'Target of 3 reached')).toHaveCount(0);
  await sendReadings(app, 61);
  await expect(samples).toContainText('3 / 3');
  await expect(message(page, 'Target of 3 reached')).toBeVisible();
  // One reading past the target: the count goes on to 4 / 3, and the spoken list below holds the
  // announcement only once, right after 61.
  await sendReadings(app, 50);
  await expect(samples).toContainText('4 / 3');
  await expect(page.getByTestId('batch-record-line')).toHaveText(
    'Min 38 · Max 61 · 2 of 4 within limits',
  );
  await expect.poll(() => app.spoken()).toEqual(['38', '55', '61', 'Target of 3 reached', '50']);

  // A pointer resting on the bar holds it; the last tap (Save) was where the bar shows.
  await page.mouse.move(0, 0);
  await expect(message(page, 'Target of 3 reached')).toBeHidden({ timeout: 10_000 });
  await app.goTo('List');
  const rows = page.getByTestId('measurement-row');
  await expect(rows).toHaveCount(4);
  const limitTexts = await rows.evaluateAll((elements) =>
    elements.map((row) => row.querySelector('[data-testid="row-limit"]')?.textContent ?? ''),
  );
  // The newest reading comes first: 50, 61, 55, 38. Row 1 is therefore the 61 shown in red, and
  // row 0 the 50 in black.
  expect(limitTexts).toEqual(['', 'above 60', '', 'below 40']);
  await expect(rows.nth(1).getByTestId('row-value')).toHaveCSS('color', 'rgb(216, 0, 50)');
  await expect(rows.nth(0).getByTestId('row-value')).toHaveCSS('color', 'rgb(0, 0, 0)');
  for (const time of await rows.getByTestId('row-time').allTextContents()) {
    expect(time).toMatch(/^\d\d:\d\d:\d\d$/);
  }
  expect(await app.problems()).toEqual([]);
});

test('Detailed CSV reads back with each fruit, its time and its readings', async ({
  page,
  app,
}) => {
  await openApp(page, app);
  // The note holds the delimiter and double quotes, so it reads back intact only if the export
  // quotes and escapes it.
  await settle(page, { 'Target number of fruit': '30', Note: 'Gala; "north" rows' });
  await page.getByRole('combobox', { name: 'Readings per fruit' }).click();
  await page.getByRole('option', { name: '2 Measures' }).click();
  // Taken before the first reading, as the lower bound for the fruits' times.
  const before = Date.now();
  await sendReadings(app, 50, 51, 60, 64);
  await expect(page.getByTestId('statistic-tile').filter({ hasText: 'Samples' })).toContainText(
    '2 / 30',
  );
  await chooseExportFormat(page, 'Detailed CSV');
  await expect(message(page, 'Detailed CSV export successful!')).toBeVisible();
  const text = (await readPrivateFile(page, 'Default_Batch-detailed.csv')).toString('utf8');
  // The delimiter is given so that the parser does not have to guess it.
  const { data, errors } = Papa.parse<string[]>(text, { delimiter: ';' });
  expect(errors).toEqual([]);
  expect(data.slice(0, 8)).toEqual([
    ['Batch', 'Default Batch'],
    ['Note', 'Gala; "north" rows'],
    ['Target', '30'],
    ['Lower limit', ''],
    ['Upper limit', ''],
    ['Readings per fruit', '2'],
    [''],
    ['Fruit', 'Time', 'Reading 1', 'Reading 2', 'Mean'],
  ]);
  const fruit = data.slice(8, 10);
  // The time column is cut out here and checked on its own below. Two readings make one fruit, and
  // the mean is a whole number: 50 and 51 average 50.5 and give 51, while 60 and 64 give 62.
  expect(fruit.map((row) => [row[0], ...row.slice(2)])).toEqual([
    ['1', '50', '51', '51'],
    ['2', '60', '64', '62'],
  ]);
  for (const [, time] of fruit) {
    expect(time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d[+-]\d\d:\d\d$/);
    const at = new Date(time!).getTime();
    // The file's times carry whole seconds, so the bound is rounded down too: a reading taken at
    // 12:00:00.700 is written as 12:00:00.
    expect(at).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
    expect(at).toBeLessThanOrEqual(Date.now());
  }
  expect(await app.problems()).toEqual([]);
});

test.describe('Share', () => {
  test('hands the file just made to the share sheet on a tap of its own', async ({ page, app }) => {
    await openApp(page, app);
    await sendReadings(app, 12, 15);
    await chooseExportFormat(page, 'PDF');
    const bar = message(page, 'PDF export successful!');
    await bar.getByRole('button', { name: 'Share' }).click();
    await expect
      .poll(() => page.evaluate(() => window.__share.calls))
      .toEqual([{ name: 'Default_Batch.pdf', type: 'application/pdf', size: expect.any(Number) }]);
    await expect(bar).toBeHidden();
    expect(await app.problems()).toEqual([]);
  });

  test('a cancelled share says nothing; a refused one says so', async ({ page, app }) => {
    await openApp(page, app);
    await sendReadings(app, 12);
    await page.evaluate(() => (window.__share.answer = 'cancel'));
    await chooseExportFormat(page, 'CSV');
    await message(page, 'CSV export successful!').getByRole('button', { name: 'Share' }).click();
    // Waiting for the call first makes the next check meaningful: the message bar must be gone
    // after the cancellation, with no error in its place.
    await expect.poll(() => page.evaluate(() => window.__share.calls.length)).toBe(1);
    await expect(page.locator('[data-testid=message-bar]')).toHaveCount(0);

    await page.evaluate(() => (window.__share.answer = 'refuse'));
    await chooseExportFormat(page, 'CSV');
    await message(page, 'CSV export successful!').getByRole('button', { name: 'Share' }).click();
    await expect(message(page, 'The file could not be shared.')).toBeVisible();
    expect(await app.problems()).toEqual([]);
  });
});

test.describe('Export All Batches', () => {
  // Leaves four batches: the default one with 10 and 11, and three new ones, of which 'Empty' gets
  // no readings.
  async function threeBatches(page: Page, app: AppHelpers) {
    await sendReadings(app, 10, 11);
    for (const [name, readings] of [
      ['Gala 1', [20]],
      ['Empty', []],
      ['Gala#1', [30, 31]],
    ] as const) {
      await page.getByRole('button', { name: 'Create a new batch' }).click();
      const dialog = page.getByRole('dialog', { name: 'Create a New Batch' });
      await dialog.getByRole('textbox', { name: 'Batch Name' }).fill(name);
      await dialog.getByRole('button', { name: 'Create' }).click();
      // The readings wait until the dialog is gone, so that they go to the new batch.
      await expect(dialog).toBeHidden();
      await sendReadings(app, ...readings);
    }
  }

  // Builds the exact text expected, with a newline after every line, the last included. The
  // deviation divides by the number of values: 10 and 11 lie 0.5 from their mean, giving 0.50.
  const csv = (name: string, values: number[], average: string, deviation: string) =>
    [
      `Batch: ${name}`,
      'Measurement',
      ...values.map(String),
      '',
      'Statistics',
      `Average;${average}`,
      `Standard Deviation;${deviation}`,
      `Number of Samples;${values.length}`,
    ]
      .map((line) => `${line}\n`)
      .join('');
  // 'Empty' has no entry, since a batch without values yields no file. The two similar names stay
  // apart: the space becomes an underscore, and the # is dropped.
  const expected = {
    'Default_Batch.csv': csv('Default Batch', [10, 11], '10.50', '0.50'),
    'Gala_1.csv': csv('Gala 1', [20], '20.00', '0.00'),
    'Gala1.csv': csv('Gala#1', [30, 31], '30.50', '0.50'),
  };

  test('writes every batch with values as its CSV file into the chosen folder', async ({
    page,
    app,
  }) => {
    await openApp(page, app);
    await threeBatches(page, app);
    await openSheetEntry(page, 'Export All Batches');
    await expect(message(page, 'All Batches export successful!')).toBeVisible();
    // Comparing the whole list also catches a file written for the empty batch.
    expect(await privateFileNames(page)).toEqual(Object.keys(expected).sort());
    for (const [name, text] of Object.entries(expected)) {
      expect((await readPrivateFile(page, name)).toString('utf8')).toBe(text);
    }
    expect(await app.problems()).toEqual([]);
  });

  test('downloads one ZIP of them where there is no folder picker', async ({ page, app }) => {
    await openApp(page, app, 'none');
    await threeBatches(page, app);
    // The wait starts before the tap, or a quick download could be missed.
    const download = page.waitForEvent('download');
    await openSheetEntry(page, 'Export All Batches');
    const file = await download;
    expect(file.suggestedFilename()).toBe('All_Batches.zip');
    const entries = unzipSync(new Uint8Array(readFileSync(await file.path())));
    const texts = Object.fromEntries(
      Object.entries(entries).map(([name, bytes]) => [name, Buffer.from(bytes).toString('utf8')]),
    );
    expect(texts).toEqual(expected);
    await expect(message(page, 'All Batches export successful!')).toBeVisible();
    expect(await app.problems()).toEqual([]);
  });
});

test('settings, times and limits come back after a reload', async ({ page, app }) => {
  await openApp(page, app);
  await settle(page, { 'Target number of fruit': '3', 'Lower limit (%)': '40' });
  await sendReadings(app, 38, 55);
  const samples = page.getByTestId('statistic-tile').filter({ hasText: 'Samples' });
  await expect(samples).toContainText('2 / 3');
  // A change is kept within a quarter of a second.
  await page.waitForTimeout(500);
  // No reading is sent after this, so the counts, limits and times checked below come from what
  // the app had stored.
  await page.reload();
  await expect(samples).toContainText('2 / 3');
  await expect(page.getByTestId('batch-record-line')).toHaveText(
    'Min 38 · Max 55 · 1 of 2 within limits',
  );
  await app.goTo('List');
  const rows = page.getByTestId('measurement-row');
  // Row 1 is the older reading, 38; with no upper limit set, 55 counts as within limits.
  await expect(rows.nth(1).getByTestId('row-limit')).toHaveText('below 40');
  await expect(rows.getByTestId('row-time')).toHaveCount(2);
  expect(await app.problems()).toEqual([]);
});
