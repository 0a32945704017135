import { installSpeechStub } from '../scripts/speech_stub.mjs';
import { expect, SIM_ADDRESS, test } from './fixtures';
import { KEPT_AFTER_MS, send, tiles, waitForLink } from './session';

/** The app open in two tabs of one browser: one owns the batches and the meter. */

const ELSEWHERE = 'ORVELIS is open in another tab or window';

test('a second tab says the app is open elsewhere and takes it over on request; a reloaded owner keeps it', async ({
  app,
  page: first,
  context,
}) => {
  await app.open();
  await waitForLink(first);
  await send(first, 50);
  await expect(tiles(first).nth(2)).toHaveText('Samples1');

  const second = await context.newPage();
  await second.addInitScript(installSpeechStub);
  await second.goto(SIM_ADDRESS);
  await expect(second.getByRole('heading', { name: ELSEWHERE })).toBeVisible();
  await expect(second.getByRole('tablist', { name: 'Pages' })).toHaveCount(0);
  // The waiting tab has no meter link of its own.
  expect(await second.evaluate(() => 'meterSim' in window)).toBe(false);

  // The first tab goes on measuring; its last reading is not yet written when the second asks.
  await send(first, 60);
  await second.getByRole('button', { name: 'Use here' }).click();

  await expect(first.getByRole('heading', { name: ELSEWHERE })).toBeVisible();
  await expect(second.getByRole('tablist', { name: 'Pages' })).toBeVisible();
  await expect(tiles(second)).toHaveText(['Average55.0', 'Std Dev5.0', 'Samples2']);
  await waitForLink(second);
  await send(second, 70);
  await expect(tiles(second).nth(2)).toHaveText('Samples3');
  await second.waitForTimeout(KEPT_AFTER_MS);

  // The first tab, now waiting, wrote nothing over the second's batches, and a reload of the
  // owner keeps the app there.
  await second.reload();
  await expect(tiles(second)).toHaveText(['Average60.0', 'Std Dev8.2', 'Samples3']);
  await expect(first.getByRole('heading', { name: ELSEWHERE })).toBeVisible();

  // Once the owner is closed, the waiting tab takes the app at once, with everything kept.
  await second.close();
  await first.getByRole('button', { name: 'Use here' }).click();
  await expect(first.getByRole('tablist', { name: 'Pages' })).toBeVisible();
  await expect(tiles(first)).toHaveText(['Average60.0', 'Std Dev8.2', 'Samples3']);
  await waitForLink(first);
  await send(first, 80);
  await expect(tiles(first).nth(2)).toHaveText('Samples4');
  expect(await app.problems()).toEqual([]);
});

test('an owner that does not answer has the app taken from it, and writes nothing after', async ({
  app,
  page: first,
  context,
}) => {
  // The first tab hears no request to hand over, as a page frozen in the background.
  await first.addInitScript(() => {
    BroadcastChannel.prototype.addEventListener = () => {};
  });
  await app.open();
  await waitForLink(first);
  await send(first, 40, 50);
  await expect(tiles(first).nth(2)).toHaveText('Samples2');
  await first.waitForTimeout(KEPT_AFTER_MS);

  const second = await context.newPage();
  await second.addInitScript(installSpeechStub);
  await second.goto(SIM_ADDRESS);
  await second.getByRole('button', { name: 'Use here' }).click();
  await expect(second.getByRole('tablist', { name: 'Pages' })).toBeVisible({ timeout: 10_000 });
  await expect(tiles(second)).toHaveText(['Average45.0', 'Std Dev5.0', 'Samples2']);
  await expect(first.getByRole('heading', { name: ELSEWHERE })).toBeVisible();

  await waitForLink(second);
  await send(second, 60);
  await second.waitForTimeout(KEPT_AFTER_MS);
  await second.reload();
  await expect(tiles(second)).toHaveText(['Average50.0', 'Std Dev8.2', 'Samples3']);
});
