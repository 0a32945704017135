/*
 * Drags rows, presses their bins and switches batches with little or no wait between the steps,
 * then checks that exactly the intended values are gone. The removal tests fill batches through
 * `openWith` and compare what `listed` reads from the screen with the values that should be left.
 * Both `rowOf` and `listed` pass over rows marked `data-leaving`, so a row still on its way out
 * counts as removed. Several tests read the list again after a pause, which catches a removal that
 * comes late. The last group checks that the readings-per-fruit count belongs to its batch.
 */
import type { Page } from '@playwright/test';
import { expect, test, type AppHelpers } from './fixtures';

/** Fast, overlapping input on the list and the readings-per-fruit selector. */

const VALUES = [101, 102, 103, 104, 105, 106, 107, 108, 109, 110];
const rows = (page: Page) => page.getByTestId('measurement-row');
/**
 * The text filter matches substrings, so the values in one test must not end in one another: 5
 * would also find the row of 105. Leaving rows are excluded because one may still be in the
 * document when the next step looks for a row.
 */
const rowOf = (page: Page, value: number) =>
  rows(page)
    .filter({ hasText: `${value} %` })
    .and(page.locator(':not([data-leaving])'));
const batchField = (page: Page) => page.getByRole('combobox', { name: 'Current batch' });
const tiles = (page: Page) => page.locator('#page-home').getByTestId('statistic-tile');

/**
 * Sends the values one after another, so the last one is the newest and stands on top of the list.
 * An empty array just opens the app and waits for the link.
 */
async function openWith(app: AppHelpers, values: number[]) {
  await app.open();
  await app.waitForLink();
  for (const value of values) await app.send(String(value));
}

/** The values the list shows, top to bottom, once no row is on its way out. */
async function listed(page: Page): Promise<number[]> {
  // Sorts by the measured position on screen, so the result doesn't depend on the order of the
  // elements in the document. It reads the list once without waiting, which is why callers poll it
  // while rows are still moving.
  return rows(page).evaluateAll((elements) =>
    elements
      .filter((element) => !element.hasAttribute('data-leaving'))
      .map((element) => ({
        top: element.getBoundingClientRect().top,
        value: Number.parseInt(element.querySelector('[data-testid=row-value]')!.textContent!, 10),
      }))
      .sort((a, b) => a.top - b.top)
      .map((row) => row.value),
  );
}

/** A mouse drag across the row of `value` from one share of its width to another. */
async function drag(page: Page, value: number, from = 0.75, to = 0.15) {
  // The defaults drag left over 60 % of the row's width, from 0.75 to 0.15. The box is measured
  // when the drag starts, so a row that has moved up after an earlier removal is taken where it
  // stands then.
  const box = (await rowOf(page, value).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * from, y);
  await page.mouse.down();
  // Several steps give the page a run of move events to follow instead of a single jump.
  await page.mouse.move(box.x + box.width * to, y, { steps: 8 });
  await page.mouse.up();
}

const tapBin = (page: Page, value: number) =>
  rowOf(page, value).getByRole('button', { name: 'Delete' }).click();

/**
 * Copies before reversing, because `reverse` works in place and would turn round the shared
 * `VALUES`.
 */
const newestFirst = (values: number[]) => [...values].reverse();

