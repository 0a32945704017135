/*
 * Drives the built app through Playwright and checks the status bar from outside: accessible
 * names, computed colours, spoken texts and exported bytes. Most tests begin with `openApp`, which
 * patches the page before the app's code runs, so that fades are recorded and the folder picker
 * gives a chosen outcome. The export tests then give the batch a name and two readings, run the
 * export from the options sheet, and read the result back from the origin-private folder or the
 * download. Most tests end by asserting that the `app` fixture collected no problems; the failing
 * export expects one instead.
 */
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { pdfStructureProblems, readPdfText } from '../src/test_support/pdf_reading';
import { expect, LINK_TIMEOUT, SIM_ADDRESS, test, type AppHelpers } from './fixtures';

/**
 * The status bar in the built app with the simulated meter: the link, the sound and the
 * battery, the batch dialogs and the export with its outcome message.
 */

type Picker = 'private-folder' | 'none' | 'cancel' | 'broken';

/**
 * One recorded `Element.animate` call: the background of its first and last keyframe, as text in
 * the form the caller gave, and its duration in milliseconds. A call without these leaves
 * "undefined" or NaN here.
 */
interface LinkFade {
  from: string;
  to: string;
  duration: number;
}

declare global {
  interface Window {
    __linkFades: LinkFade[];
  }
}

/**
 * Computed styles report colours as `rgb(...)`, so these are written that way. The recorded fades
 * keep the hex form of the keyframes: #D80032 is 216, 0, 50, the same red.
 */
const RED = 'rgb(216, 0, 50)';
const GREEN = 'rgb(56, 142, 60)';
const MESSAGE_GREEN = 'rgb(76, 175, 80)';
const MESSAGE_RED = 'rgb(244, 67, 54)';

/** Opens the app with the simulated meter and the given folder picker in place of the browser's. */
async function openApp(page: Page, app: AppHelpers, picker: Picker = 'private-folder') {
  // Playwright sends this function to the page as text, so it can use nothing from this module;
  // `picker` has to travel as an argument. It runs again on each page load, which starts the list
  // of fades afresh.
  await page.addInitScript((picker: Picker) => {
    const fades: LinkFade[] = [];
    window.__linkFades = fades;
    const animate = Element.prototype.animate;
    // A plain `function`, not an arrow: `this` must be the element being animated, for the
    // original is called on it below.
    Element.prototype.animate = function (keyframes, options) {
      const frames = keyframes as Keyframe[];
      fades.push({
        from: String(frames[0]?.backgroundColor),
        to: String(frames[frames.length - 1]?.backgroundColor),
        duration: Number((options as KeyframeAnimationOptions | undefined)?.duration),
      });
      // The original still runs and its Animation is returned, so the app's fades play as they
      // would without the recording.
      return animate.call(this, keyframes, options);
    };
    const host = window as { showDirectoryPicker?: unknown };
    if (picker === 'none') delete host.showDirectoryPicker;
    if (picker === 'private-folder') {
      // The root of the origin-private file system is a directory handle like the one a real
      // picker resolves to, but needs no dialog. `readPrivateFile` opens the same root to see what
      // was written.
      host.showDirectoryPicker = () => navigator.storage.getDirectory();
    }
    if (picker === 'cancel') {
      // A browser's picker rejects with an AbortError when the user dismisses it, so this stands
      // for a cancel.
      host.showDirectoryPicker = async () => {
        throw new DOMException('The user aborted a request.', 'AbortError');
      };
    }
    if (picker === 'broken') {
      // Any error name other than AbortError takes the app down a different path from a cancel:
      // the last test expects an unhandled rejection carrying this text, not a red message.
      host.showDirectoryPicker = async () => {
        throw new DOMException('Folder not allowed.', 'SecurityError');
      };
    }
  }, picker);
  // Init scripts apply to later navigations, so the page may be opened only after the script above
  // is registered.
  await app.open(SIM_ADDRESS);
  await expect(page.getByTestId('status-bar')).toBeVisible();
}

/**
 * Matches both states, so the same locator follows the indicator through a change. It looks for an
 * image; with the real meter client the indicator is a button and needs its own locator.
 */
const linkIndicator = (page: Page) => page.getByRole('img', { name: /^Meter (not )?connected$/ });
const battery = (page: Page) => page.getByRole('img', { name: /^Meter battery/ });
const batchField = (page: Page) => page.getByRole('combobox', { name: 'Current batch' });

async function sendReadings(app: AppHelpers, ...readings: number[]) {
  // Each send is awaited before the next, so the readings arrive in the order given.
  for (const reading of readings) await app.send(String(reading));
}

async function openSheetEntry(page: Page, title: string) {
  await page.getByRole('button', { name: 'Batch options' }).click();
  await page.getByRole('button', { name: title }).click();
}

