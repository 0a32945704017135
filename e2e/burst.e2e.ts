import type { Page } from '@playwright/test';
import { expect, SIM_ADDRESS, test } from './fixtures';
import { chooseExportFormat } from './session';

/**
 * A burst of readings as fast as the meter link can hand them over: every one reaches the
 * batch, in order, is spoken in order, and the page still answers afterwards.
 */

const COUNT = 10_000;
/** Whole numbers of every size the meter sends, negative ones and leading zeros included. */
const readingAt = (index: number) => ((index * 37) % 131) - 15;

/**
 * A reading as the meter frames it now and then: padded with a line end, with a sign and
 * leading zeros. The reading -1 goes as "-01": the bare "-1" is the end-of-link notice.
 */
function framed(value: number, step: number): string {
  if (value === -1) return '-01';
  if (step % 3 === 0) return ` ${value}\r\n`;
  if (step % 3 === 1) return value < 0 ? `-0${-value}` : `+0${value}`;
  return String(value);
}

function expectedCsv(values: number[]): string {
  let sum = 0;
  for (const value of values) sum += value;
  const average = sum / values.length;
  let squares = 0;
  for (const value of values) squares += (value - average) ** 2;
  const deviation = Math.sqrt(squares / values.length);
  return [
    'Batch: Default Batch',
    'Measurement',
    ...values.map(String),
    '',
    'Statistics',
    `Average;${average.toFixed(2)}`,
    `Standard Deviation;${deviation.toFixed(2)}`,
    `Number of Samples;${values.length}`,
  ]
    .map((line) => `${line}\n`)
    .join('');
}

async function exportCsvToPrivateFolder(page: Page): Promise<string> {
  await chooseExportFormat(page, 'CSV');
  await expect(page.getByText('CSV export successful!')).toBeVisible();
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const file = await (await root.getFileHandle('Default_Batch.csv')).getFile();
    return file.text();
  });
}

test('a burst of 10,000 readings reaches the batch in full and in order', async ({ page, app }) => {
  test.setTimeout(120_000);
  await page.addInitScript(() => {
    (window as { showDirectoryPicker?: unknown }).showDirectoryPicker = () =>
      navigator.storage.getDirectory();
  });
  await app.open(SIM_ADDRESS);
  await app.waitForLink();

  const delivered = await page.evaluate(
    ({ count, texts }) => {
      let sent = 0;
      for (let index = 0; index < count; index++) {
        if (window.meterSim?.send(texts[index % texts.length]!)) sent++;
      }
      return sent;
    },
    {
      count: COUNT,
      texts: Array.from({ length: 131 }, (_, step) => framed(readingAt(step), step)),
    },
  );
  expect(delivered).toBe(COUNT);

  const values = Array.from({ length: COUNT }, (_, index) => readingAt(index));
  const statistics = page.getByTestId('statistics');
  await expect(statistics).toContainText(String(COUNT));

  // Still answering: the list shows the newest value on top at once.
  await app.goTo('List');
  const top = page.getByTestId('measurement-row').first();
  await expect(top.getByTestId('row-badge')).toHaveText(String(COUNT));
  await expect(top.getByTestId('row-value')).toHaveText(`${values[COUNT - 1]} %`);
  await app.goTo('Home');

  expect(await exportCsvToPrivateFolder(page)).toBe(expectedCsv(values));
  expect(await app.spoken()).toEqual(values.map(String));
  expect(await app.problems()).toEqual([]);
});
