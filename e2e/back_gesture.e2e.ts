/*
 * Opens dialogs and sheets, goes back in the browser and checks that they close while the app's
 * tab list stays in view. An open dialog holds a history entry of its own, so back uses up that
 * entry instead of leaving the page. The last test closes with Cancel instead and follows the
 * history state and length to see that the page returns to its own entry.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSheetEntry, send, waitForLink } from './session';

/** The browser's back (the Android back gesture) closes an open dialog or sheet. */

const inApp = (page: Page) => expect(page.getByRole('tablist', { name: 'Pages' })).toBeVisible();
/**
 * Reads the state of the current history entry: null on the page's own entry, something else while
 * a dialog has its entry on top.
 */
const dialogEntry = (page: Page) => page.evaluate(() => history.state as unknown);

test('back closes the dialog or sheet that is open and stays in the app', async ({ app, page }) => {
  await app.open();
  const address = page.url();

  await page.getByRole('button', { name: 'Create a new batch' }).click();
  const create = page.getByRole('dialog', { name: 'Create a New Batch' });
  await expect(create).toBeVisible();
  await page.goBack();
  await expect(create).toBeHidden();
  await inApp(page);
  // The dialog's entry shares the page's address, so going back over it must leave the URL as it
  // was.
  expect(page.url()).toBe(address);

  // From the sheet to the rename dialog: back closes the dialog, the sheet is gone already.
  await openSheetEntry(page, 'Rename Batch');
  const rename = page.getByRole('dialog', { name: 'Rename Batch' });
  await expect(rename).toBeVisible();
  await page.goBack();
  await expect(rename).toBeHidden();
  await expect(page.getByRole('button', { name: 'Delete Batch' })).toBeHidden();
  await inApp(page);

  await openSheetEntry(page, 'Batch Settings');
  const settings = page.getByRole('textbox', { name: 'Target number of fruit' });
  await expect(settings).toBeVisible();
  await page.goBack();
  await expect(settings).toBeHidden();
  await inApp(page);

  await page.getByRole('button', { name: 'Batch options' }).click();
  await expect(page.getByRole('button', { name: 'Delete Batch' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Delete Batch' })).toBeHidden();
  await inApp(page);
  expect(page.url()).toBe(address);
  expect(await app.problems()).toEqual([]);
});

test('back closes the question before clearing, and clears nothing', async ({ app, page }) => {
  await app.open();
  await waitForLink(page);
  // Two values make a clear visible: the row count would then no longer be 2.
  await send(page, 50, 60);
  await app.goTo('List');
  await page.getByRole('button', { name: 'Clear All' }).click();
  await expect(page.getByRole('dialog')).toContainText('Clear All Measurements?');
  await page.goBack();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(page.getByTestId('measurement-row')).toHaveCount(2);
  await inApp(page);
});

test('a dialog closed by its own button takes its history entry away again', async ({
  app,
  page,
}) => {
  await app.open();
  const before = await page.evaluate(() => history.length);
  await page.getByRole('button', { name: 'Create a new batch' }).click();
  const create = page.getByRole('dialog', { name: 'Create a New Batch' });
  // The entry must be seen before Cancel is pressed; otherwise the null check further down would
  // also pass for a dialog that never added one.
  await expect.poll(() => dialogEntry(page)).not.toBeNull();
  await create.getByRole('button', { name: 'Cancel' }).click();
  await expect(create).toBeHidden();
  // Going back in history finishes asynchronously, so the state is polled rather than read once.
  await expect.poll(() => dialogEntry(page)).toBeNull();
  // The page is on its own entry again; the dialog's is left only as a forward entry.
  expect(await page.evaluate(() => history.length)).toBe(before + 1);
});
