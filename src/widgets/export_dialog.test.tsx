/*
 * Follows one choice in the export dialog from the click to the dialog's removal, on fake timers.
 * The choice writes the fade's inline styles at once and starts a timer, and that timer calls the
 * route's `onExited`, which makes the opener unmount the dialog.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DIALOG_FADE_OUT_MS, ExportOptionsDialog, type ExportFormatLabel } from './export_dialog';

// Runs after a failed case too, so fake timers cannot leak into the next one.
afterEach(() => vi.useRealTimers());

/** A button that opens the export dialog, which is dropped when it says it may be. */
function Opener({ onChoose }: { onChoose: (format: ExportFormatLabel) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button onClick={() => setOpen(true)}>Export Batch</button>
      {open && (
        <ExportOptionsDialog
          route={{ open: true, close: () => setOpen(false), onExited: () => setOpen(false) }}
          onChoose={onChoose}
        />
      )}
    </>
  );
}

describe('the export dialog’s choice', () => {
  it('fades the dialog out at once, takes one choice only, then drops it and gives the focus back', () => {
    vi.useFakeTimers();
    const onChoose = vi.fn();
    render(<Opener onChoose={onChoose} />);
    const opener = screen.getByRole('button', { name: 'Export Batch' });
    // `fireEvent.click` does not move the focus as a real click can, so the opener is focused by
    // hand to give the dialog a place to return it to.
    opener.focus();
    fireEvent.click(opener);
    const dialog = screen.getByRole('dialog', { name: 'Export Batch' });
    const pdf = screen.getByRole('button', { name: 'PDF' });
    fireEvent.click(pdf);
    // A second press while it fades (the keyboard still has its buttons) chooses nothing more.
    fireEvent.click(screen.getByRole('button', { name: 'CSV' }));
    expect(onChoose.mock.calls).toEqual([['PDF']]);

    const root = dialog.closest<HTMLElement>('.MuiDialog-root')!;
    expect(root.style.pointerEvents).toBe('none');
    expect(root.querySelector<HTMLElement>('.MuiBackdrop-root')!.style.opacity).toBe('0');
    expect(root.querySelector<HTMLElement>('.MuiDialog-container')!.style.opacity).toBe('0');

    // With a fade of 195 ms the dialog is still there at 194 and gone at 195.
    act(() => vi.advanceTimersByTime(DIALOG_FADE_OUT_MS - 1));
    expect(screen.getByRole('dialog', { name: 'Export Batch' })).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener).toHaveFocus();
  });
});