test.describe('removals in quick succession', () => {
  test('a swipe, then the bin of another row 300 ms later, removes exactly those two', async ({
    app,
    page,
  }) => {
    await openWith(app, VALUES);
    await app.goTo('List');
    await drag(page, 108);
    await page.waitForTimeout(300);
    // Dispatched rather than clicked: the click's own waits would let the swipe finish first.
    await rowOf(page, 105).getByRole('button', { name: 'Delete' }).dispatchEvent('click');
    const left = VALUES.filter((value) => value !== 108 && value !== 105);
    await expect.poll(() => listed(page)).toEqual(newestFirst(left));
    // The poll above stops at the first match, so a third row removed afterwards would go unseen
    // without this pause and second reading.
    await page.waitForTimeout(800);
    expect(await listed(page)).toEqual(newestFirst(left));
    await app.goTo('Home');
    await expect(tiles(page).nth(2)).toHaveText('Samples8');
  });

  test('two swipes in quick succession remove both values', async ({ app, page }) => {
    await openWith(app, VALUES);
    await app.goTo('List');
    // Nothing waits between the two drags, so the second can begin while the first row is still
    // leaving.
    await drag(page, 108);
    await drag(page, 105);
    const left = VALUES.filter((value) => value !== 108 && value !== 105);
    await expect.poll(() => listed(page)).toEqual(newestFirst(left));
    await page.waitForTimeout(800);
    expect(await listed(page)).toEqual(newestFirst(left));
  });

  test('a swipe of the newest value, then another batch at once, leaves the other batch whole', async ({
    app,
    page,
  }) => {
    await openWith(app, []);
    await page.getByRole('button', { name: 'Create a new batch' }).click();
    const dialog = page.getByRole('dialog', { name: 'Create a New Batch' });
    await dialog.getByRole('textbox', { name: 'Batch Name' }).fill('Other');
    await dialog.getByRole('button', { name: 'Create' }).click();
    // Readings go to the current batch, here the new one. The two batches use separate ranges, 201
    // to 203 and 101 to 103, so a value missing from the wrong batch is easy to tell.
    for (const value of [201, 202, 203]) await app.send(String(value));
    await batchField(page).click();
    await page.getByRole('option', { name: 'Default Batch' }).click();
    for (const value of [101, 102, 103]) await app.send(String(value));

    await app.goTo('List');
    await expect.poll(() => listed(page)).toEqual([103, 102, 101]);
    await drag(page, 103);
    // The batch changes right after the swipe, while the removal of 103 may still be under way. It
    // must take effect in the default batch and must not touch 203, which is now the newest value
    // on screen.
    await batchField(page).click();
    await page.getByRole('option', { name: 'Other' }).click();
    await page.waitForTimeout(800);
    await expect.poll(() => listed(page)).toEqual([203, 202, 201]);

    await batchField(page).click();
    await page.getByRole('option', { name: 'Default Batch' }).click();
    // Back in the first batch, the swiped value has to be gone: the switch must not cancel the
    // removal.
    await expect.poll(() => listed(page)).toEqual([102, 101]);
  });

  test('a drag that starts on the bin swipes the row; a tap on the bin removes at once', async ({
    app,
    page,
  }) => {
    await openWith(app, [50, 60, 70]);
    await app.goTo('List');
    const bin = (await rowOf(page, 70).getByRole('button', { name: 'Delete' }).boundingBox())!;
    const row = (await rowOf(page, 70).boundingBox())!;
    const y = bin.y + bin.height / 2;
    await page.mouse.move(bin.x + bin.width / 2, y);
    await page.mouse.down();
    // The row follows the drag while the pointer is still down.
    await page.mouse.move(row.x + row.width * 0.5, y, { steps: 6 });
    const card = rowOf(page, 70).locator('.measurement-card');
    // `m41` is the horizontal shift of the card in pixels, negative to the left and 0 when no
    // transform is set.
    const moved = await card.evaluate(
      (element) => new DOMMatrix(getComputedStyle(element).transform).m41,
    );
    // The pointer is at the middle of the row by now; the card must have followed by more than a
    // fifth of the row's width.
    expect(moved).toBeLessThan(-row.width * 0.2);
    await page.mouse.move(row.x + row.width * 0.1, y, { steps: 4 });
    await page.mouse.up();
    await expect.poll(() => listed(page)).toEqual([60, 50]);

    // A short drag from the bin settles back and deletes nothing.
    await drag(page, 60, 0.93, 0.8);
    // Leaves time for the card to settle, so a removal triggered by the 13 % drag would show in
    // the next reading.
    await page.waitForTimeout(800);
    expect(await listed(page)).toEqual([60, 50]);

    await tapBin(page, 60);
    await expect.poll(() => listed(page)).toEqual([50]);
  });
});

test.describe('the readings-per-fruit selector', () => {
  const selector = (page: Page) => page.getByRole('combobox', { name: 'Readings per fruit' });

  async function choose(page: Page, label: string) {
    await selector(page).click();
    await page.getByRole('option', { name: label }).click();
    // Waits until the choice is displayed, so that readings sent afterwards don't overtake it.
    // When the label was already shown, this passes at once.
    await expect(selector(page)).toHaveText(label);
  }

  test('shows the count of each batch that becomes current, and a re-picked count applies', async ({
    app,
    page,
  }) => {
    await openWith(app, []);
    await choose(page, '3 Measures');
    await page.getByRole('button', { name: 'Create a new batch' }).click();
    const dialog = page.getByRole('dialog', { name: 'Create a New Batch' });
    await dialog.getByRole('textbox', { name: 'Batch Name' }).fill('Pears');
    await dialog.getByRole('button', { name: 'Create' }).click();
    // A new batch starts at one reading per fruit and doesn't take over the 3 chosen for the
    // default batch.
    await expect(selector(page)).toHaveText('1 Measure');

    await batchField(page).click();
    await page.getByRole('option', { name: 'Default Batch' }).click();
    await expect(selector(page)).toHaveText('3 Measures');
    // Picking the count already shown keeps it in force: three readings make one value.
    await choose(page, '3 Measures');
    for (const value of [10, 20, 30]) await app.send(String(value));
    // The three readings average (10 + 20 + 30) / 3 = 20.0 and count as one sample, for which the
    // deviation shows a dash. Had the count fallen back to 1, there would be three samples.
    await expect(tiles(page)).toHaveText(['Average20.0', 'Std Dev-', 'Samples1']);
  });
});
