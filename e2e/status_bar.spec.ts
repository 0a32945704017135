/*
 * Drives the built app in a browser and checks its status bar, batch dialogs and exports against a
 * simulated meter. Stubs go into the page before it loads, and they log speech, animations and
 * unhandled rejections to a record on the window, which the tests read back. Readings enter
 * through the simulator handle on the window once the link is up, and the results are checked in
 * the page, in a stored or downloaded file, or in that record. Exported PDFs are also passed
 * through the external programs qpdf and pdftotext, so these must be installed where the tests
 * run.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';

/**
 * The status bar in the built app with the simulated meter: the link, the sound and the
 * battery, the batch dialogs and the export with its outcome message.
 */

type Picker = 'private-folder' | 'none' | 'cancel' | 'broken';

/**
 * Lives in the page, not in the test process. A new navigation runs the init script again and
 * starts with empty lists.
 */
interface PageRecord {
  spoken: string[];
  animations: { from: string; to: string; duration: number }[];
  rejections: string[];
}

declare global {
  interface Window {
    __record: PageRecord;
  }
}

/**
 * Written as the browser reports computed colours, since toHaveCSS compares with that form. The
 * fade record below keeps the app's own hex strings instead: #D80032 is 216, 0, 50 and #388E3C is
 * 56, 142, 60.
 */
const RED = 'rgb(216, 0, 50)';
const GREEN = 'rgb(56, 142, 60)';
const MESSAGE_GREEN = 'rgb(76, 175, 80)';
const MESSAGE_RED = 'rgb(244, 67, 54)';
// The link service searches every 5 s; discovery and connect add a little on top.
const LINK_TIMEOUT = 15_000;

/**
 * The init script must be registered before goto, so that the stubs are in place before any app
 * code runs. The script is sent to the page as source text and cannot see variables of this
 * function, so the picker choice travels as an argument.
 */
async function openApp(page: Page, picker: Picker = 'private-folder') {
  await page.addInitScript((picker: Picker) => {
    const record: PageRecord = { spoken: [], animations: [], rejections: [] };
    window.__record = record;
    // No speech service runs headless: record the utterances and end each one at once.
    speechSynthesis.speak = (utterance: SpeechSynthesisUtterance) => {
      record.spoken.push(utterance.text);
      // The end event comes after speak has returned, as with real speech. Without it, code that
      // waits for one utterance to end before the next would stall.
      setTimeout(() => utterance.dispatchEvent(new Event('end')), 0);
    };
    const animate = Element.prototype.animate;
    Element.prototype.animate = function (keyframes, options) {
      // The casts expect keyframes as an array and options as an object. Keyframes in the object
      // form would be logged as 'undefined', and a bare number as options would give a duration of
      // NaN.
      const frames = keyframes as Keyframe[];
      record.animations.push({
        from: String(frames[0]?.backgroundColor),
        to: String(frames[frames.length - 1]?.backgroundColor),
        duration: Number((options as KeyframeAnimationOptions | undefined)?.duration),
      });
      // The real animation still runs, on the element it was called for; the native method needs
      // that element as its this.
      return animate.call(this, keyframes, options);
    };
    window.addEventListener('unhandledrejection', (event) => {
      const reason = event.reason as { message?: unknown } | undefined;
      // Reasons without a message, such as a rejected string, are logged as their own text.
      record.rejections.push(String(reason?.message ?? reason));
    });
    const host = window as { showDirectoryPicker?: unknown };
    if (picker === 'none') delete host.showDirectoryPicker;
    // The origin-private folder opens without a dialog, and readPrivateFile can look into it
    // afterwards.
    if (picker === 'private-folder')
      host.showDirectoryPicker = () => navigator.storage.getDirectory();
    // A dismissed picker rejects with AbortError, which the app answers with its red message. The
    // 'broken' case below rejects with another error name, which takes the other path: no message,
    // but an unhandled rejection.
    if (picker === 'cancel') {
      host.showDirectoryPicker = async () => {
        throw new DOMException('The user aborted a request.', 'AbortError');
      };
    }
    if (picker === 'broken') {
      host.showDirectoryPicker = async () => {
        throw new DOMException('Folder not allowed.', 'SecurityError');
      };
    }
  }, picker);
  await page.goto('./?meter=sim');
  await expect(page.getByTestId('status-bar')).toBeVisible();
}

