import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BatchManager } from '../services/batchmanager';
import { ListPage } from './listpage';

// jsdom lays nothing out: give every element a phone-sized box so the list places its rows.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width: 400, height: 700 }),
  );
  HTMLElement.prototype.setPointerCapture = () => {};
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function renderList(values: number[]) {
  const batchManager = new BatchManager();
  if (values.length > 1000) batchManager.currentBatch.measurements.push(...values);
  else for (const value of values) batchManager.addSampleToCurrentBatch(value);
  const actions: string[] = [];
  batchManager.batchActionNotifier.addListener(() =>
    actions.push(batchManager.batchActionNotifier.value),
  );
  render(<ListPage batchManager={batchManager} />);
  // The registry notifies a changed word twice (assignment, then explicitly): compare the words.
  return { batchManager, words: () => [...new Set(actions)] };
}

function rows(): { key: string | null; badge: string; value: string }[] {
  return screen.queryAllByTestId('measurement-row').map((row) => ({
    key: row.getAttribute('data-key'),
    badge: within(row).getByTestId('row-badge').textContent ?? '',
    value: within(row).getByTestId('row-value').textContent ?? '',
  }));
}

function deleteButtonOfRow(place: number) {
  const row = screen.getAllByTestId('measurement-row')[place]!;
  return within(row).getByRole('button', { name: 'Delete' });
}

describe('ListPage rows', () => {
  it('lists the newest value first with its position number and key', () => {
    renderList([50, 60, 70]);
    expect(rows()).toEqual([
      { key: '2-70', badge: '3', value: '70 %' },
      { key: '1-60', badge: '2', value: '60 %' },
      { key: '0-50', badge: '1', value: '50 %' },
    ]);
  });

  it.each([
    [0, [50, 60], ['2', '60 %', '1', '50 %']],
    [1, [50, 70], ['2', '70 %', '1', '50 %']],
    [2, [60, 70], ['2', '70 %', '1', '60 %']],
  ])('the bin of the row at place %i removes it', (place, left, shown) => {
    const { batchManager, words } = renderList([50, 60, 70]);
    fireEvent.click(deleteButtonOfRow(place));
    expect(batchManager.currentBatch.measurements).toEqual(left);
    expect(rows().flatMap((row) => [row.badge, row.value])).toEqual(shown);
    expect(words()).toEqual(['delete']);
  });

  it('tells equal values apart and removes only the one chosen', () => {
    const { batchManager } = renderList([55, 55]);
    expect(rows().map((row) => row.key)).toEqual(['1-55', '0-55']);
    fireEvent.click(deleteButtonOfRow(0));
    expect(batchManager.currentBatch.measurements).toEqual([55]);
    expect(rows().map((row) => row.key)).toEqual(['0-55']);
  });

  it('shows a new reading at the top', () => {
    const { batchManager } = renderList([50]);
    act(() => batchManager.addSampleToCurrentBatch(80));
    expect(rows().map((row) => row.key)).toEqual(['1-80', '0-50']);
  });

  it('builds only the rows in view of a long batch', () => {
    renderList(Array.from({ length: 100_000 }, (_, i) => i % 100));
    const shown = rows();
    expect(shown.length).toBeGreaterThan(5);
    expect(shown.length).toBeLessThan(30);
    expect(shown[0]).toEqual({ key: '99999-99', badge: '100000', value: '99 %' });
  });
});

describe('ListPage swipe', () => {
  function swipe(fromX: number, toX: number) {
    const row = screen.getAllByTestId('measurement-row')[0]!.firstElementChild!;
    fireEvent.pointerDown(row, { pointerId: 1, clientX: fromX, clientY: 30, button: 0 });
    for (let step = 1; step <= 10; step += 1) {
      const x = fromX + ((toX - fromX) * step) / 10;
      fireEvent.pointerMove(row, { pointerId: 1, clientX: x, clientY: 30 });
    }
    fireEvent.pointerUp(row, { pointerId: 1, clientX: toX, clientY: 30 });
  }

  it('removes a row swiped from right to left once it has slid out and its gap closed', () => {
    vi.useFakeTimers();
    const { batchManager, words } = renderList([50, 60, 70]);
    swipe(350, 50);
    expect(screen.getByTestId('dismiss-background')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(200));
    expect(batchManager.currentBatch.measurements).toEqual([50, 60, 70]);
    act(() => vi.advanceTimersByTime(300));
    expect(batchManager.currentBatch.measurements).toEqual([50, 60]);
    expect(words()).toEqual(['delete']);
    expect(rows().map((row) => row.key)).toEqual(['1-60', '0-50']);
  });

  it.each([
    ['left to right', 50, 350],
    ['a short way to the left', 350, 300],
  ])('keeps a row swiped %s', (_name, fromX, toX) => {
    vi.useFakeTimers();
    const { batchManager, words } = renderList([50, 60, 70]);
    swipe(fromX, toX);
    act(() => vi.advanceTimersByTime(1000));
    expect(batchManager.currentBatch.measurements).toEqual([50, 60, 70]);
    expect(words()).toEqual([]);
  });
});

describe('ListPage empty state and clearing', () => {
  it('shows the empty state and opens no dialog without values', () => {
    renderList([]);
    expect(screen.getByText('No measurements recorded')).toBeInTheDocument();
    expect(screen.getByTestId('ListAltIcon')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Clear All' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('asks before clearing and "Cancel" changes nothing', () => {
    const { batchManager, words } = renderList([50, 60]);
    fireEvent.click(screen.getByRole('button', { name: 'Clear All' }));
    const dialog = screen.getByRole('dialog');
    expect(dialog).toHaveTextContent('Clear All Measurements?');
    expect(dialog).toHaveTextContent('This action cannot be undone.');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(batchManager.currentBatch.measurements).toEqual([50, 60]);
    expect(words()).toEqual([]);
  });

  it('"Clear" empties the values and the readings of the fruit in progress', () => {
    const { batchManager, words } = renderList([50, 60]);
    act(() => batchManager.setMeasuresPerFruit(3));
    act(() => batchManager.addSampleToCurrentBatch(40));
    fireEvent.click(screen.getByRole('button', { name: 'Clear All' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Clear' }));
    expect(batchManager.currentBatch.measurements).toEqual([]);
    expect(batchManager.currentBatch.pendingSamples).toEqual([]);
    expect(words()).toEqual(['clear_all']);
    expect(screen.getByText('No measurements recorded')).toBeInTheDocument();
  });
});
