/*
 * Changes batches through the app, reloads the page and checks what comes back from IndexedDB.
 * Where a change has to be stored first, a test pauses for KEPT_AFTER_MS before the reload. The
 * refused store is faked by replacing the open call before the app starts. The newer and the
 * earlier database are made by hand inside the page, so the store names, keys and record shapes
 * written here must match what the app reads.
 */
import type { Page } from '@playwright/test';
import { expect, SIM_ADDRESS, test } from './fixtures';
import {
  batchField,
  batchNames,
  createBatch,
  expectTwoBatchesBack,
  KEPT_AFTER_MS,
  measureTwoBatches,
  openSheetEntry,
  selectBatch,
  send,
  tiles,
  waitForLink,
} from './session';

/** The batches kept in the browser's database across reloads, and a store that cannot be used. */

/** Reloads and records whether the page asked to confirm leaving. */
async function reload(page: Page): Promise<{ asked: boolean }> {
  const outcome = { asked: false };
  const onDialog = (dialog: { type(): string; accept(): Promise<void> }) => {
    if (dialog.type() === 'beforeunload') outcome.asked = true;
    // The listener takes over from Playwright's own handling, so an unanswered prompt would leave
    // the reload hanging.
    void dialog.accept();
  };
  page.on('dialog', onDialog);
  await page.reload();
  // Without this a second reload in the same test would have two listeners accept one dialog, and
  // accepting a handled dialog throws.
  page.off('dialog', onDialog);
  await expect(page.getByRole('tablist', { name: 'Pages' })).toBeVisible();
  return outcome;
}

/**
 * Rows come newest first, and the texts are read at once without waiting, so callers poll until
 * the list has settled.
 */
const rowValues = (page: Page) =>
  page.getByTestId('measurement-row').getByTestId('row-value').allTextContents();