async function createBatch(page: Page, name: string) {
  await page.getByRole('button', { name: 'Create a new batch' }).click();
  const dialog = page.getByRole('dialog', { name: 'Create a New Batch' });
  await dialog.getByRole('textbox', { name: 'Batch Name' }).fill(name);
  await dialog.getByRole('button', { name: 'Create' }).click();
  await expect(dialog).toBeHidden();
}

async function chooseExport(page: Page, format: 'CSV' | 'PDF') {
  await openSheetEntry(page, 'Export Batch');
  const dialog = page.getByRole('dialog', { name: 'Export Batch' });
  await expect(dialog.getByText('Choose export format:')).toBeVisible();
  // Without `exact`, "CSV" would also match a button whose name merely contains it, such as
  // "Detailed CSV", and the click would fail as ambiguous.
  await dialog.getByRole('button', { name: format, exact: true }).click();
  await expect(dialog).toBeHidden();
}

async function expectMessage(page: Page, text: string, color: string) {
  // Filtering by text picks out the expected message even if an earlier one is still on screen.
  const message = page.locator('[data-testid=message-bar]', { hasText: text });
  await expect(message).toBeVisible();
  await expect(message).toHaveCSS('background-color', color);
}

/**
 * The statistics come in as ready text, so the test states the expected rounding itself. For 12
 * and 15 the average is 13.50, and the deviation divides by the number of samples: the root of
 * (1.5² + 1.5²) / 2 is 1.50.
 */
function csvOf(name: string, measurements: number[], average: string, deviation: string) {
  const lines = [
    `Batch: ${name}`,
    'Measurement',
    ...measurements.map(String),
    '',
    'Statistics',
    `Average;${average}`,
    `Standard Deviation;${deviation}`,
    `Number of Samples;${measurements.length}`,
  ];
  // The newline is added to each line before joining, so the last line ends with one too.
  return lines.map((line) => `${line}\n`).join('');
}

/** The file's bytes as the page reads them back from the origin-private folder. */
async function readPrivateFile(page: Page, name: string): Promise<number[]> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    // `getFileHandle` without `create` rejects when the file does not exist, so an export under
    // another name fails here instead of yielding an empty file.
    const file = await (await root.getFileHandle(name)).getFile();
    // Spread into plain numbers, which pass from the page to the test as an ordinary array;
    // callers rebuild the bytes.
    return [...new Uint8Array(await file.arrayBuffer())];
  }, name);
}

/** The report's text, once a second reader has found its structure sound. */
async function pdfText(bytes: Uint8Array): Promise<string> {
  expect(pdfStructureProblems(bytes)).toEqual([]);
  return readPdfText(bytes);
}

async function expectNoProblems(app: AppHelpers) {
  expect(await app.problems()).toEqual([]);
}

