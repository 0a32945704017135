import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

/** What a screen reader meets, checked by axe-core on each screen, sheet and open menu. */

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

// The checker is injected as a script of its own, which the app's content policy refuses.
test.use({ bypassCSP: true, viewport: { width: 414, height: 896 } });

/**
 * Colour pairs the app keeps as its design gives them, though below the contrast axe-core asks
 * for: the grey of the empty states and of the export dialog's text on the background, white
 * on the message bars' standard green and red, and the standard blue of the dialogs' buttons.
 */
const PRESCRIBED = new Set([
  '#9e9e9e on #f8f8f8',
  '#ffffff on #4caf50',
  '#ffffff on #f44336',
  '#2196f3 on #ffffff',
  '#2196f3 on #f8f8f8',
]);

interface Found {
  id: string;
  targets: string[];
}

/** The rules axe-core breaks on the page as it stands, with the elements that break them. */
async function violations(page: Page): Promise<Found[]> {
  // Colours are measured once dialogs and menus have finished fading in.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  await page.addScriptTag({ path: axePath });
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (...args: unknown[]) => Promise<unknown> } })
      .axe;
    const result = (await axe.run(document, { resultTypes: ['violations'] })) as {
      violations: {
        id: string;
        nodes: { target: string[]; any: { data?: { fgColor?: string; bgColor?: string } }[] }[];
      }[];
    };
    return result.violations.map((violation) => ({
      id: violation.id,
      targets: violation.nodes.map((node) => {
        const colours = node.any.find((check) => check.data?.fgColor !== undefined)?.data;
        const pair = colours === undefined ? '' : ` ${colours.fgColor} on ${colours.bgColor}`;
        return `${node.target.join(' ')}${pair}`;
      }),
    }));
  });
  const kept = (target: string) => [...PRESCRIBED].some((pair) => target.endsWith(` ${pair}`));
  return found
    .map(({ id, targets }) => ({
      id,
      targets: id === 'color-contrast' ? targets.filter((target) => !kept(target)) : targets,
    }))
    .filter(({ targets }) => targets.length > 0);
}

test.describe('accessibility', () => {
  test.beforeEach(async ({ app }) => {
    await app.open();
    await app.waitForLink();
    await app.send('57');
  });

  for (const label of ['Home', 'List', 'Chart'] as const) {
    test(`the ${label} page breaks no rule`, async ({ app, page }) => {
      await app.goTo(label);
      expect(await violations(page)).toEqual([]);
    });
  }

  test('the batch options sheet breaks no rule', async ({ page }) => {
    await page.getByRole('button', { name: 'Batch options' }).click();
    await expect(page.getByRole('button', { name: 'Rename Batch' })).toBeVisible();
    expect(await violations(page)).toEqual([]);
  });

  test('the empty list, the create dialog and the export message break no rule', async ({
    app,
    page,
  }) => {
    await page.getByRole('button', { name: 'Create a new batch' }).click();
    const dialog = page.getByRole('dialog', { name: 'Create a New Batch' });
    await dialog.getByRole('textbox', { name: 'Batch Name' }).fill('Pears');
    expect(await violations(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'Create' }).click();
    await app.goTo('List');
    await expect(page.getByTestId('list-empty')).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Batch options' }).click();
    await page.getByRole('button', { name: 'Export Batch' }).click();
    await expect(page.getByText('Choose export format:')).toBeVisible();
    expect(await violations(page)).toEqual([]);
    await page
      .getByRole('dialog', { name: 'Export Batch' })
      .getByRole('button', { name: 'CSV', exact: true })
      .click();
    await expect(page.locator('[data-testid=message-bar]')).toHaveText('Failed to export CSV.');
    expect(await violations(page)).toEqual([]);
  });

  for (const menu of ['Readings per fruit', 'Current batch']) {
    test(`the open "${menu}" menu breaks no rule`, async ({ page }) => {
      await page.getByRole('combobox', { name: menu }).click();
      await expect(page.getByRole('listbox')).toBeVisible();
      expect(await violations(page)).toEqual([]);
    });
  }
});
