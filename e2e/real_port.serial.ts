import type { Page } from '@playwright/test';
import { expect, LINK_TIMEOUT, test } from './fixtures';
import { PtyMeter } from './pty_meter';

/**
 * The app at the real meter's address (no `?meter=`) reading a serial device through Chromium's
 * own serial stack: a pseudo-terminal whose other end the test writes the meter's messages into.
 * Run by `npm run test:serial`, which prepares the machine for it.
 */

const SERIAL_PORT_PROFILE = '00001101-0000-1000-8000-00805f9b34fb';

/**
 * The first search after the meter's return comes at most 5 s later, the next one 5 s after
 * that: a link up within 9 s came from the first, with room for discovery, the open and a
 * loaded machine.
 */
const SEARCH_TIMEOUT = 9_000;

declare global {
  interface Window {
    __samplesShownAt?: number[];
  }
}

/**
 * A pseudo-terminal's getInfo() names no Bluetooth service class, and the page takes only ports
 * of the Serial Port Profile for the meter. This stands in for that one check; discovery, the
 * open, the read loop, the framing, the loss and the reconnection all run as built.
 */
function addSerialProfileToPortInfo(serviceClassId: string) {
  const port = (globalThis as { SerialPort?: { prototype: { getInfo(): object } } }).SerialPort;
  if (!port) return;
  const getInfo = port.prototype.getInfo;
  port.prototype.getInfo = function (this: unknown) {
    return { ...getInfo.call(this), bluetoothServiceClassId: serviceClassId };
  };
}

/** Notes the time at which the samples tile shows each new count. */
function recordSamplesShown() {
  const shownAt: number[] = [];
  window.__samplesShownAt = shownAt;
  let last = '';
  new MutationObserver(() => {
    const tile = document.querySelectorAll('#page-home [data-testid="statistic-tile"]')[2];
    const text = tile?.textContent ?? '';
    if (text !== last) {
      last = text;
      shownAt.push(Date.now());
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

const linkUp = (page: Page) => page.getByRole('img', { name: 'Meter connected' });
// While the link is down, the indicator is the button that opens the browser's port chooser.
const linkDown = (page: Page) => page.getByRole('button', { name: /^Meter not connected/ });
const samples = (page: Page) =>
  page.locator('#page-home').getByTestId('statistic-tile').filter({ hasText: 'Samples' });
const gauge = (page: Page) => page.locator('#page-home').getByTestId('tarvex-display');

let meter: PtyMeter | null = null;

test.beforeEach(async ({ page }) => {
  // Each case gets a fresh pseudo-terminal: bytes written while no page had the port open would
  // come out at the next open.
  meter = await PtyMeter.start();
  await page.addInitScript(addSerialProfileToPortInfo, SERIAL_PORT_PROFILE);
  await page.addInitScript(recordSamplesShown);
});

test.afterEach(async () => {
  await meter?.kill();
  meter = null;
});

async function openLinked(page: Page, app: { open(address?: string): Promise<void> }) {
  await app.open('/');
  await expect(linkUp(page)).toBeVisible({ timeout: LINK_TIMEOUT });
}

test('a reading, a battery report and the end-of-link notice arrive as the meter sent them', async ({
  page,
  app,
}) => {
  await openLinked(page, app);
  await meter!.send('62\r\n');
  await expect(samples(page)).toHaveText('Samples1');
  await expect(gauge(page)).toHaveText('62.0 %');

  await meter!.send('Bat : 75\r\n');
  await expect(page.getByRole('img', { name: 'Meter battery 75%' })).toBeVisible();

  // The notice marks the link down; the port is still open, and the next search takes it again.
  await meter!.send('-1\r\n');
  await expect(linkDown(page)).toBeVisible();
  await expect(linkUp(page)).toBeVisible({ timeout: SEARCH_TIMEOUT });
  await meter!.send('58\r\n');
  await expect(samples(page)).toHaveText('Samples2');
  expect(await app.spoken()).toEqual(['62', '58']);
  expect(await app.problems()).toEqual([]);
});

test('readings that come a byte at a time are each one reading, with or without line end', async ({
  page,
  app,
}) => {
  await openLinked(page, app);
  await meter!.trickle('62\r\n', 2);
  await expect(samples(page)).toHaveText('Samples1');
  expect(await app.spoken()).toEqual(['62']);

  // Then readings a byte a millisecond, as at 9600 baud: from the last byte written to the
  // count on screen, with a line end and with none (which waits for the quiet line).
  const delays = { lineEnd: [] as number[], quiet: [] as number[] };
  const values: string[] = ['62'];
  for (let i = 0; i < 16; i++) {
    const value = String(40 + i);
    const withLineEnd = i % 2 === 0;
    await meter!.trickle(withLineEnd ? `${value}\r\n` : value, 1);
    const written = Date.now();
    values.push(value);
    await expect(samples(page)).toHaveText(`Samples${values.length}`);
    const shownAt = await page.evaluate(() => window.__samplesShownAt!.at(-1)!);
    (withLineEnd ? delays.lineEnd : delays.quiet).push(shownAt - written);
  }
  expect(await app.spoken()).toEqual(values);
  expect(await app.problems()).toEqual([]);

  const median = (list: number[]) => [...list].sort((a, b) => a - b)[list.length >> 1]!;
  const figures = `last byte to screen, median of 8: ${median(delays.lineEnd)} ms with a line end, ${median(delays.quiet)} ms without (${delays.quiet.join(', ')})`;
  test.info().annotations.push({ type: 'delay', description: figures });
  console.log(figures);
});

test('the meter going away turns the indicator red, and its return green within the search', async ({
  page,
  app,
}) => {
  await openLinked(page, app);
  await meter!.send('62\r\n');
  await expect(samples(page)).toHaveText('Samples1');

  await meter!.kill();
  await expect(linkDown(page)).toBeVisible();

  meter = await PtyMeter.start();
  await expect(linkUp(page)).toBeVisible({ timeout: SEARCH_TIMEOUT });
  await meter.send('63\r\n');
  await expect(samples(page)).toHaveText('Samples2');
  expect(await app.spoken()).toEqual(['62', '63']);
});