/**
 * Gives a copy of the record at the time of the call, so a check on something still to come has to
 * poll.
 */
const record = (page: Page) => page.evaluate(() => window.__record);
/**
 * The pattern matches both names, so one locator follows the indicator while the link comes and
 * goes.
 */
const linkIndicator = (page: Page) => page.getByRole('img', { name: /^Meter (not )?connected$/ });
const battery = (page: Page) => page.getByRole('img', { name: /^Meter battery/ });
const batchField = (page: Page) => page.getByRole('combobox', { name: 'Current batch' });

async function waitForLink(page: Page) {
  await expect(page.getByRole('img', { name: 'Meter connected' })).toBeVisible({
    timeout: LINK_TIMEOUT,
  });
}

/**
 * Needs the link up, so callers run waitForLink first. Readings go one at a time, which fixes
 * their order in the batch.
 */
async function sendReadings(page: Page, ...readings: number[]) {
  for (const reading of readings) {
    expect(await page.evaluate((text) => window.meterSim!.send(text), String(reading))).toBe(true);
  }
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
  // Waiting for the dialog to go keeps the next click from landing on a page still covered by it.
  await expect(dialog).toBeHidden();
}

/**
 * Returns when the dialog has closed, which may be before the export has ended. Callers then wait
 * for the message, the download or the rejection.
 */
async function chooseExport(page: Page, format: 'CSV' | 'PDF') {
  await openSheetEntry(page, 'Export Batch');
  const dialog = page.getByRole('dialog', { name: 'Export Batch' });
  await expect(dialog.getByText('Choose export format:')).toBeVisible();
  await dialog.getByRole('button', { name: format }).click();
  await expect(dialog).toBeHidden();
}

/**
 * Selected by text, so a message left from an earlier export is not taken for the new one.
 */
async function expectMessage(page: Page, text: string, color: string) {
  const message = page.locator('.MuiSnackbarContent-root', { hasText: text });
  await expect(message).toBeVisible();
  await expect(message).toHaveCSS('background-color', color);
}

/**
 * Average and deviation come in as finished text, so the test does not repeat the app's
 * arithmetic. For 12 and 15 the average is 13.50 and both readings lie 1.5 from it; the deviation
 * is 1.50 because it divides by the number of samples, where dividing by one less would give 2.12.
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
  // The last line ends with a line break too.
  return lines.map((line) => `${line}\n`).join('');
}

/** The file's bytes as the page reads them back from the origin-private folder. */
async function readPrivateFile(page: Page, name: string): Promise<number[]> {
  return page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    // Without the create option a missing file rejects, so an export that wrote nothing fails the
    // test here.
    const file = await (await root.getFileHandle(name)).getFile();
    // Spread into plain numbers to cross from the page to the test; callers build a buffer from
    // them again.
    return [...new Uint8Array(await file.arrayBuffer())];
  }, name);
}

function pdfText(bytes: Uint8Array): string {
  const folder = mkdtempSync(join(tmpdir(), 'status-bar-pdf-'));
  const path = join(folder, 'report.pdf');
  writeFileSync(path, bytes);
  // A non-zero exit code throws, so a damaged PDF fails the test before its text is read.
  execFileSync('qpdf', ['--check', path]);
  return execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
}

