import { expect, test } from './fixtures';
import { send, tiles, waitForLink } from './session';

/** The page's lifecycle: the screen kept on while linked, the search when the page resumes. */

declare global {
  interface Window {
    __wakeLocks: { held: number; requests: number };
  }
}

const meter = (page: import('@playwright/test').Page) => ({
  dropLink: () =>
    page.evaluate(() => (window as { meterSim?: { dropLink(): void } }).meterSim?.dropLink()),
});

test('the screen is kept on while the meter is linked, and let go when the link drops', async ({
  app,
  page,
}) => {
  await page.addInitScript(() => {
    const record = { held: 0, requests: 0 };
    window.__wakeLocks = record;
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value: {
        async request() {
          record.requests += 1;
          record.held += 1;
          const sentinel = new EventTarget() as EventTarget & { release(): Promise<void> };
          let released = false;
          sentinel.release = async () => {
            if (released) return;
            released = true;
            record.held -= 1;
            sentinel.dispatchEvent(new Event('release'));
          };
          return sentinel;
        },
      },
    });
  });
  await app.open();
  await waitForLink(page);
  await expect
    .poll(() => page.evaluate(() => window.__wakeLocks))
    .toEqual({ held: 1, requests: 1 });
  await meter(page).dropLink();
  await expect(page.getByRole('img', { name: 'Meter not connected' })).toBeVisible();
  await expect.poll(() => page.evaluate(() => window.__wakeLocks.held)).toBe(0);
  await waitForLink(page);
  await expect
    .poll(() => page.evaluate(() => window.__wakeLocks))
    .toEqual({ held: 1, requests: 2 });
});

test('a page shown again searches for the meter at once, and readings land as usual', async ({
  app,
  page,
}) => {
  await app.open();
  await waitForLink(page);
  await send(page, 30);
  // A lost link starts the search period afresh: the next search is 5 s away.
  await meter(page).dropLink();
  await expect(page.getByRole('img', { name: 'Meter not connected' })).toBeVisible();
  // Headless Chromium neither hides nor freezes a page (minimised windows, other tabs in front
  // and the lifecycle commands of the DevTools protocol all leave it visible and running), so
  // the test sends the event that a page shown again receives.
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  // Well before the period's own search.
  await expect(page.getByRole('img', { name: 'Meter connected' })).toBeVisible({ timeout: 3_000 });
  await send(page, 50);
  await expect(tiles(page)).toHaveText(['Average40.0', 'Std Dev10.0', 'Samples2']);
  expect(await app.problems()).toEqual([]);
});
