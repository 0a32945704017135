/*
 * Creates a batch whose name is an image tag with a broken source and an alert handler, then reads
 * that name back from the batch field, its options and the rename dialog. A dialog listener
 * attached before the app opens records evidence throughout, and the closing checks require that
 * no native dialog, no matching image and no problem turned up.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** Batch names reach the screens as text: markup in a name shows as typed and runs nothing. */

const MARKUP_NAME = '<img src=x onerror=alert(1)>';

const batchField = (page: Page) => page.getByRole('combobox', { name: 'Current batch' });

test('a batch named with markup shows as typed in the selector, its menu and the rename dialog', async ({
  page,
  app,
}) => {
  const dialogs: string[] = [];
  // With a listener attached Playwright no longer closes dialogs by itself, so an alert left
  // undismissed would stall the page and the test would time out before it could report it.
  page.on('dialog', (dialog) => {
    dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.dismiss();
  });
  await app.open();

  await page.getByRole('button', { name: 'Create a new batch' }).click();
  const create = page.getByRole('dialog', { name: 'Create a New Batch' });
  await create.getByRole('textbox', { name: 'Batch Name' }).fill(MARKUP_NAME);
  await create.getByRole('button', { name: 'Create' }).click();
  await expect(create).toBeHidden();

  await expect(batchField(page)).toHaveText(MARKUP_NAME);
  await batchField(page).click();
  await expect(page.getByRole('option')).toHaveText(['Default Batch', MARKUP_NAME]);
  await page.getByRole('option', { name: MARKUP_NAME }).click();
  await expect(batchField(page)).toHaveText(MARKUP_NAME);

  await page.getByRole('button', { name: 'Batch options' }).click();
  await page.getByRole('button', { name: 'Rename Batch' }).click();
  const rename = page.getByRole('dialog', { name: 'Rename Batch' });
  await expect(rename.getByRole('textbox', { name: 'Batch Name' })).toHaveValue(MARKUP_NAME);
  await rename.getByRole('button', { name: 'Cancel' }).click();
  await expect(rename).toBeHidden();

  // The name never became an element: no image was made, no handler ran, nothing was blocked.
  await expect(page.locator('img[src="x"]')).toHaveCount(0);
  expect(dialogs).toEqual([]);
  expect(await app.problems()).toEqual([]);
});