test.describe('link, sound and battery', () => {
  test('the link indicator turns green when the meter is found and red when the link drops', async ({
    page,
    app,
  }) => {
    await openApp(page, app);
    await expect(linkIndicator(page)).toHaveAccessibleName('Meter not connected');
    await expect(linkIndicator(page)).toHaveCSS('background-color', RED);
    await app.waitForLink();
    await expect(linkIndicator(page)).toHaveCSS('background-color', GREEN);

    await page.evaluate(() => window.meterSim!.dropLink());
    await expect(linkIndicator(page)).toHaveAccessibleName('Meter not connected');
    await expect(linkIndicator(page)).toHaveCSS('background-color', RED);
    // The simulated meter needs no port choice, so the indicator stays without a tap action.
    await expect(page.getByRole('button', { name: /port/ })).toHaveCount(0);

    // Other animations on the page go through the patched `animate` too, hence the filter on 300
    // ms. The exact comparison also rules out a fade on first display: one per change of the link,
    // in order.
    const fades = await page.evaluate(() => window.__linkFades.filter((a) => a.duration === 300));
    expect(fades).toEqual([
      { from: '#D80032', to: '#388E3C', duration: 300 },
      { from: '#388E3C', to: '#D80032', duration: 300 },
    ]);
    await expectNoProblems(app);
  });

  test('with the real meter client a tap on the red indicator opens the port chooser', async ({
    page,
    app,
  }) => {
    // Opened directly, not through `openApp`, whose address selects the simulated meter.
    await app.open('/');
    const indicator = page.getByRole('button', {
      name: "Meter not connected: choose the meter's port",
    });
    await expect(indicator).toHaveCSS('background-color', RED);
    await indicator.click();
    await expect.poll(() => app.requestPortCalls()).toBe(1);
    // A dismissed chooser leaves the indicator as it was, with no error.
    await expect(indicator).toBeVisible();
    await expectNoProblems(app);
  });

  test('the battery shows only while connected, with the last level after a reconnection', async ({
    page,
    app,
  }) => {
    await openApp(page, app);
    await expect(battery(page)).toHaveCount(0);
    await app.waitForLink();
    // Connected but with no level received yet, the battery reads 0% with the alert icon.
    await expect(battery(page)).toHaveAccessibleName('Meter battery 0%');
    await expect(battery(page).getByTestId('BatteryAlertIcon')).toBeVisible();

    // 75 and 81 lie on either side of the step to the full icon.
    await app.send('Bat : 75');
    await expect(battery(page).getByTestId('Battery6BarIcon')).toBeVisible();
    await app.send('Bat : 81');
    await expect(battery(page).getByTestId('BatteryFullIcon')).toBeVisible();

    await page.evaluate(() => window.meterSim!.dropLink());
    await expect(battery(page)).toHaveCount(0);
    // Nothing asks for a reconnection: the simulated link comes back by itself. No new "Bat" line
    // is sent, so the 81% below must have been remembered.
    await app.waitForLink();
    await expect(battery(page)).toHaveAccessibleName('Meter battery 81%');
    await expect(battery(page).getByTestId('BatteryFullIcon')).toBeVisible();
    await expectNoProblems(app);
  });

  test('with the sound off a reading is not spoken', async ({ page, app }) => {
    await openApp(page, app);
    const sound = page.getByRole('button', { name: /^Sound (on|off)$/ });
    await expect(sound).toHaveAccessibleName('Sound on');
    // The toggle works while the link is down as well.
    await sound.click();
    await expect(sound).toHaveAccessibleName('Sound off');
    await sound.click();
    await expect(sound).toHaveAccessibleName('Sound on');

    await app.waitForLink();
    await sendReadings(app, 42);
    // Waits for the 42 to be spoken before the sound goes off, so that switching off cannot
    // swallow it.
    await expect.poll(() => app.spoken()).toEqual(['42']);

    await sound.click();
    await expect(sound).toHaveAccessibleName('Sound off');
    await sendReadings(app, 43);

    await sound.click();
    // Utterances keep their order, so a spoken 43 would show before the 44.
    await sendReadings(app, 44);
    await expect.poll(() => app.spoken()).toEqual(['42', '44']);
    await expectNoProblems(app);
  });
});

test('batches are created, selected, renamed and deleted through the dialogs and the sheet', async ({
  page,
  app,
}) => {
  await openApp(page, app);
  await expect(batchField(page)).toHaveText('Default Batch');

  // An empty name is refused and the dialog stays.
  await page.getByRole('button', { name: 'Create a new batch' }).click();
  const create = page.getByRole('dialog', { name: 'Create a New Batch' });
  const createField = create.getByRole('textbox', { name: 'Batch Name' });
  await expect(createField).toBeFocused();
  await create.getByRole('button', { name: 'Create' }).click();
  await expect(create).toBeVisible();
  await createField.fill('Apples');
  await create.getByRole('button', { name: 'Create' }).click();
  await expect(create).toBeHidden();
  await expect(batchField(page)).toHaveText('Apples');

  await createBatch(page, 'Pears');
  await expect(batchField(page)).toHaveText('Pears');

  await batchField(page).click();
  await expect(page.getByRole('option')).toHaveText(['Default Batch', 'Apples', 'Pears']);
  await page.getByRole('option', { name: 'Apples' }).click();
  await expect(batchField(page)).toHaveText('Apples');

  await openSheetEntry(page, 'Rename Batch');
  const rename = page.getByRole('dialog', { name: 'Rename Batch' });
  const renameField = rename.getByRole('textbox', { name: 'Batch Name' });
  await expect(renameField).toHaveValue('Apples');
  await expect(renameField).toBeFocused();
  await renameField.fill('Green apples');
  await rename.getByRole('button', { name: 'Rename' }).click();
  await expect(rename).toBeHidden();
  await expect(batchField(page)).toHaveText('Green apples');

  // Deleting the current batch makes the first one current.
  await openSheetEntry(page, 'Delete Batch');
  await expect(batchField(page)).toHaveText('Default Batch');
  await batchField(page).click();
  await expect(page.getByRole('option')).toHaveText(['Default Batch', 'Pears']);
  // Leaves a batch other than the first current, so that the return to "Default Batch" below is a
  // real change.
  await page.getByRole('option', { name: 'Pears' }).click();

  await openSheetEntry(page, 'Delete All Batches');
  await expect(batchField(page)).toHaveText('Default Batch');
  await batchField(page).click();
  // Deleting everything still leaves one batch to measure into.
  await expect(page.getByRole('option')).toHaveText(['Default Batch']);
  await expectNoProblems(app);
});