test.describe('kept batches', () => {
  test('a reload mid-session brings back every batch, the current one and the fruit begun', async ({
    app,
    page,
  }) => {
    await app.open();
    await measureTwoBatches(page);
    // Everything has reached the store: leaving asks nothing.
    expect(await reload(page)).toEqual({ asked: false });
    await expectTwoBatchesBack(page);
    expect(await app.problems()).toEqual([]);
  });

  test('values removed, batches cleared and batches deleted stay so after a reload', async ({
    app,
    page,
  }) => {
    await app.open();
    await waitForLink(page);
    await send(page, 10, 20, 30);
    await app.goTo('List');
    await page
      .getByTestId('measurement-row')
      .filter({ hasText: '20 %' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await expect.poll(() => rowValues(page)).toEqual(['30 %', '10 %']);
    await createBatch(page, 'Apples');
    await send(page, 77);
    await createBatch(page, 'Plums');
    await send(page, 88, 89);
    await page.getByRole('button', { name: 'Clear All' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Clear' }).click();
    await expect(page.getByTestId('list-empty')).toBeVisible();
    await page.waitForTimeout(KEPT_AFTER_MS);

    await reload(page);
    expect(await batchNames(page)).toEqual(['Default Batch', 'Apples', 'Plums']);
    await expect(batchField(page)).toHaveText('Plums');
    await app.goTo('List');
    await expect(page.getByTestId('list-empty')).toBeVisible();

    // Plums is current, so it is the batch deleted, and the app falls back to Default Batch rather
    // than to Apples. The rows there still lack the 20 removed before the reload.
    await openSheetEntry(page, 'Delete Batch');
    await expect(batchField(page)).toHaveText('Default Batch');
    await expect.poll(() => rowValues(page)).toEqual(['30 %', '10 %']);
    await page.waitForTimeout(KEPT_AFTER_MS);
    await reload(page);
    expect(await batchNames(page)).toEqual(['Default Batch', 'Apples']);

    // This removes Apples but leaves Default Batch with its 30 and 10, so the list is cleared
    // separately before the last reload.
    await openSheetEntry(page, 'Delete All Batches');
    await app.goTo('List');
    await expect.poll(() => rowValues(page)).toEqual(['30 %', '10 %']);
    await page.getByRole('button', { name: 'Clear All' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Clear' }).click();
    await expect(page.getByTestId('list-empty')).toBeVisible();
    await page.waitForTimeout(KEPT_AFTER_MS);
    await reload(page);
    expect(await batchNames(page)).toEqual(['Default Batch']);
    await app.goTo('Home');
    await expect(tiles(page)).toHaveText(['Average-', 'Std Dev-', 'Samples0']);
    expect(await app.problems()).toEqual([]);
  });

  test('a refused store is said once, and the app measures in memory', async ({ app, page }) => {
    await page.addInitScript(() => {
      // The script runs again on each navigation, so the store is refused after the reload too.
      // The throw comes straight from the call, before there is a request that could fire an error
      // event.
      IDBFactory.prototype.open = () => {
        throw new DOMException(
          'The user denied permission to access the database.',
          'SecurityError',
        );
      };
    });
    await app.open();
    const message = page.getByRole('status');
    await expect(message).toHaveText(
      'Measurements are not being saved on this device: export to keep them.',
    );
    await waitForLink(page);
    await send(page, 42, 44);
    // The deviation divides by the count: 42 and 44 each lie 1 from their mean of 43, giving 1.0,
    // where dividing by one less would give 1.4.
    await expect(tiles(page)).toHaveText(['Average43.0', 'Std Dev1.0', 'Samples2']);
    await createBatch(page, 'Cherries');
    await send(page, 50);
    await expect(tiles(page).nth(2)).toHaveText('Samples1');
    await expect(message).toBeHidden({ timeout: 15_000 });
    // A count of zero would pass at once, so the pause leaves time for a second message to appear
    // after the new batch and its reading.
    await page.waitForTimeout(500);
    await expect(page.getByRole('status')).toHaveCount(0);
    // Nothing is kept, so leaving asks for confirmation.
    expect(await reload(page)).toEqual({ asked: true });
    expect(await batchNames(page)).toEqual(['Default Batch']);
  });

  test('a store written by a newer version is left untouched, and the app says so', async ({
    app,
    page,
  }) => {
    await app.open();
    await measureTwoBatches(page);
    // A newer version of the app takes the database over; this page steps aside.
    const newer = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          // A version above the existing one forces an upgrade, which can start only when other
          // connections have closed. A connection held by the running app must therefore be let go
          // on the version change, or this promise would never settle.
          const request = indexedDB.open('orvelis', 99);
          request.onupgradeneeded = () => request.result.createObjectStore('from-the-future');
          request.onsuccess = () => {
            const version = request.result.version;
            request.result.close();
            resolve(version);
          };
          request.onerror = () => reject(request.error);
        }),
    );
    expect(newer).toBe(99);
    const contents = () =>
      page.evaluate(
        () =>
          new Promise<unknown>((resolve, reject) => {
            // Without a version number the database opens as it stands, so looking at it causes no
            // upgrade.
            const request = indexedDB.open('orvelis');
            request.onsuccess = () => {
              const database = request.result;
              const transaction = database.transaction(['batches', 'blocks', 'registry']);
              const batches = transaction.objectStore('batches').getAll();
              const blocks = transaction.objectStore('blocks').getAll();
              const registry = transaction.objectStore('registry').getAll();
              // By completion all three requests have their results, and the single transaction
              // keeps writes from falling between them.
              transaction.oncomplete = () => {
                database.close();
                resolve({
                  version: database.version,
                  batches: batches.result,
                  blocks: blocks.result,
                  registry: registry.result,
                });
              };
            };
            request.onerror = () => reject(request.error);
          }),
      );
    const before = await contents();

    await reload(page);
    await expect(page.getByRole('status')).toContainText(
      'come from a newer version of the app and are left untouched',
    );
    expect(await batchNames(page)).toEqual(['Default Batch']);
    await waitForLink(page);
    await send(page, 12);
    await createBatch(page, 'Figs');
    await page.waitForTimeout(KEPT_AFTER_MS);
    expect(await contents()).toEqual(before);
  });
});

test('batches kept whole by the earlier version come back and go on being kept', async ({
  app,
  page,
}) => {
  // A page of the app's origin that runs no app: the database as the earlier version left it,
  // one whole record per batch, a long one among them.
  await page.route('**/no-app', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>No app</title><link rel="icon" href="data:,">',
    }),
  );
  await page.goto('/no-app');
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        // Version 1 can be opened only while no higher one exists on this origin, so this must
        // come before the app first opens.
        const request = indexedDB.open('orvelis', 1);
        request.onupgradeneeded = () => {
          request.result.createObjectStore('batches', { keyPath: 'id' });
          request.result.createObjectStore('registry');
        };
        request.onsuccess = () => {
          const database = request.result;
          const transaction = database.transaction(['batches', 'registry'], 'readwrite');
          // Fields in more replace the defaults. Average and deviation are stored as 0, yet the
          // tiles later show 60.0 and 20.0, so those figures have to be worked out from the
          // measurements.
          const batch = (id: string, name: string, measurements: number[], more = {}) => ({
            id,
            name,
            measurements: Float64Array.from(measurements),
            pendingSamples: new Float64Array(0),
            measuresPerFruit: 1,
            note: '',
            average: 0,
            standardDeviation: 0,
            sampleCount: measurements.length,
            ...more,
          });
          // 750 values of 40 and 750 of 80 give a mean of 60 with each value 20 away, hence a
          // deviation of 20.
          const pears = Array.from({ length: 1500 }, (_, index) => (index % 2 === 0 ? 40 : 80));
          transaction.objectStore('batches').put(batch('default', 'Default Batch', [50, 60]));
          // Each pear took two readings, so the flat list holds 3000 and the counts say 2 for each
          // of the 1500. The lone pending 40 is the first half of one more pear.
          transaction.objectStore('batches').put(
            batch('1700000000000', 'Pears', pears, {
              measuresPerFruit: 2,
              pendingSamples: Float64Array.of(40),
              measurementTimes: pears.map((_, index) => 1_766_220_000_000 + index * 1000),
              measurementReadings: pears.flatMap((value) => [value, value]),
              measurementReadingCounts: pears.map(() => 2),
            }),
          );
          transaction
            .objectStore('registry')
            .put({ order: ['default', '1700000000000'], currentBatchId: '1700000000000' }, 'state');
          // On completion the records are committed, and closing here keeps this connection from
          // blocking an upgrade by the app.
          transaction.oncomplete = () => {
            database.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
        request.onerror = () => reject(request.error);
      }),
  );

  await app.open();
  await expect(batchField(page)).toHaveText('Pears');
  await expect(tiles(page)).toHaveText(['Average60.0', 'Std Dev20.0', 'Samples1500']);
  await waitForLink(page);
  // The fruit begun before completes: (40 + 44) / 2.
  await send(page, 44);
  // One more 42 moves the mean only to about 59.99 and the deviation to just under 20, so after
  // rounding the count alone shows the change.
  await expect(tiles(page)).toHaveText(['Average60.0', 'Std Dev20.0', 'Samples1501']);
  await page.waitForTimeout(KEPT_AFTER_MS);
  await page.reload();
  await expect(tiles(page)).toHaveText(['Average60.0', 'Std Dev20.0', 'Samples1501']);
  await app.goTo('List');
  // The newest first: the fruit completed after the upgrade.
  await expect(page.getByTestId('row-value').first()).toHaveText('42 %');
  await app.goTo('Home');
  await selectBatch(page, 'Default Batch');
  await expect(tiles(page)).toHaveText(['Average55.0', 'Std Dev5.0', 'Samples2']);
  expect(await app.problems()).toEqual([]);
});

test('the address without a meter keeps its batches too', async ({ app, page }) => {
  await app.open(SIM_ADDRESS);
  await createBatch(page, 'Lemons');
  await page.waitForTimeout(KEPT_AFTER_MS);
  // Lemons was made under the other address, so finding it here shows that both share one store.
  await app.open('/');
  await expect(batchField(page)).toHaveText('Lemons');
});
