/*
 * Renders the list page in jsdom over real batch managers and checks that rows, gestures and
 * stored values agree. Most tests follow one path: fill a batch, render, act on a row through
 * pointer events or its bin, advance fake time, then compare the batch's measurements with the
 * rows on screen. A tap on the bin removes at once, while a swipe removes only when its animation
 * ends, so the later tests change, switch, clear or unmount in between. The last test runs random
 * action sequences against a model of two batches. The helpers read whatever is rendered at that
 * moment, so they must be called after the render.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBatchStore } from '../platform/fakes/fake_batch_store';
import { clockTime } from '../foundation/iso_time';
import { BatchManager } from '../services/batchmanager';
import { ListPage } from './listpage';

// jsdom lays nothing out: give every element a phone-sized box so the list places its rows.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(700);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  // Each element reports the same box at the origin, so a drag's horizontal travel is judged
  // against a width of 400: 350 to 50 covers three quarters of it, 350 to 300 an eighth.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(
    DOMRect.fromRect({ x: 0, y: 0, width: 400, height: 700 }),
  );
  // jsdom does not implement pointer capture, so a handler that asks for it would throw without
  // this stub. It is a plain assignment, which restoring the mocks does not undo.
  HTMLElement.prototype.setPointerCapture = () => {};
});
afterEach(() => {
  vi.restoreAllMocks();
  // Many tests switch to fake timers and leave them on, so the real ones come back here, even
  // after a failed assertion.
  vi.useRealTimers();
});

/**
 * Fills a batch, starts recording its action words and renders the page, in that order. Because
 * the listener is added after the filling, words() holds only what happens from then on, and a
 * test that changes nothing can expect an empty list.
 */