test('an open dialog keeps its text when the link comes up behind it', async ({ page, app }) => {
  await openApp(page, app);
  await page.getByRole('button', { name: 'Create a new batch' }).click();
  const create = page.getByRole('dialog', { name: 'Create a New Batch' });
  await create.getByRole('textbox', { name: 'Batch Name' }).fill('Cherries');
  // The open dialog hides the page behind it from the accessibility tree, so a role query finds
  // the indicator only with `includeHidden`.
  await expect(page.getByRole('img', { name: 'Meter connected', includeHidden: true })).toHaveCount(
    1,
    { timeout: LINK_TIMEOUT },
  );
  await expect(create.getByRole('textbox', { name: 'Batch Name' })).toHaveValue('Cherries');
  await create.getByRole('button', { name: 'Create' }).click();
  await expect(batchField(page)).toHaveText('Cherries');
  await expectNoProblems(app);
});

test.describe('export', () => {
  const expectedCsv = csvOf('Lot-7 B', [12, 15], '13.50', '1.50');

  async function batchWithReadings(page: Page, app: AppHelpers) {
    await app.waitForLink();
    await openSheetEntry(page, 'Rename Batch');
    const rename = page.getByRole('dialog', { name: 'Rename Batch' });
    // The space in the name tests the file name: "Lot-7 B" is exported as "Lot-7_B", with the
    // hyphen kept.
    await rename.getByRole('textbox', { name: 'Batch Name' }).fill('Lot-7 B');
    await rename.getByRole('button', { name: 'Rename' }).click();
    await expect(rename).toBeHidden();
    await sendReadings(app, 12, 15);
  }

  test('CSV into the picked folder', async ({ page, app }) => {
    await openApp(page, app);
    await batchWithReadings(page, app);
    await chooseExport(page, 'CSV');
    await expectMessage(page, 'CSV export successful!', MESSAGE_GREEN);
    const bytes = await readPrivateFile(page, 'Lot-7_B.csv');
    // Compared byte for byte, so a byte order mark or a different line ending would fail.
    expect(Buffer.from(bytes)).toEqual(Buffer.from(expectedCsv, 'utf8'));
    await expectNoProblems(app);
  });

  test('PDF into the picked folder', async ({ page, app }) => {
    await openApp(page, app);
    await batchWithReadings(page, app);
    await chooseExport(page, 'PDF');
    await expectMessage(page, 'PDF export successful!', MESSAGE_GREEN);
    const bytes = Uint8Array.from(await readPrivateFile(page, 'Lot-7_B.pdf'));
    expect(Buffer.from(bytes.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    const text = await pdfText(bytes);
    expect(text).toContain('Lot-7 B');
    // Both readings must appear as whole numbers, 12 before 15, with anything between them, line
    // breaks included.
    expect(text).toMatch(/\b12\b[\s\S]*\b15\b/);
    await expectNoProblems(app);
  });

  test('CSV as a download where the browser has no folder picker', async ({ page, app }) => {
    await openApp(page, app, 'none');
    await batchWithReadings(page, app);
    // The wait starts before the click and is awaited after it; started later, it could miss the
    // download.
    const download = page.waitForEvent('download');
    await chooseExport(page, 'CSV');
    const file = await download;
    expect(file.suggestedFilename()).toBe('Lot-7_B.csv');
    expect(readFileSync(await file.path())).toEqual(Buffer.from(expectedCsv, 'utf8'));
    await expectMessage(page, 'CSV export successful!', MESSAGE_GREEN);
    await expectNoProblems(app);
  });

  test('a cancelled folder picker gives the red message', async ({ page, app }) => {
    await openApp(page, app, 'cancel');
    await batchWithReadings(page, app);
    await chooseExport(page, 'CSV');
    await expectMessage(page, 'Failed to export CSV.', MESSAGE_RED);
    await chooseExport(page, 'PDF');
    await expectMessage(page, 'Failed to export PDF.', MESSAGE_RED);
    await expectNoProblems(app);
  });

  test('an empty batch gives the red message for each format', async ({ page, app }) => {
    // The folder picker works here and no reading is sent, so the failure comes from the empty
    // batch alone.
    await openApp(page, app);
    await chooseExport(page, 'CSV');
    await expectMessage(page, 'Failed to export CSV.', MESSAGE_RED);
    await chooseExport(page, 'PDF');
    await expectMessage(page, 'Failed to export PDF.', MESSAGE_RED);
    await expectNoProblems(app);
  });

  test('an export that fails with an error shows no message and reaches the rejection report', async ({
    page,
    app,
  }) => {
    await openApp(page, app, 'broken');
    await batchWithReadings(page, app);
    await chooseExport(page, 'CSV');
    // The rejection is reported some time after the click, hence the poll. It also has to come
    // before the check for no message, which would otherwise pass before the export had failed.
    await expect
      .poll(() => app.problems())
      .toContainEqual(
        expect.stringMatching(/^unhandled rejection: Failed to export file: .*Folder not allowed/),
      );
    await expect(page.locator('[data-testid=message-bar]')).toHaveCount(0);
  });
});