test.describe('link, sound and battery', () => {
  test('the link indicator turns green when the meter is found and red when the link drops', async ({
    page,
  }) => {
    await openApp(page);
    await expect(linkIndicator(page)).toHaveAccessibleName('Meter not connected');
    await expect(linkIndicator(page)).toHaveCSS('background-color', RED);
    await waitForLink(page);
    await expect(linkIndicator(page)).toHaveCSS('background-color', GREEN);

    await page.evaluate(() => window.meterSim!.dropLink());
    await expect(linkIndicator(page)).toHaveAccessibleName('Meter not connected');
    await expect(linkIndicator(page)).toHaveCSS('background-color', RED);
    // The simulated meter needs no port choice, so the indicator stays without a tap action.
    await expect(page.getByRole('button', { name: /port/ })).toHaveCount(0);

    // Other animations are left out by their duration. The exact list also shows that the first
    // red state was not faded in.
    const fades = (await record(page)).animations.filter((a) => a.duration === 300);
    expect(fades).toEqual([
      { from: '#D80032', to: '#388E3C', duration: 300 },
      { from: '#388E3C', to: '#D80032', duration: 300 },
    ]);
  });

  test('with the real meter client a tap on the red indicator opens the port chooser', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      const calls: unknown[] = [];
      (window as { __portRequests?: unknown[] }).__portRequests = calls;
      // The chooser never settles headless: record the request and answer as a closed chooser.
      navigator.serial.requestPort = async (options?: unknown) => {
        calls.push(options);
        throw new DOMException('No port selected by the user.', 'NotFoundError');
      };
      speechSynthesis.speak = () => {};
    });
    const rejections: string[] = [];
    // Registered before the page loads, to catch uncaught errors from the start. The closed
    // chooser's rejection must be handled by the app and not show up here.
    page.on('pageerror', (error) => rejections.push(error.message));
    await page.goto('./');
    const indicator = page.getByRole('button', {
      name: "Meter not connected: choose the meter's port",
    });
    await expect(indicator).toHaveCSS('background-color', RED);
    await indicator.click();
    await expect
      .poll(() => page.evaluate(() => (window as { __portRequests?: unknown[] }).__portRequests))
      .toHaveLength(1);
    await expect(indicator).toBeVisible();
    expect(rejections).toEqual([]);
  });

  test('the battery shows only while connected, with the last level after a reconnection', async ({
    page,
  }) => {
    await openApp(page);
    await expect(battery(page)).toHaveCount(0);
    await waitForLink(page);
    // Until the meter reports a level, the battery reads 0%.
    await expect(battery(page)).toHaveAccessibleName('Meter battery 0%');
    await expect(battery(page).getByTestId('BatteryAlertIcon')).toBeVisible();

    await page.evaluate(() => window.meterSim!.send('Bat : 75'));
    await expect(battery(page).getByTestId('Battery6BarIcon')).toBeVisible();
    await page.evaluate(() => window.meterSim!.send('Bat : 81'));
    await expect(battery(page).getByTestId('BatteryFullIcon')).toBeVisible();

    await page.evaluate(() => window.meterSim!.dropLink());
    await expect(battery(page)).toHaveCount(0);
    await waitForLink(page);
    // No level was sent after the reconnection, so the 81 is the one kept from before the drop.
    await expect(battery(page)).toHaveAccessibleName('Meter battery 81%');
    await expect(battery(page).getByTestId('BatteryFullIcon')).toBeVisible();
  });

  test('with the sound off a reading is not spoken', async ({ page }) => {
    await openApp(page);
    const sound = page.getByRole('button', { name: /^Sound (on|off)$/ });
    await expect(sound).toHaveAccessibleName('Sound on');
    // The toggle works while the link is down as well.
    await sound.click();
    await expect(sound).toHaveAccessibleName('Sound off');
    await sound.click();
    await expect(sound).toHaveAccessibleName('Sound on');

    await waitForLink(page);
    await sendReadings(page, 42);
    await expect.poll(async () => (await record(page)).spoken).toEqual(['42']);

    await sound.click();
    await expect(sound).toHaveAccessibleName('Sound off');
    await sendReadings(page, 43);

    await sound.click();
    // Utterances keep their order, so a spoken 43 would show before the 44.
    await sendReadings(page, 44);
    await expect.poll(async () => (await record(page)).spoken).toEqual(['42', '44']);
  });
});

test('batches are created, selected, renamed and deleted through the dialogs and the sheet', async ({
  page,
}) => {
  await openApp(page);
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
  // Makes a batch other than the default current, so the change back after deleting everything can
  // be seen.
  await page.getByRole('option', { name: 'Pears' }).click();

  await openSheetEntry(page, 'Delete All Batches');
  await expect(batchField(page)).toHaveText('Default Batch');
  await batchField(page).click();
  await expect(page.getByRole('option')).toHaveText(['Default Batch']);
});