function renderList(values: number[]) {
  const batchManager = new BatchManager();
  // More than 1000 values go straight into the array, which skips the work the manager does for
  // each sample. Exactly 1000 values still take the ordinary way.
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

/**
 * Reads the rows in document order. The query returns an empty array instead of throwing when
 * there are no rows, so the helper also works on an emptied list.
 */
function rows(): { key: string | null; badge: string; value: string }[] {
  return screen.queryAllByTestId('measurement-row').map((row) => ({
    key: row.getAttribute('data-key'),
    badge: within(row).getByTestId('row-badge').textContent ?? '',
    value: within(row).getByTestId('row-value').textContent ?? '',
  }));
}

/**
 * The place counts from the top of the list, so 0 is the newest value and, with n values all in
 * view, place p belongs to data index n - 1 - p.
 */
function deleteButtonOfRow(place: number) {
  const row = screen.getAllByTestId('measurement-row')[place]!;
  return within(row).getByRole('button', { name: 'Delete' });
}

describe('ListPage rows', () => {
  it('lists the newest value first with its position number and key', () => {
    renderList([50, 60, 70]);
    // The key joins the data index and the value, and the badge is that index plus one: 70 was
    // added third, so it has index 2, key 2-70 and badge 3.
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
    // The badges are numbered afresh after a removal: with the middle value gone, 70 moves from
    // badge 3 to badge 2.
    expect(rows().flatMap((row) => [row.badge, row.value])).toEqual(shown);
    expect(words()).toEqual(['delete']);
  });

  it('tells equal values apart and removes only the one chosen', () => {
    const { batchManager } = renderList([55, 55]);
    // Only the index part separates equal values. Once the upper row at index 1 is gone, the
    // survivor must still carry index 0.
    expect(rows().map((row) => row.key)).toEqual(['1-55', '0-55']);
    fireEvent.click(deleteButtonOfRow(0));
    expect(batchManager.currentBatch.measurements).toEqual([55]);
    expect(rows().map((row) => row.key)).toEqual(['0-55']);
  });

  it('shows a new reading at the top', () => {
    const { batchManager } = renderList([50]);
    // The new sample notifies listeners outside any React event, so act is needed to have the page
    // drawn again before the rows are read.
    act(() => batchManager.addSampleToCurrentBatch(80));
    expect(rows().map((row) => row.key)).toEqual(['1-80', '0-50']);
  });

  it('builds only the rows in view of a long batch', () => {
    renderList(Array.from({ length: 100_000 }, (_, i) => i % 100));
    const shown = rows();
    // The bounds are loose on purpose of layout: the test depends on a 700 pixel screenful, not on
    // an exact row height or number of spare rows. The top row is index 99999, whose value is
    // 99999 % 100 = 99.
    expect(shown.length).toBeGreaterThan(5);
    expect(shown.length).toBeLessThan(30);
    expect(shown[0]).toEqual({ key: '99999-99', badge: '100000', value: '99 %' });
  });
});

/** A drag with the mouse across an element of a row, in ten steps. */
function dragAcross(target: Element, fromX: number, toX: number) {
  fireEvent.pointerDown(target, { pointerId: 1, clientX: fromX, clientY: 30, button: 0 });
  for (let step = 1; step <= 10; step += 1) {
    // The moves are evenly spaced and the tenth lands exactly on the end: from 350 to 50 they go
    // 320, 290 and so on down to 50.
    const x = fromX + ((toX - fromX) * step) / 10;
    fireEvent.pointerMove(target, { pointerId: 1, clientX: x, clientY: 30 });
  }
  fireEvent.pointerUp(target, { pointerId: 1, clientX: toX, clientY: 30 });
}

/** The row that shows `value`, while it is not on its way out. */
function rowOf(value: number): HTMLElement {
  // A swiped row stays in the document while it slides out, so rows marked as leaving are skipped.
  // If several rows show the value, the topmost is taken, which is why callers use distinct
  // values.
  const row = screen
    .getAllByTestId('measurement-row')
    .find(
      (element) =>
        !element.hasAttribute('data-leaving') &&
        within(element).getByTestId('row-value').textContent === `${value} %`,
    );
  // Failing here names the value that was expected, where a missing row would otherwise surface as
  // an unclear error in the drag.
  if (row === undefined) throw new Error(`no row shows ${value}`);
  return row;
}

const swipeAway = (value: number) => dragAcross(rowOf(value).firstElementChild!, 350, 50);
const tapBin = (value: number) =>
  fireEvent.click(within(rowOf(value)).getByRole('button', { name: 'Delete' }));

describe('ListPage swipe', () => {
  function swipe(fromX: number, toX: number) {
    dragAcross(screen.getAllByTestId('measurement-row')[0]!.firstElementChild!, fromX, toX);
  }

  it('removes a row swiped from right to left once it has slid out and its gap closed', () => {
    vi.useFakeTimers();
    const { batchManager, words } = renderList([50, 60, 70]);
    swipe(350, 50);
    expect(screen.getByTestId('dismiss-background')).toBeInTheDocument();
    // At 200 ms the row is still animating and the batch must be untouched. The next 300 ms bring
    // the total to 500, by which time the value has to be gone.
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
    // A full second is twice what a completed swipe needs, so a removal that was merely delayed
    // would show up here.
    act(() => vi.advanceTimersByTime(1000));
    expect(batchManager.currentBatch.measurements).toEqual([50, 60, 70]);
    expect(words()).toEqual([]);
  });
});

describe('ListPage swipe that starts on the bin', () => {
  const binOfTopRow = () =>
    within(screen.getAllByTestId('measurement-row')[0]!).getByRole('button', { name: 'Delete' });

  it.each([
    { name: 'far enough removes the row', toX: 50, left: [50, 60] },
    { name: 'too short leaves it and presses no bin', toX: 330, left: [50, 60, 70] },
  ])('a drag from the bin $name', ({ toX, left }) => {
    vi.useFakeTimers();
    const { batchManager } = renderList([50, 60, 70]);
    const bin = binOfTopRow();
    dragAcross(bin, 380, toX);
    // The click that a browser may send at the end of the drag presses nothing.
    fireEvent.click(bin);
    // This holds for both cases: the short drag removes nothing, and the long one must wait for
    // its animation. If the click were taken as a tap, 70 would already be missing.
    expect(batchManager.currentBatch.measurements).toEqual([50, 60, 70]);
    act(() => vi.advanceTimersByTime(1000));
    expect(batchManager.currentBatch.measurements).toEqual(left);
  });

  it('a tap on the bin still removes at once', () => {
    const { batchManager } = renderList([50, 60, 70]);
    const bin = binOfTopRow();
    fireEvent.pointerDown(bin, { pointerId: 1, clientX: 380, clientY: 30, button: 0 });
    // The pointer is released one pixel from where it was pressed, as a finger does, and that must
    // still count as a tap. No time is advanced, so the removal has to happen within the click
    // itself.
    fireEvent.pointerUp(bin, { pointerId: 1, clientX: 381, clientY: 30 });
    fireEvent.click(bin);
    expect(batchManager.currentBatch.measurements).toEqual([50, 60]);
  });
});

describe('ListPage rows of a long batch, scrolled', () => {
  /** Scrolls the list as a fling or the scroll bar does: far, in one step. */
  function scrollTo(top: number) {
    const list = screen.getByTestId('measurement-list');
    act(() => {
      // The position is set before the event is fired, so that a handler reading it finds the new
      // place. Setting it in jsdom scrolls nothing by itself.
      list.scrollTop = top;
      fireEvent.scroll(list);
    });
  }
  const values = Array.from({ length: 1000 }, (_, index) => index % 97);
  // The row height is read from the style property the list sets on itself, and parseFloat drops
  // any unit after the number. The list must be rendered first.
  const rowHeight = () =>
    parseFloat(screen.getByTestId('measurement-list').style.getPropertyValue('--row-height'));

  it('shows the right badge, value and key in every row after a jump', () => {
    renderList(values);
    scrollTo(400 * rowHeight());
    const shown = rows();
    expect(shown.length).toBeGreaterThan(5);
    shown.forEach((row, offset) => {
      // With 400 rows above, the first row built is index 999 - 400 = 599: value 599 % 97 = 17,
      // key 599-17, badge 600. Each row further down is one index older.
      const dataIndex = 999 - 400 - offset;
      expect(row).toEqual({
        key: `${dataIndex}-${values[dataIndex]}`,
        badge: String(dataIndex + 1),
        value: `${values[dataIndex]} %`,
      });
    });
  });

  it('shows in every row built, after each step of a fling over 100,000 values, the value, time and limit of its place', () => {
    const count = 100_000;
    const start = new Date(2026, 4, 12, 8, 0, 0).getTime();
    // The values run from 20 to 90 and do not repeat within 71 neighbours, so a row left with a
    // nearby row's content is noticed. With limits of 30 and 85, values below, within and above
    // them all occur.
    const valueAt = (index: number) => 20 + ((index * 37) % 71);
    const timeAt = (index: number) => start + index * 7_000;
    const batchManager = new BatchManager();
    const batch = batchManager.currentBatch;
    batch.lowerLimit = 30;
    batch.upperLimit = 85;
    // Values and records are pushed together because they are matched by index. An index divisible
    // by 11 gets null, and its row must then show no time, even if its element showed one before.
    for (let index = 0; index < count; index += 1) {
      batch.measurements.push(valueAt(index));
      // Some values without a time, so that rows differ in what they hold.
      batch.measurementRecords.push(
        index % 11 === 0 ? null : { completedAt: timeAt(index), readings: [valueAt(index)] },
      );
    }
    render(<ListPage batchManager={batchManager} />);
    const list = screen.getByTestId('measurement-list');
    const height = rowHeight();
    const expected = (dataIndex: number) => {
      const value = valueAt(dataIndex);
      return {
        key: `${dataIndex}-${value}`,
        badge: String(dataIndex + 1),
        value: `${value} %`,
        time: dataIndex % 11 === 0 ? null : clockTime(timeAt(dataIndex)),
        limit: value < 30 ? 'below 30' : value > 85 ? 'above 85' : null,
      };
    };
    // Jumps of every size either way and steps of a few pixels, each its own scroll event.
    const random = fc.sample(fc.integer({ min: 0, max: (count - 10) * 1000 }), {
      numRuns: 80,
      seed: 15,
    });
    const tops = random.flatMap((milli) => {
      const top = (milli / 1000) * height;
      // Each random jump is followed by three small moves around it, making 320 positions from 80
      // samples. The last can fall above the top of the list, hence the clamp to zero when it is
      // applied.
      return [top, top + 7, top + height * 3.5, top - height * 0.4];
    });
    for (const top of tops) {
      act(() => {
        list.scrollTop = Math.max(0, top);
        fireEvent.scroll(list);
      });
      const built = screen.getAllByTestId('measurement-row');
      expect(built.length).toBeGreaterThan(5);
      for (const row of built) {
        // A row is judged by where it is placed, not by its order in the document. Its offset
        // divided by the row height gives its place from the top, and rounding removes floating
        // point error; place 0 is index 99999.
        const place = Number(/translateY\((.+)px\)/.exec(row.style.transform)![1]) / height;
        const dataIndex = count - 1 - Math.round(place);
        const text = (testId: string) =>
          row.querySelector(`[data-testid=${testId}]`)?.textContent ?? null;
        expect({
          key: row.getAttribute('data-key'),
          badge: text('row-badge'),
          value: text('row-value'),
          time: text('row-time'),
          limit: text('row-limit'),
        }).toEqual(expected(dataIndex));
      }
    }
  }, 30_000);

  it('takes the keyboard focus off a bin whose row goes on to show another value', () => {
    renderList(values);
    const bin = deleteButtonOfRow(0);
    bin.focus();
    // Without the loss of focus, a key press meant for the first value's bin could delete whatever
    // value the same element shows after the jump.
    scrollTo(400 * rowHeight());
    expect(bin).not.toHaveFocus();
  });

  // Each case supplies the two halves of a gesture, and the test scrolls between them. Both halves
  // receive the same element, whatever it shows by then.
  it.each([
    ['a drag', (row: Element) => dragStart(row.firstElementChild!), (row: Element) => dragEnd(row)],
    [
      'a press on the bin',
      (row: Element) => {
        const bin = within(row as HTMLElement).getByRole('button', { name: 'Delete' });
        fireEvent.pointerDown(bin, { pointerId: 1, clientX: 380, clientY: 30, button: 0 });
      },
      (row: Element) => {
        const bin = within(row as HTMLElement).getByRole('button', { name: 'Delete' });
        fireEvent.pointerUp(bin, { pointerId: 1, clientX: 380, clientY: 30 });
        fireEvent.click(bin);
      },
    ],
  ])(
    '%s under way when the list jumps ends with the row it began on, removing nothing',
    (_, begin, end) => {
      vi.useFakeTimers();
      const { batchManager } = renderList(values);
      // The element itself is kept, not looked up again after the scroll, since the question is
      // what happens to a gesture that ends on the element it began on.
      const top = screen.getAllByTestId('measurement-row')[0]!;
      begin(top);
      scrollTo(400 * rowHeight());
      // Whatever the element under the pointer now shows, the gesture was not meant for it.
      end(top);
      act(() => vi.advanceTimersByTime(1000));
      expect(batchManager.currentBatch.measurements).toEqual(values);
    },
  );
});

/** The first half of a drag to the left across a row: pressed and moved, not yet released. */
function dragStart(target: Element) {
  // Five moves of 30 pixels take the pointer from 350 to 200, far enough to be a drag under way,
  // with no release.
  fireEvent.pointerDown(target, { pointerId: 1, clientX: 350, clientY: 30, button: 0 });
  for (let step = 1; step <= 5; step += 1) {
    fireEvent.pointerMove(target, { pointerId: 1, clientX: 350 - step * 30, clientY: 30 });
  }
}

/** The rest of it: on to the far left, released. */
function dragEnd(target: Element) {
  fireEvent.pointerMove(target, { pointerId: 1, clientX: 50, clientY: 30 });
  fireEvent.pointerUp(target, { pointerId: 1, clientX: 50, clientY: 30 });
}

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
    // With three readings per fruit, the single reading of 40 stays pending and adds no
    // measurement. That gives the pending list something to lose, so finding it empty afterwards
    // proves that clearing reaches it.
    act(() => batchManager.setMeasuresPerFruit(3));
    act(() => batchManager.addSampleToCurrentBatch(40));
    fireEvent.click(screen.getByRole('button', { name: 'Clear All' }));
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Clear' }));
    expect(batchManager.currentBatch.measurements).toEqual([]);
    expect(batchManager.currentBatch.pendingSamples).toEqual([]);
    // The two calls before the clearing must add no action word of their own for this to hold.
    expect(words()).toEqual(['clear_all']);
    expect(screen.getByText('No measurements recorded')).toBeInTheDocument();
  });
});

