import { expect, test } from './fixtures';

/** A row's position number stays inside its badge, however many digits it has. */

const COUNT = 20_000;

test.use({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true });

test(`at 360 × 640 the position number ${COUNT} stays inside its badge`, async ({ app, page }) => {
  test.setTimeout(120_000);
  await app.open();
  await app.waitForLink();
  // One of the widest five-digit numbers in the app's typeface.
  const sent = await page.evaluate((count) => {
    let delivered = 0;
    for (let index = 0; index < count; index++) if (window.meterSim?.send('50')) delivered++;
    return delivered;
  }, COUNT);
  expect(sent).toBe(COUNT);
  await expect(page.getByTestId('statistics')).toContainText(String(COUNT));

  await app.goTo('List');
  const badge = page.getByTestId('measurement-row').first().getByTestId('row-badge');
  await expect(badge).toHaveText(String(COUNT));
  const fit = await badge.evaluate((element) => {
    const text = document.createRange();
    text.selectNodeContents(element);
    const inner = text.getBoundingClientRect();
    const outer = element.getBoundingClientRect();
    return {
      inside: inner.left >= outer.left && inner.right <= outer.right,
      height: outer.height,
      size: parseFloat(getComputedStyle(element).getPropertyValue('--badge-size')),
    };
  });
  expect(fit.inside).toBe(true);
  // Still the badge's height: a wider number makes it longer, not larger.
  expect(fit.height).toBeCloseTo(fit.size, 1);
});