test('an open dialog keeps its text when the link comes up behind it', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Create a new batch' }).click();
  const create = page.getByRole('dialog', { name: 'Create a New Batch' });
  await create.getByRole('textbox', { name: 'Batch Name' }).fill('Cherries');
  // An open modal hides the page behind it from the accessibility tree, so the indicator is found
  // only with includeHidden.
  await expect(page.getByRole('img', { name: 'Meter connected', includeHidden: true })).toHaveCount(
    1,
    { timeout: LINK_TIMEOUT },
  );
  await expect(create.getByRole('textbox', { name: 'Batch Name' })).toHaveValue('Cherries');
  await create.getByRole('button', { name: 'Create' }).click();
  await expect(batchField(page)).toHaveText('Cherries');
});

test.describe('export', () => {
  // The name keeps its space inside the file, while the file name has an underscore there: 'Lot-7
  // B' becomes Lot-7_B.csv.
  const expectedCsv = csvOf('Lot-7 B', [12, 15], '13.50', '1.50');

  async function batchWithReadings(page: Page) {
    await waitForLink(page);
    await openSheetEntry(page, 'Rename Batch');
    const rename = page.getByRole('dialog', { name: 'Rename Batch' });
    await rename.getByRole('textbox', { name: 'Batch Name' }).fill('Lot-7 B');
    await rename.getByRole('button', { name: 'Rename' }).click();
    await expect(rename).toBeHidden();
    await sendReadings(page, 12, 15);
  }

  test('CSV into the picked folder', async ({ page }) => {
    await openApp(page);
    await batchWithReadings(page);
    await chooseExport(page, 'CSV');
    await expectMessage(page, 'CSV export successful!', MESSAGE_GREEN);
    const bytes = await readPrivateFile(page, 'Lot-7_B.csv');
    // Compared byte for byte, so a byte order mark or other line endings would fail.
    expect(Buffer.from(bytes)).toEqual(Buffer.from(expectedCsv, 'utf8'));
  });

  test('PDF into the picked folder', async ({ page }) => {
    await openApp(page);
    await batchWithReadings(page);
    await chooseExport(page, 'PDF');
    await expectMessage(page, 'PDF export successful!', MESSAGE_GREEN);
    const bytes = Uint8Array.from(await readPrivateFile(page, 'Lot-7_B.pdf'));
    expect(Buffer.from(bytes.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    const text = pdfText(bytes);
    expect(text).toContain('Lot-7 B');
    expect(text).toMatch(/\b12\b[\s\S]*\b15\b/);
  });

  test('CSV as a download where the browser has no folder picker', async ({ page }) => {
    await openApp(page, 'none');
    await batchWithReadings(page);
    // The wait starts before the click that causes the download; started afterwards, it could miss
    // the event.
    const download = page.waitForEvent('download');
    await chooseExport(page, 'CSV');
    const file = await download;
    expect(file.suggestedFilename()).toBe('Lot-7_B.csv');
    const path = await file.path();
    expect(execFileSync('cat', [path])).toEqual(Buffer.from(expectedCsv, 'utf8'));
    await expectMessage(page, 'CSV export successful!', MESSAGE_GREEN);
  });

  test('a cancelled folder picker gives the red message', async ({ page }) => {
    await openApp(page, 'cancel');
    await batchWithReadings(page);
    await chooseExport(page, 'CSV');
    await expectMessage(page, 'Failed to export CSV.', MESSAGE_RED);
    await chooseExport(page, 'PDF');
    await expectMessage(page, 'Failed to export PDF.', MESSAGE_RED);
  });

  test('an empty batch gives the red message for each format', async ({ page }) => {
    // No readings are sent and the folder picker works, so the failure comes from the empty batch
    // alone.
    await openApp(page);
    await chooseExport(page, 'CSV');
    await expectMessage(page, 'Failed to export CSV.', MESSAGE_RED);
    await chooseExport(page, 'PDF');
    await expectMessage(page, 'Failed to export PDF.', MESSAGE_RED);
  });

  test('an export that fails with an error shows no message and reaches the rejection report', async ({
    page,
  }) => {
    await openApp(page, 'broken');
    await batchWithReadings(page);
    await chooseExport(page, 'CSV');
    await expect
      .poll(async () => (await record(page)).rejections)
      .toEqual([expect.stringMatching(/^Failed to export file: .*Folder not allowed/)]);
    // Checked after the rejection has arrived, since before that a missing message would prove
    // nothing.
    await expect(page.locator('.MuiSnackbarContent-root')).toHaveCount(0);
  });
});
