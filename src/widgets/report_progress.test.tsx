import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../foundation/value_notifier';
import { REPORT_PROGRESS_DELAY_MS, ReportProgress } from './report_progress';

// The bar's code (MUI's message bar and progress bar) takes seconds to load on a busy machine;
// once, before the tests, so that the component's own import() finds it.
beforeAll(async () => {
  await import('./report_progress_view');
}, 60_000);
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** The bar where it shows; it may be there hidden, mounted ahead of a report. */
const shownBar = () => {
  const bar = screen.queryByTestId('report-progress');
  return bar !== null && getComputedStyle(bar.parentElement!).visibility !== 'hidden' ? bar : null;
};

async function setUp() {
  const progress = new ValueNotifier<number | null>(null);
  render(<ReportProgress progressNotifier={progress} />);
  // The bar's code comes by import(); let it arrive whenever the test first shows the bar.
  const settle = async () => {
    await act(async () => {
      await vi.dynamicImportSettled();
    });
  };
  return { progress, settle };
}

describe('ReportProgress', () => {
  it('shows how far a long report has come, and goes when it is done', async () => {
    const { progress, settle } = await setUp();
    act(() => {
      progress.value = 0;
    });
    act(() => vi.advanceTimersByTime(REPORT_PROGRESS_DELAY_MS));
    await settle();
    expect(shownBar()).toHaveTextContent('Making the PDF report… 0 %');
    act(() => {
      progress.value = 0.42;
    });
    expect(screen.getByTestId('report-progress')).toHaveTextContent('42 %');
    expect(screen.getByRole('progressbar', { name: 'PDF report' })).toHaveAttribute(
      'aria-valuenow',
      '42',
    );
    act(() => {
      progress.value = null;
    });
    expect(shownBar()).toBeNull();
  });

  it('shows nothing for a report done within a moment, nor for the next one at once', async () => {
    const { progress, settle } = await setUp();
    act(() => {
      progress.value = 0.5;
    });
    act(() => vi.advanceTimersByTime(REPORT_PROGRESS_DELAY_MS - 1));
    act(() => {
      progress.value = null;
    });
    act(() => vi.advanceTimersByTime(REPORT_PROGRESS_DELAY_MS));
    await settle();
    expect(shownBar()).toBeNull();
    // A second report starts its own wait.
    act(() => {
      progress.value = 0;
    });
    await settle();
    expect(shownBar()).toBeNull();
  });
});
