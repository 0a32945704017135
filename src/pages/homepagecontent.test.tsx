/*
 * Renders the measuring page over a real batch manager and checks that its gauge, tiles,
 * readings-per-fruit selector and remove button agree with the current batch. Most tests mount the
 * page, change the batch through the manager or the controls, and then read the screen. Expected
 * texts are either written out or worked out from the batch itself, which lets a long run be
 * checked after each step. Other tests watch how an update arrives: by React commits, by DOM
 * mutations and by the listeners held on the manager's notifiers. Changes to a mounted page go
 * through act, so the screen is up to date when it is read.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Profiler } from 'react';
import { beforeAll, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../foundation/value_notifier';
import { shownBy } from '../react/use_while_shown';
import { BatchManager } from '../services/batchmanager';
import { loadSelectParts } from '../widgets/deferred_select';
import { HomePageContent, measureLabel } from './homepagecontent';
import { PageVisibleContext } from './page_visibility';

// The selector's own code is here from the start; what comes before it is tested with it.
beforeAll(() => loadSelectParts());

/**
 * The readings go in before the render, so the first paint has to show them without any
 * notification. A new batch takes one reading per fruit, so each number given here becomes a value
 * of its own.
 */
function renderHome(readings: number[] = []) {
  const batchManager = new BatchManager();
  for (const reading of readings) batchManager.addSampleToCurrentBatch(reading);
  render(<HomePageContent batchManager={batchManager} />);
  return batchManager;
}

/**
 * textContent joins a tile's label and figure without a space, hence texts such as 'Average57.0'.
 */
function tileTexts(): string[] {
  return screen.getAllByTestId('statistic-tile').map((tile) => tile.textContent ?? '');
}

/** The gauge and the tiles show exactly the current batch's figures. */
function expectBatchShown(batchManager: BatchManager) {
  // Read afresh on each call, so the check follows a change of batch. An average needs one value
  // and a deviation two; below that the tile shows a dash, while the sample count shows 0.
  const batch = batchManager.currentBatch;
  const count = batch.measurements.length;
  expect(screen.getByTestId('tarvex-display').textContent).toBe(
    `${batchManager.getCurrentTarvex().toFixed(1)} %`,
  );
  expect(tileTexts()).toEqual([
    `Average${count === 0 ? '-' : batch.average.toFixed(1)}`,
    `Std Dev${count <= 1 ? '-' : batch.standardDeviation.toFixed(1)}`,
    `Samples${count}`,
  ]);
}

/** Listeners of each of the registry's notifiers. */
function listenerCounts(batchManager: BatchManager): number[] {
  // Reaches into the notifiers' _listeners field by name. If that field is renamed, Reflect.get
  // gives undefined and reading its length throws.
  return [
    batchManager.batchActionNotifier,
    batchManager.currentTarvexNotifier,
    batchManager.waitingNotifier,
  ].map((notifier) => (Reflect.get(notifier, '_listeners') as unknown[]).length);
}

function chooseMeasures(label: string) {
  // The list opens on mouse down; a click alone is not what is sent here. The option is then
  // looked up inside the listbox only, because the closed selector can carry the same text, as
  // when 3 is chosen while 3 is shown.
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Readings per fruit' }));
  fireEvent.click(within(screen.getByRole('listbox')).getByText(label));
}

describe('HomePageContent statistics', () => {
  // The gauge shows the latest value, not the average. The deviation divides by the number of
  // values: 50, 60, 70 have squared distances of 100, 0 and 100 from 60, and the root of 200 / 3
  // is 8.2. Dividing by one less would give 10.0. A value above 100 is shown as it is.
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
      // Emptied first and announced second, so that whatever reacts to the action finds the batch
      // already empty.
      batchManager.currentBatch.clearMeasurements();
      batchManager.notifyBatchAction('clear_all');
    });
    expect(tileTexts()).toEqual(['Average-', 'Std Dev-', 'Samples0']);
    expect(screen.getByTestId('tarvex-display')).toHaveTextContent('0.0 %');
  });

  it.each([
    ['one reading per fruit', 1, [40, 60, 45, 55]],
    // The first reading of a fruit shows nothing new; the second shows the fruit's value.
    ['two readings per fruit', 2, [40, 60, 45, 55]],
  ])('shows readings with %s without a React commit', (_case, perFruit, readings) => {
    // Min 30 and max 90 already: the record line keeps its text, nothing is drawn again.
    const batchManager = new BatchManager();
    for (const value of [30, 90]) batchManager.addSampleToCurrentBatch(value);
    // Set only after 30 and 90 are in. Set earlier, two readings per fruit would merge them into
    // the single value 60, and the range that the later readings must stay within would be gone.
    batchManager.setMeasuresPerFruit(perFruit);
    let commits = 0;
    render(
      <Profiler id="home" onRender={() => (commits += 1)}>
        <HomePageContent batchManager={batchManager} />
      </Profiler>,
    );
    // Drops the commits of the mount, leaving only those caused by readings. Zero commits together
    // with correct figures below means the figures reach the page without a React render.
    commits = 0;
    for (const reading of readings) act(() => batchManager.addSampleToCurrentBatch(reading));
    expect(commits).toBe(0);
    expectBatchShown(batchManager);
  });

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
    // Must run in the same task as the reading: queued records are otherwise delivered to the
    // empty callback and lost. An attribute change is noted as test id and attribute name, any
    // other change as the target's text at this moment. Collected into a set below, so order and
    // repeated writes do not matter.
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
    // The second reading completes the fruit: the ring leaves its waiting colour and the gauge
    // shows the mean, (50 + 60) / 2 = 55.0.
    act(() => batchManager.addSampleToCurrentBatch(60));
    expect(screen.getByTestId('tarvex-display')).toHaveAttribute('data-color', '#13222E');
    expect(screen.getByTestId('tarvex-display')).toHaveTextContent('55.0 %');
  });
});

