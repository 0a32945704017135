import { expect, test } from './fixtures';

/** The demo meter as a newcomer meets it. */

test('the demo shows a first value right after the link comes up', async ({ app, page }) => {
  await app.open('/?meter=demo');
  await app.waitForLink();
  // The demo's next message comes 2 s after the first: only a first reading sent at once is
  // shown within this time.
  await expect(page.locator('#page-home').getByTestId('tarvex-display')).not.toHaveText('0.0 %', {
    timeout: 1_500,
  });
  await expect(page.locator('#page-home').getByTestId('statistic-tile').nth(2)).toHaveText(
    'Samples1',
  );
});
