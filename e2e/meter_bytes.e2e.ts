import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/**
 * The meter's bytes as a serial port delivers them, a few at a time, through the simulated
 * meter's framing (the same as the Web Serial client's): each message is one reading.
 */

const samples = (page: Page) =>
  page.locator('#page-home').getByTestId('statistic-tile').filter({ hasText: 'Samples' });

test('readings that come a byte at a time, or two to a read, are each one reading', async ({
  page,
  app,
}) => {
  await app.open();
  await app.waitForLink();

  expect(await page.evaluate(() => window.meterSim!.trickle('62\r\n', 2))).toBe(true);
  await expect(samples(page)).toHaveText('Samples1');
  expect(await page.evaluate(() => window.meterSim!.trickle('Bat : 64', 3))).toBe(true);
  await expect(page.getByRole('img', { name: 'Meter battery 64%' })).toBeVisible();
  expect(await page.evaluate(() => window.meterSim!.trickle('57', 4))).toBe(true);
  await expect(samples(page)).toHaveText('Samples2');
  await app.send('61\r\n63\r\n');
  await expect(samples(page)).toHaveText('Samples4');

  expect(await app.spoken()).toEqual(['62', '57', '61', '63']);
  expect(await app.problems()).toEqual([]);
});

test('a reading still waiting for its quiet line when the link drops is kept', async ({
  page,
  app,
}) => {
  await app.open();
  await app.waitForLink();
  await page.evaluate(async () => {
    await window.meterSim!.trickle('58', 1);
    window.meterSim!.dropLink();
  });
  await expect(samples(page)).toHaveText('Samples1');
  expect(await app.spoken()).toEqual(['58']);
});
