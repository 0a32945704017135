/*
 * Drives the rendered settings form as a user would and checks what reaches a real BatchManager.
 * `open` renders the form around a mocked route and collects the values of `batchActionNotifier`;
 * `fill` replaces the text of the named fields. The cases cover a successful save, refused input
 * followed by a mended save, and a change of current batch while the form is open. Since the
 * mocked `close` does not take the form away, a test can go on clicking after it was called.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { SETTINGS_MESSAGES } from '../services/batch_settings';
import { BatchManager } from '../services/batchmanager';
import BatchSettingsSheet from './batch_settings_sheet';

/**
 * Without an argument each call gets its own fresh manager. A test that needs stored settings must
 * write them before calling this: the listener is added here, so `words` holds just the notices
 * that come afterwards.
 */
function open(batchManager = new BatchManager()) {
  const route = { open: true, close: vi.fn(), onExited: vi.fn() };
  const words: string[] = [];
  batchManager.batchActionNotifier.addListener(() =>
    words.push(batchManager.batchActionNotifier.value),
  );
  render(<BatchSettingsSheet route={route} batchManager={batchManager} />);
  const field = (name: string) => screen.getByRole('textbox', { name });
  return { batchManager, route, words, field, user: userEvent.setup({ delay: null }) };
}

/**
 * Fields left out of `values` keep their text, while an empty string empties a field. The entries
 * are filled in the order they are written.
 */
async function fill(
  sheet: ReturnType<typeof open>,
  values: Partial<Record<'target' | 'lower' | 'upper' | 'note', string>>,
) {
  const names = {
    target: 'Target number of fruit',
    lower: 'Lower limit (%)',
    upper: 'Upper limit (%)',
    note: 'Note',
  } as const;
  for (const [key, text] of Object.entries(values) as [keyof typeof names, string][]) {
    // Clearing also focuses the field, and the paste goes to whatever has the focus, so this must
    // come first.
    await sheet.user.clear(sheet.field(names[key]));
    // Pasted in one go: the fields take any text, typed or not.
    if (text !== '') await sheet.user.paste(text);
  }
}

// A drawer with five fields is slow to draw in jsdom when the machine is busy.
describe('Batch Settings', { timeout: 20_000 }, () => {
  it('shows the batch settings and saves what is typed', async () => {
    const manager = new BatchManager();
    manager.setBatchSettings('default', {
      target: 10,
      lowerLimit: 40,
      upperLimit: null,
      note: 'old',
    });
    const sheet = open(manager);
    expect(screen.getByRole('heading', { name: 'Batch Settings' })).toBeInTheDocument();
    expect(sheet.field('Target number of fruit')).toHaveValue('10');
    expect(sheet.field('Lower limit (%)')).toHaveValue('40');
    expect(sheet.field('Upper limit (%)')).toHaveValue('');
    expect(sheet.field('Note')).toHaveValue('old');
    // The lower limit is not touched, so its 40 must survive the trip through the form's text. The
    // comma in "70,5" is read as a decimal sign and stored as 70.5, and the note keeps its line
    // break.
    await fill(sheet, { target: '30', upper: '70,5', note: 'Gala\nrow 4' });
    await sheet.user.click(screen.getByRole('button', { name: 'Save' }));
    expect(manager.currentBatch).toMatchObject({
      target: 30,
      lowerLimit: 40,
      upperLimit: 70.5,
      note: 'Gala\nrow 4',
    });
    // The settings stored above were written before `open` began to listen, so this notice comes
    // from the save.
    expect(sheet.words).toContain('settings');
    expect(sheet.route.close).toHaveBeenCalledOnce();
  });

  it.each([
    { values: { lower: '101' }, field: 'Lower limit (%)', message: SETTINGS_MESSAGES.lowerLimit },
    { values: { lower: '-1' }, field: 'Lower limit (%)', message: SETTINGS_MESSAGES.lowerLimit },
    { values: { upper: '100.5' }, field: 'Upper limit (%)', message: SETTINGS_MESSAGES.upperLimit },
    { values: { upper: 'abc' }, field: 'Upper limit (%)', message: SETTINGS_MESSAGES.upperLimit },
    {
      values: { lower: '70', upper: '40' },
      field: 'Lower limit (%)',
      message: SETTINGS_MESSAGES.order,
    },
    { values: { target: '0' }, field: 'Target number of fruit', message: SETTINGS_MESSAGES.target },
    {
      values: { target: '10001' },
      field: 'Target number of fruit',
      message: SETTINGS_MESSAGES.target,
    },
    {
      values: { target: '12.5' },
      field: 'Target number of fruit',
      message: SETTINGS_MESSAGES.target,
    },
  ])('refuses $values in the sheet and changes nothing', async ({ values, field, message }) => {
    const sheet = open();
    // The note is valid in every case; finding it still empty below shows that one bad field holds
    // back the whole form, not just itself.
    await fill(sheet, { ...values, note: 'not kept' });
    await sheet.user.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(sheet.field(field)).toHaveAttribute('aria-invalid', 'true');
    expect(sheet.route.close).not.toHaveBeenCalled();
    // A refusal must not reach the manager at all, so no notice is sent either.
    expect(sheet.words).toEqual([]);
    expect(sheet.batchManager.currentBatch).toMatchObject({
      target: null,
      lowerLimit: null,
      upperLimit: null,
      note: '',
    });
    // Mending the field clears the message; the sheet then saves.
    await fill(sheet, { target: '', lower: '', upper: '' });
    expect(screen.getByRole('alert')).toHaveTextContent('');
    await sheet.user.click(screen.getByRole('button', { name: 'Save' }));
    expect(sheet.route.close).toHaveBeenCalledOnce();
  });

  it('keeps to the batch it was opened for, and "Cancel" changes nothing', async () => {
    const manager = new BatchManager();
    const sheet = open(manager);
    await fill(sheet, { target: '5' });
    // The clock stands at 42 just while the second batch is created, and runs again before the
    // clicks.
    vi.spyOn(Date, 'now').mockReturnValue(42);
    act(() => manager.createNewBatch('Other'));
    vi.restoreAllMocks();
    await sheet.user.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(manager.batches.get('default')!.target).toBeNull();
    // The form is still drawn with its 5 after "Cancel". Saving now writes to "default", although
    // the new batch is the current one and keeps its null target.
    await sheet.user.click(screen.getByRole('button', { name: 'Save' }));
    expect(manager.batches.get('default')!.target).toBe(5);
    expect(manager.currentBatch.target).toBeNull();
  });
});
