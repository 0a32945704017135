import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** At the list's end "Clear All", which floats over the list, leaves every bin free to tap. */

test.use({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true });

/** Where a tap at the centre of the oldest row's bin lands, and the centre itself. */
async function binOfOldestRow(page: Page) {
  return page.evaluate(() => {
    const row = [...document.querySelectorAll('#page-list [data-testid=measurement-row]')].find(
      (element) => element.querySelector('[data-testid=row-badge]')?.textContent === '1',
    );
    const bin = row?.querySelector('button[aria-label=Delete]');
    if (bin === undefined || bin === null) return null;
    const box = bin.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const y = box.top + box.height / 2;
    const hit = document.elementFromPoint(x, y);
    return { x, y, hitsBin: hit === bin };
  });
}

// Without room at its end, 8 rows would fit on this screen unscrolled with the last one under
// the button; 30 need scrolling.
for (const count of [8, 30]) {
  test(`with ${count} measurements the bin of the last row is tapped at the list's end`, async ({
    app,
    page,
  }) => {
    await app.open();
    await app.waitForLink();
    const values = Array.from({ length: count }, (_, index) => 20 + index);
    for (const value of values) await app.send(String(value));
    await expect(page.getByTestId('statistics')).toContainText(String(count));
    await app.goTo('List');

    const list = page.locator('#page-list').getByTestId('measurement-list');
    await list.evaluate((element) => element.scrollTo({ top: element.scrollHeight }));
    await expect(list).toHaveJSProperty(
      'scrollTop',
      await list.evaluate((element) => element.scrollHeight - element.clientHeight),
    );
    const bin = await binOfOldestRow(page);
    expect(bin, 'the oldest row is built at the end of the list').not.toBeNull();
    expect(bin!.hitsBin, 'the bin, not "Clear All", is under its centre').toBe(true);

    await page.touchscreen.tap(bin!.x, bin!.y);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The oldest value is gone, the rest stay.
    const badges = page.locator('#page-list [data-testid=row-badge]');
    await expect(badges.filter({ hasText: new RegExp(`^${count}$`) })).toHaveCount(0);
    const shown = await page
      .locator('#page-list [data-testid=row-value]')
      .evaluateAll((elements) => elements.map((element) => element.textContent));
    expect(shown).not.toContain(`${values[0]} %`);
    expect(shown).toContain(`${values[1]} %`);
  });
}
