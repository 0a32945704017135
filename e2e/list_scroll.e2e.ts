import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** The list of a long batch in a real layout: the rows a scroll shows, kept across pages. */

test.use({ viewport: { width: 360, height: 640 }, hasTouch: true, isMobile: true });

const COUNT = 300;
const valueOf = (index: number) => 20 + ((index * 37) % 71);

/** The badge and value of each row at least partly in view, top to bottom. */
async function rowsInView(page: Page) {
  return page.locator('#page-list').evaluate((panel) => {
    const list = panel.querySelector('[data-testid=measurement-list]')!;
    const view = list.getBoundingClientRect();
    return [...list.querySelectorAll('[data-testid=measurement-row]')]
      .map((row) => ({ row, box: row.getBoundingClientRect() }))
      .filter(({ box }) => box.bottom > view.top && box.top < view.bottom)
      .sort((a, b) => a.box.top - b.box.top)
      .map(({ row }) => ({
        badge: Number(row.querySelector('[data-testid=row-badge]')!.textContent),
        value: row.querySelector('[data-testid=row-value]')!.textContent,
      }));
  });
}

/** Every row in view shows the measurement of its place, and the places follow each other. */
function expectConsecutive(shown: { badge: number; value: string | null }[]) {
  expect(shown.length).toBeGreaterThan(5);
  shown.forEach((row, offset) => {
    expect(row.badge).toBe(shown[0]!.badge - offset);
    expect(row.value).toBe(`${valueOf(row.badge - 1)} %`);
  });
}

test('a long list shows the right rows wherever it is scrolled, and keeps its place across pages', async ({
  app,
  page,
}) => {
  await app.open();
  await app.waitForLink();
  const sent = await page.evaluate((count) => {
    let delivered = 0;
    for (let index = 0; index < count; index++) {
      if (window.meterSim?.send(String(20 + ((index * 37) % 71)))) delivered++;
    }
    return delivered;
  }, COUNT);
  expect(sent).toBe(COUNT);
  await expect(page.getByTestId('statistics')).toContainText(String(COUNT));
  await app.goTo('List');

  const list = page.locator('#page-list').getByTestId('measurement-list');
  // A slow scroll, a jump far down, a jump back up: each step drawn before the next.
  for (const top of [0, 30, 95, 4_000, 9_999, 1_234]) {
    await list.evaluate((element, to) => (element.scrollTop = to), top);
    await expect.poll(async () => (await rowsInView(page)).length).toBeGreaterThan(5);
    const shown = await rowsInView(page);
    expectConsecutive(shown);
    const rowHeight = await list.evaluate((element) =>
      parseFloat(getComputedStyle(element).getPropertyValue('--row-height')),
    );
    const scrolled = await list.evaluate((element) => element.scrollTop);
    expect(shown[0]!.badge).toBe(COUNT - Math.floor(scrolled / rowHeight));
  }

  const before = await rowsInView(page);
  const scrolled = await list.evaluate((element) => element.scrollTop);
  await app.goTo('Home');
  await app.goTo('List');
  await expect(list).toHaveJSProperty('scrollTop', scrolled);
  expect(await rowsInView(page)).toEqual(before);

  // A new measurement comes in at the top.
  await list.evaluate((element) => (element.scrollTop = 0));
  await expect.poll(async () => (await rowsInView(page))[0]?.badge).toBe(COUNT);
  await app.send('99');
  await expect
    .poll(async () => (await rowsInView(page))[0])
    .toEqual({
      badge: COUNT + 1,
      value: '99 %',
    });
});

test('after every frame of a fast fling each row in view shows the value of its place', async ({
  app,
  page,
}) => {
  await app.open();
  await app.waitForLink();
  await page.evaluate((count) => {
    for (let index = 0; index < count; index++) window.meterSim?.send(String(valueOfIndex(index)));
    function valueOfIndex(index: number) {
      return 20 + ((index * 37) % 71);
    }
  }, COUNT);
  await expect(page.getByTestId('statistics')).toContainText(String(COUNT));
  await app.goTo('List');

  // Down and back up in jumps of two to five screens, one a frame, as a fling goes; each frame
  // the rows in view are read as drawn, before the next jump.
  const frames = await page.locator('#page-list').evaluate(async (panel) => {
    const list = panel.querySelector<HTMLElement>('[data-testid=measurement-list]')!;
    const end = list.scrollHeight - list.clientHeight;
    const seen: { top: number; rows: { badge: number; value: string; key: string }[] }[] = [];
    const tops: number[] = [];
    for (let top = 0, step = 0; top < end; step += 1, top += list.clientHeight * (2 + (step % 4))) {
      tops.push(top);
    }
    tops.push(end, ...tops.slice().reverse());
    for (const top of tops) {
      list.scrollTop = top;
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
      const view = list.getBoundingClientRect();
      const rows = [...list.querySelectorAll('[data-testid=measurement-row]')]
        .map((row) => ({ row, box: row.getBoundingClientRect() }))
        .filter(({ box }) => box.bottom > view.top && box.top < view.bottom)
        .sort((a, b) => a.box.top - b.box.top)
        .map(({ row }) => ({
          badge: Number(row.querySelector('[data-testid=row-badge]')!.textContent),
          value: row.querySelector('[data-testid=row-value]')!.textContent!,
          key: row.getAttribute('data-key')!,
        }));
      seen.push({ top: list.scrollTop, rows });
    }
    return seen;
  });
  expect(frames.length).toBeGreaterThan(10);
  for (const { rows } of frames) {
    expectConsecutive(rows);
    for (const row of rows) expect(row.key).toBe(`${row.badge - 1}-${valueOf(row.badge - 1)}`);
  }
});