// The series is the same on each run, so a failure can be repeated. Its values lie between 20 and
// 90; with the default seed it starts 26, 63, 29. As 37 and 71 share no factor, 71 values pass
// before one comes again.
describe('HomePageContent figures follow the batch', () => {
  // A fixed series of values of varying firmness.
  const series = (count: number, seed = 7) =>
    Array.from({ length: count }, (_, index) => 20 + ((index * 37 + seed * 11) % 71));

  it('after every one of a run of readings, removals, batch changes and Clear All', () => {
    const batchManager = renderHome();
    const first = batchManager.currentBatch.id;
    // The names serve only the error message. The first batch goes from 30 values to 28 by two
    // removals and to 27 by the deletion from the list. In batch B, 40 waits for 61 and they
    // become 50.5. Back in the first batch one reading per fruit is in force again, so 99 counts
    // at once.
    const steps: [string, () => void][] = [
      ...series(30).map((value): [string, () => void] => [
        `reading ${value}`,
        () => batchManager.addSampleToCurrentBatch(value),
      ]),
      ['remove', () => batchManager.removeLastSampleFromCurrentBatch()],
      ['remove', () => batchManager.removeLastSampleFromCurrentBatch()],
      [
        'delete from the list',
        () => {
          batchManager.currentBatch.removeSampleAt(3);
          batchManager.notifyBatchAction('delete');
        },
      ],
      ['new batch', () => batchManager.createNewBatch('B')],
      ['reading 81', () => batchManager.addSampleToCurrentBatch(81)],
      ['two readings per fruit', () => batchManager.setMeasuresPerFruit(2)],
      ['reading 40', () => batchManager.addSampleToCurrentBatch(40)],
      ['reading 61', () => batchManager.addSampleToCurrentBatch(61)],
      ['back to the first', () => batchManager.selectBatch(first)],
      ['reading 99', () => batchManager.addSampleToCurrentBatch(99)],
      [
        'Clear All',
        () => {
          batchManager.currentBatch.clearMeasurements();
          batchManager.notifyBatchAction('clear_all');
        },
      ],
      ['remove from nothing', () => batchManager.removeLastSampleFromCurrentBatch()],
      ['reading 57', () => batchManager.addSampleToCurrentBatch(57)],
      ['delete all batches', () => batchManager.deleteAllBatchesExceptDefault()],
    ];
    for (const [step, run] of steps) {
      // Each step has an act and a check of its own; a figure left stale by one step would
      // otherwise be hidden by the redraw of the next.
      act(run);
      try {
        expectBatchShown(batchManager);
      } catch (error) {
        // Puts the step's name in front of the mismatch, since all steps share one assertion; the
        // first error is kept as the cause.
        throw new Error(`after ${step}: ${(error as Error).message}`, { cause: error });
      }
    }
  });

  it('several readings before React gets to run still show the last', () => {
    const batchManager = renderHome();
    // One task: a chunk of the meter's bytes holding many readings.
    act(() => series(200).forEach((value) => batchManager.addSampleToCurrentBatch(value)));
    expectBatchShown(batchManager);
    // The check above only compares the page with the batch. This one pins the number itself, so
    // readings dropped by both would show.
    expect(tileTexts()[2]).toBe('Samples200');
  });

  it('shows the batch as it is after an unmount and a remount amid readings', () => {
    const batchManager = new BatchManager();
    const values = series(40);
    const first = render(<HomePageContent batchManager={batchManager} />);
    for (const value of values.slice(0, 10)) act(() => batchManager.addSampleToCurrentBatch(value));
    first.unmount();
    // No act is needed: the page is unmounted. These ten readings are announced to nobody on
    // screen, so the next mount has to pick them up from the batch itself, 20 values in all.
    for (const value of values.slice(10, 20)) batchManager.addSampleToCurrentBatch(value);
    render(<HomePageContent batchManager={batchManager} />);
    expectBatchShown(batchManager);
    for (const value of values.slice(20)) act(() => batchManager.addSampleToCurrentBatch(value));
    expectBatchShown(batchManager);
  });

  it('follows the batch again when its page is shown after readings while hidden', () => {
    const batchManager = renderHome([50]);
    const visible = new ValueNotifier(false);
    // renderHome has already put a page up. It is taken down so that the hidden page is the only
    // one; with two, the lookups by test id would find two gauges. The manager keeps its reading
    // of 50.
    cleanup();
    render(
      <PageVisibleContext.Provider value={shownBy(visible)}>
        <HomePageContent batchManager={batchManager} />
      </PageVisibleContext.Provider>,
    );
    for (const value of [60, 70, 80]) act(() => batchManager.addSampleToCurrentBatch(value));
    // Being shown must be enough to catch up with the three readings missed, without a new one
    // arriving. The reading of 20 afterwards checks that the page also follows live again.
    act(() => {
      visible.value = true;
    });
    expectBatchShown(batchManager);
    act(() => batchManager.addSampleToCurrentBatch(20));
    expectBatchShown(batchManager);
  });

  it('leaves no listener behind after its mounts', () => {
    const batchManager = new BatchManager();
    const before = listenerCounts(batchManager);
    // A listener left by a mount shows in the counts after one round; a few rounds with a
    // reading each also catch one left only by a later mount. Full mounts are slow in jsdom:
    // fifty of them outlasted the time limit on a loaded machine.
    for (let round = 0; round < 4; round += 1) {
      const view = render(<HomePageContent batchManager={batchManager} />);
      act(() => batchManager.addSampleToCurrentBatch(20 + (round % 70)));
      // Proves that a mounted page does add listeners. Without this, the final comparison would
      // also pass for a page that never listened at all.
      if (round === 0) expect(listenerCounts(batchManager)).not.toEqual(before);
      view.unmount();
    }
    expect(listenerCounts(batchManager)).toEqual(before);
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

  // Each row holds how the batch changes, the change, the label expected and the count expected. A
  // count belongs to its batch: a new one starts at 1, and so does the batch that is current once
  // the only one is deleted.
  it.each([
    ['created', (manager: BatchManager) => manager.createNewBatch('B'), '1 Measure', 1],
    [
      'selected',
      (manager: BatchManager) => {
        // The first batch holds 3 and B gets 2. After a detour to the first, B is selected again
        // by its place as the second key, so the selector must show 2.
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
    // None of the rows expects 3, so a selector that held on to its own last choice fails in each
    // of them.
    chooseMeasures('3 Measures');
    act(() => change(batchManager));
    expect(screen.getByRole('combobox')).toHaveTextContent(shown);
    expect(batchManager.currentBatch.measuresPerFruit).toBe(inForce);
  });

  it('applies a choice to the current batch only, and follows the batch chosen back', () => {
    const batchManager = renderHome();
    // Keeps the batch object itself, so its count can be read while B is current: choosing 2 for B
    // must leave it at 3.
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
    // With 3 in force the readings make one value, (10 + 20 + 30) / 3 = 20. Had the second choice
    // been ignored, the count would still be 1 and the list would hold 10, 20 and 30.
    for (const reading of [10, 20, 30]) act(() => batchManager.addSampleToCurrentBatch(reading));
    expect(batchManager.currentBatch.measurements).toEqual([20]);
  });
});

describe('HomePageContent remove button', () => {
  it('removes the last value', () => {
    const batchManager = renderHome([50, 60]);
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(batchManager.currentBatch.measurements).toEqual([50]);
    // The gauge falls back to the value before the removed one, and with a single value left the
    // deviation returns to a dash.
    expect(screen.getByTestId('tarvex-display')).toHaveTextContent('50.0 %');
    expect(tileTexts()).toEqual(['Average50.0', 'Std Dev-', 'Samples1']);
  });

  it('keeps the readings of a fruit in progress when there is no value', () => {
    const batchManager = renderHome();
    act(() => batchManager.setMeasuresPerFruit(3));
    act(() => batchManager.addSampleToCurrentBatch(50));
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    // With three readings per fruit, 50 is still pending and the batch has no value yet. Remove
    // acts on finished values, so here it finds nothing to take and the started fruit stays
    // intact.
    expect(batchManager.currentBatch.pendingSamples).toEqual([50]);
  });
});