describe('ListPage removals in quick succession', () => {
  // All values differ, so each step finds one row and the remaining list shows exactly which value
  // went.
  const VALUES = [101, 102, 103, 104, 105, 106, 107, 108, 109, 110];

  // Numbers among the steps are milliseconds to wait, functions are gestures. In the case of three
  // swipes, 105 starts at index 4 but is at index 3 once 101 has gone, when index 4 holds 106. A
  // removal that trusted the index from the time of the swipe would take the wrong value.
  it.each([
    {
      name: 'a swipe, then the bin of another row 300 ms later',
      steps: [() => swipeAway(108), 300, () => tapBin(105)],
      left: [101, 102, 103, 104, 106, 107, 109, 110],
    },
    {
      name: 'two swipes 255 ms apart',
      steps: [() => swipeAway(108), 255, () => swipeAway(105)],
      left: [101, 102, 103, 104, 106, 107, 109, 110],
    },
    {
      name: 'a swipe, then the bin of a newer row inside the animation',
      steps: [() => swipeAway(102), 100, () => tapBin(110), 100, () => tapBin(109)],
      left: [101, 103, 104, 105, 106, 107, 108],
    },
    {
      name: 'three swipes inside one animation',
      steps: [() => swipeAway(110), 50, () => swipeAway(101), 50, () => swipeAway(105)],
      left: [102, 103, 104, 106, 107, 108, 109],
    },
    {
      name: 'a swipe, then the bin of the same row while it slides out',
      steps: [() => swipeAway(104), 20, () => fireEvent.click(rowBinWhileLeaving(104))],
      left: [101, 102, 103, 105, 106, 107, 108, 109, 110],
    },
  ])('$name removes exactly those values', ({ steps, left }) => {
    vi.useFakeTimers();
    const { batchManager } = renderList(VALUES);
    for (const step of steps) {
      if (typeof step === 'number') act(() => vi.advanceTimersByTime(step));
      else step();
    }
    act(() => vi.advanceTimersByTime(1000));
    expect(batchManager.currentBatch.measurements).toEqual(left);
    // The list is copied before it is reversed, because reverse works in place and would alter the
    // table's own array.
    expect(rows().map((row) => row.value)).toEqual([...left].reverse().map((v) => `${v} %`));
  });

  // Unlike rowOf, this does not skip leaving rows, since the test wants the bin of a row already
  // sliding out. The swipe and the tap together must remove the value once.
  function rowBinWhileLeaving(value: number): HTMLElement {
    const row = screen
      .getAllByTestId('measurement-row')
      .find((element) => within(element).getByTestId('row-value').textContent === `${value} %`)!;
    return within(row).getByRole('button', { name: 'Delete' });
  }

  it('takes a swiped value from its own batch when another batch is chosen at once', () => {
    vi.useFakeTimers();
    const { batchManager } = renderList([101, 102, 103]);
    const first = batchManager.currentBatch;
    act(() => batchManager.createNewBatch('Other'));
    for (const value of [201, 202]) act(() => batchManager.addSampleToCurrentBatch(value));
    const other = batchManager.currentBatch;
    act(() => batchManager.selectBatch(first.id));

    swipeAway(103);
    // The switch comes before any time has passed, so the whole animation runs while the other
    // batch is shown. The removal must remember its batch instead of asking for the current one
    // when it completes.
    act(() => batchManager.selectBatch(other.id));
    act(() => vi.advanceTimersByTime(1000));

    expect(first.measurements).toEqual([101, 102]);
    expect(other.measurements).toEqual([201, 202]);
    expect(rows().map((row) => row.value)).toEqual(['202 %', '201 %']);
  });

  it('keeps in the store a removal that completes after another batch was chosen', async () => {
    const store = new FakeBatchStore();
    const batchManager = await BatchManager.restore(store);
    for (const value of [101, 102]) batchManager.addSampleToCurrentBatch(value);
    const first = batchManager.currentBatch.id;
    batchManager.createNewBatch('Other');
    batchManager.selectBatch(first);
    await batchManager.flush();
    // Only the timeouts are faked, and only after the first flush. The real ones return before the
    // second flush is awaited, as a timeout it relied on would otherwise never fire.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    render(<ListPage batchManager={batchManager} />);
    swipeAway(102);
    act(() => batchManager.selectBatch([...batchManager.batches.keys()][1]!));
    act(() => vi.advanceTimersByTime(1000));
    vi.useRealTimers();
    await batchManager.flush();
    // Restoring from a snapshot in a new store shows what was actually saved, independent of the
    // first manager's memory.
    const restored = await BatchManager.restore(new FakeBatchStore(store.snapshot()));
    expect(restored.batches.get(first)!.measurements).toEqual([101]);
  });

  it.each([
    ['"Remove"', (manager: BatchManager) => manager.removeLastSampleFromCurrentBatch(), [102, 104]],
    ['"Clear"', (manager: BatchManager) => manager.currentBatch.clearMeasurements(), []],
    [
      'a new reading',
      (manager: BatchManager) => manager.addSampleToCurrentBatch(106),
      [102, 104, 105, 106],
    ],
  ])('a swipe followed by %s inside the animation', (_name, change, left) => {
    // Both swipes are pending when the change arrives. "Remove" takes 105, the last value, and the
    // swipes then take 103 and 101, leaving 102 and 104. After "Clear" the pending removals find
    // nothing and must do no harm.
    vi.useFakeTimers();
    const { batchManager } = renderList([101, 102, 103, 104, 105]);
    swipeAway(103);
    act(() => vi.advanceTimersByTime(100));
    swipeAway(101);
    act(() => change(batchManager));
    act(() => vi.advanceTimersByTime(1000));
    expect(batchManager.currentBatch.measurements).toEqual(left);
  });

  it('carries out a removal under way when the page goes away', () => {
    vi.useFakeTimers();
    const batchManager = new BatchManager();
    for (const value of [101, 102]) batchManager.addSampleToCurrentBatch(value);
    const { unmount } = render(<ListPage batchManager={batchManager} />);
    swipeAway(101);
    // No time is advanced, so the removal has to be carried out during the unmount instead of
    // being lost with the animation.
    unmount();
    expect(batchManager.currentBatch.measurements).toEqual([102]);
  });

  /** What the operator does, against what the batches must then hold. */
  type Step =
    | { kind: 'swipe'; pick: number }
    | { kind: 'bin'; pick: number }
    | { kind: 'wait'; ms: number }
    | { kind: 'reading'; value: number }
    | { kind: 'remove' }
    | { kind: 'clear' }
    | { kind: 'switch' };

  // The weights favour swipes, taps and waits, so that removals overlap often. Waits reach 600 ms
  // and so can fall short of a swipe's 500 ms or pass it. A pick is only a number here; it becomes
  // a row by remainder when the step runs.
  const step: fc.Arbitrary<Step> = fc.oneof(
    { weight: 4, arbitrary: fc.record({ kind: fc.constant('swipe' as const), pick: fc.nat(20) }) },
    { weight: 3, arbitrary: fc.record({ kind: fc.constant('bin' as const), pick: fc.nat(20) }) },
    {
      weight: 4,
      arbitrary: fc.record({
        kind: fc.constant('wait' as const),
        ms: fc.integer({ min: 0, max: 600 }),
      }),
    },
    {
      weight: 2,
      arbitrary: fc.record({
        kind: fc.constant('reading' as const),
        value: fc.integer({ min: 0, max: 99 }),
      }),
    },
    { weight: 1, arbitrary: fc.constant({ kind: 'remove' as const }) },
    { weight: 1, arbitrary: fc.constant({ kind: 'clear' as const }) },
    { weight: 2, arbitrary: fc.constant({ kind: 'switch' as const }) },
  );

  it('a random sequence of fast removals and batch changes matches a model of the batches', () => {
    fc.assert(
      fc.property(fc.array(step, { minLength: 1, maxLength: 30 }), (steps) => {
        vi.useFakeTimers();
        const batchManager = new BatchManager();
        const a = batchManager.currentBatch;
        batchManager.createNewBatch('B');
        const b = batchManager.currentBatch;
        // Model values are tokens that never repeat, so the model knows which one went.
        let nextToken = 0;
        // The model is keyed by the batch objects themselves, so a step can find the expected list
        // through whichever batch is current.
        const model = new Map([
          [a, [] as { value: number; token: number }[]],
          [b, [] as { value: number; token: number }[]],
        ]);
        const add = (value: number) => {
          batchManager.addSampleToCurrentBatch(value);
          model.get(batchManager.currentBatch)!.push({ value, token: nextToken++ });
        };
        // The second batch is current after its creation and gets these four values; the first
        // gets the next five. Both contain a repeated value, so removing the wrong one of two
        // equals changes the order and is caught.
        for (const value of [10, 20, 10, 30]) add(value);
        batchManager.selectBatch(a.id);
        for (const value of [40, 50, 40, 60, 70]) add(value);
        // This clock moves only with the wait steps; gestures and other actions take no time in
        // the model.
        let now = 0;
        const due: { at: number; token: number }[] = [];
        const swiped = new Set<number>();
        const drop = (token: number) => {
          // Both batches are searched because a swiped value may belong to the one not shown. A
          // token already gone through a clear or a removal is simply not found.
          for (const list of model.values()) {
            const index = list.findIndex((entry) => entry.token === token);
            if (index >= 0) list.splice(index, 1);
          }
        };
        // Swiped values stay in this list until they are due, as their rows stay on screen, so a
        // place here matches the row's place in the document.
        const shown = () => [...model.get(batchManager.currentBatch)!].reverse();
        const { unmount } = render(<ListPage batchManager={batchManager} />);
        try {
          for (const s of steps) {
            const list = shown();
            // Rows on their way out cannot be swiped or tapped again.
            const live = list
              .map((entry, place) => ({ entry, place }))
              .filter(({ entry }) => !swiped.has(entry.token));
            // The remainder maps the pick onto the rows that can still be used: pick 7 with 5 such
            // rows gives entry 2. With none left, the swipe or tap is skipped.
            const target =
              live.length === 0 ? undefined : live[('pick' in s ? s.pick : 0) % live.length]!;
            const rowAt = (place: number) => screen.getAllByTestId('measurement-row')[place]!;
            switch (s.kind) {
              case 'swipe':
                if (target === undefined) break;
                dragAcross(rowAt(target.place).firstElementChild!, 350, 50);
                swiped.add(target.entry.token);
                // The value leaves the model 500 ms after the swipe, whichever batch is shown by
                // then.
                due.push({ at: now + 500, token: target.entry.token });
                break;
              case 'bin':
                if (target === undefined) break;
                fireEvent.click(
                  within(rowAt(target.place)).getByRole('button', { name: 'Delete' }),
                );
                drop(target.entry.token);
                break;
              case 'wait': {
                now += s.ms;
                act(() => vi.advanceTimersByTime(s.ms));
                for (const entry of due.filter((d) => d.at <= now)) drop(entry.token);
                break;
              }
              case 'reading':
                // Every row stays in jsdom's one screenful.
                if (list.length < 10) act(() => add(s.value));
                break;
              case 'remove':
                act(() => batchManager.removeLastSampleFromCurrentBatch());
                // The last value goes even if it has been swiped already; its later due entry then
                // finds nothing to drop.
                model.get(batchManager.currentBatch)!.pop();
                break;
              case 'clear':
                // Clearing the batch directly does not go through the dialog, so the action is
                // announced by hand, within the same act, before the rows are compared.
                act(() => {
                  batchManager.currentBatch.clearMeasurements();
                  batchManager.notifyBatchAction('clear_all');
                });
                model.set(batchManager.currentBatch, []);
                break;
              case 'switch':
                act(() => batchManager.selectBatch(batchManager.currentBatch === a ? b.id : a.id));
                break;
            }
            // Entries that have come due are taken off after each step. The filter makes a
            // separate array, so splicing the original does not disturb the loop.
            for (const d of due.filter((d) => d.at <= now)) due.splice(due.indexOf(d), 1);
            expect(rows().map((row) => row.value)).toEqual(shown().map((e) => `${e.value} %`));
          }
          act(() => vi.advanceTimersByTime(1000));
          // Every swipe still open is due within 500 ms, so after the final second all of them
          // count as done. Both batches are then compared, including the one not on screen.
          for (const entry of due) drop(entry.token);
          expect(a.measurements).toEqual(model.get(a)!.map((e) => e.value));
          expect(b.measurements).toEqual(model.get(b)!.map((e) => e.value));
        } finally {
          // All 40 runs share one test, so each must clear its page and timers itself, also on
          // failure; otherwise the next run's queries would find the old rows too.
          unmount();
          vi.useRealTimers();
        }
      }),
      { numRuns: 40 },
    );
  }, 60_000);
});
