import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Profiler } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { BatchManager } from '../services/batchmanager';
import { loadSelectParts } from '../widgets/deferred_select';
import { HomePageContent, measureLabel } from './homepagecontent';

// The selector's own code is here from the start; what comes before it is tested with it.
beforeAll(() => loadSelectParts());

function renderHome(readings: number[] = []) {
  const batchManager = new BatchManager();
  for (const reading of readings) batchManager.addSampleToCurrentBatch(reading);
  render(<HomePageContent batchManager={batchManager} />);
  return batchManager;
}

function tileTexts(): string[] {
  return screen.getAllByTestId('statistic-tile').map((tile) => tile.textContent ?? '');
}

function chooseMeasures(label: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Readings per fruit' }));
  fireEvent.click(within(screen.getByRole('listbox')).getByText(label));
}

describe('HomePageContent statistics', () => {
  it.each([
    [[], ['Average-', 'Std Dev-', 'Samples0'], '0.0 %'],
    [[57], ['Average57.0', 'Std Dev-', 'Samples1'], '57.0 %'],
    [[50, 60, 70], ['Average60.0', 'Std Dev8.2', 'Samples3'], '70.0 %'],
    [[40, 41], ['Average40.5', 'Std Dev0.5', 'Samples2'], '41.0 %'],
    [[120], ['Average120.0', 'Std Dev-', 'Samples1'], '120.0 %'],
  ])('readings %j show tiles %j and gauge %s', (readings, tiles, gauge) => {
    renderHome(readings);
    expect(tileTexts()).toEqual(tiles);
    expect(screen.getByTestId('tarvex-display')).toHaveTextContent(gauge);
  });

  it('redraws the gauge and tiles on a new reading and on a batch action', () => {
    const batchManager = renderHome([50]);
    act(() => batchManager.addSampleToCurrentBatch(70));
    expect(tileTexts()).toEqual(['Average60.0', 'Std Dev10.0', 'Samples2']);
    expect(screen.getByTestId('tarvex-display')).toHaveTextContent('70.0 %');

    act(() => {
      batchManager.currentBatch.clearMeasurements();
      batchManager.notifyBatchAction('clear_all');
    });
    expect(tileTexts()).toEqual(['Average-', 'Std Dev-', 'Samples0']);
    expect(screen.getByTestId('tarvex-display')).toHaveTextContent('0.0 %');
  });

  it.each<[string, number, [number, number][]]>([
    // [reading, commits]: every reading of one per fruit shows a new value.
    [
      'one reading per fruit',
      1,
      [
        [40, 1],
        [60, 1],
        [80, 1],
      ],
    ],
    // The first reading of a fruit changes nothing shown (the ring is orange already); the
    // second shows the fruit's value, the third turns the ring orange again.
    [
      'two readings per fruit',
      2,
      [
        [40, 0],
        [60, 1],
        [80, 1],
      ],
    ],
  ])(
    'draws a reading with %s in one commit, or none when nothing shown changes',
    (_case, perFruit, steps) => {
      const batchManager = new BatchManager();
      batchManager.setMeasuresPerFruit(perFruit);
      let commits = 0;
      render(
        <Profiler id="home" onRender={() => (commits += 1)}>
          <HomePageContent batchManager={batchManager} />
        </Profiler>,
      );
      for (const [reading, expected] of steps) {
        commits = 0;
        act(() => batchManager.addSampleToCurrentBatch(reading));
        expect(commits).toBe(expected);
      }
    },
  );

  it('writes only the changed texts into the page on a reading', () => {
    const batchManager = renderHome([50, 50]);
    const page = screen.getByTestId('page-home');
    const observer = new MutationObserver(() => {});
    observer.observe(page, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    act(() => batchManager.addSampleToCurrentBatch(80));
    const written = observer
      .takeRecords()
      .map((record) =>
        record.type === 'attributes'
          ? `${(record.target as Element).getAttribute('data-testid')} ${record.attributeName}`
          : (record.target.textContent ?? ''),
      );
    observer.disconnect();
    // The average (50.0 → 60.0) and the deviation (0.0 → 14.1) and the count change; the
    // labels, the icons, the record line's layout and the controls are left alone.
    expect(new Set(written)).toEqual(
      new Set([
        '80.0 %',
        'tarvex-display data-percent',
        'tarvex-arc data-sweep',
        '60.0',
        '14.1',
        '3',
        'Min 50 · Max 80',
      ]),
    );
    expect(tileTexts()).toEqual(['Average60.0', 'Std Dev14.1', 'Samples3']);
  });

  it('colours the ring orange while a fruit still needs readings', () => {
    const batchManager = renderHome();
    act(() => batchManager.setMeasuresPerFruit(2));
    act(() => batchManager.addSampleToCurrentBatch(50));
    expect(screen.getByTestId('tarvex-display')).toHaveAttribute('data-color', '#FF9800');
    act(() => batchManager.addSampleToCurrentBatch(60));
    expect(screen.getByTestId('tarvex-display')).toHaveAttribute('data-color', '#13222E');
    expect(screen.getByTestId('tarvex-display')).toHaveTextContent('55.0 %');
  });
});

describe('HomePageContent readings-per-fruit selector', () => {
  it('labels the four choices', () => {
    expect([1, 2, 3, 4].map(measureLabel)).toEqual([
      '1 Measure',
      '2 Measures',
      '3 Measures',
      '4 Measures',
    ]);
    renderHome();
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Readings per fruit' }));
    expect(
      within(screen.getByRole('listbox'))
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['1 Measure', '2 Measures', '3 Measures', '4 Measures']);
  });

  it('starts at the current batch count and applies a choice to the current batch', () => {
    const batchManager = renderHome();
    expect(screen.getByRole('combobox')).toHaveTextContent('1 Measure');
    chooseMeasures('3 Measures');
    expect(screen.getByRole('combobox')).toHaveTextContent('3 Measures');
    expect(batchManager.currentBatch.measuresPerFruit).toBe(3);
  });

  it.each([
    ['created', (manager: BatchManager) => manager.createNewBatch('B'), '1 Measure', 1],
    [
      'selected',
      (manager: BatchManager) => {
        const first = manager.currentBatch.id;
        manager.createNewBatch('B');
        manager.setMeasuresPerFruit(2);
        manager.selectBatch(first);
        manager.selectBatch([...manager.batches.keys()][1]!);
      },
      '2 Measures',
      2,
    ],
    [
      'current after a deletion',
      (manager: BatchManager) => manager.deleteBatch(manager.currentBatch.id),
      '1 Measure',
      1,
    ],
  ])('shows the count in force when another batch is %s', (_how, change, shown, inForce) => {
    const batchManager = renderHome();
    chooseMeasures('3 Measures');
    act(() => change(batchManager));
    expect(screen.getByRole('combobox')).toHaveTextContent(shown);
    expect(batchManager.currentBatch.measuresPerFruit).toBe(inForce);
  });

  it('applies a choice to the current batch only, and follows the batch chosen back', () => {
    const batchManager = renderHome();
    const first = batchManager.currentBatch;
    chooseMeasures('3 Measures');
    act(() => batchManager.createNewBatch('B'));
    chooseMeasures('2 Measures');
    expect(first.measuresPerFruit).toBe(3);
    act(() => batchManager.selectBatch(first.id));
    expect(screen.getByRole('combobox')).toHaveTextContent('3 Measures');
  });

  it('applies a choice of the number it already shows', () => {
    const batchManager = renderHome();
    chooseMeasures('3 Measures');
    // The batch's count changed behind the selector, which still shows 3.
    act(() => batchManager.setMeasuresPerFruit(1));
    chooseMeasures('3 Measures');
    for (const reading of [10, 20, 30]) act(() => batchManager.addSampleToCurrentBatch(reading));
    expect(batchManager.currentBatch.measurements).toEqual([20]);
  });
});

describe('HomePageContent remove button', () => {
  it('removes the last value', () => {
    const batchManager = renderHome([50, 60]);
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(batchManager.currentBatch.measurements).toEqual([50]);
    expect(screen.getByTestId('tarvex-display')).toHaveTextContent('50.0 %');
    expect(tileTexts()).toEqual(['Average50.0', 'Std Dev-', 'Samples1']);
  });

  it('keeps the readings of a fruit in progress when there is no value', () => {
    const batchManager = renderHome();
    act(() => batchManager.setMeasuresPerFruit(3));
    act(() => batchManager.addSampleToCurrentBatch(50));
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(batchManager.currentBatch.pendingSamples).toEqual([50]);
  });
});
