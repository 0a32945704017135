/*
 * Drives the deferred selector through the home page with different gestures and different moments
 * of code arrival, and checks when the real selector replaces the look-alike and whether its menu
 * opens. The selector keeps its loaded code in module-level variables, so the module registry is
 * reset before each case. The order inside a case matters: the idle helpers are mocked first and
 * the page is imported dynamically afterwards, so that its modules pick up the mock.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BatchManager } from '../services/batchmanager';

// Each case starts before the selector's code has arrived: a fresh copy of the modules.
beforeEach(() => {
  vi.resetModules();
});

async function renderHomeBeforeSelectorCode() {
  // The wait for an idle moment after the first paint never ends here, so only the operator's
  // own gesture brings the real selector.
  vi.doMock('./after_first_paint', () => ({
    whenIdleAfterFirstPaint: () => new Promise<void>(() => {}),
    // Ignores the work it is handed rather than delaying it, so the prefetch never calls
    // `loadSelectParts`.
    inIdleTurn: () => new Promise<void>(() => {}),
    useIdleAfterFirstPaint: () => false,
  }));
  const { HomePageContent } = await import('../pages/homepagecontent');
  const batchManager = new BatchManager();
  render(<HomePageContent batchManager={batchManager} />);
  return batchManager;
}

/**
 * Looked up anew on each call, because the swap replaces the look-alike's element with the real
 * selector's.
 */
const field = () => screen.getByRole('combobox', { name: 'Readings per fruit' });
/**
 * The look-alike's hidden input carries no id, so an input with one marks the real selector.
 */
const realSelectorArrived = () => field().parentElement?.querySelector('input[id]') != null;

// Each case loads the screen's modules afresh, which takes a while on a busy machine.
describe('a selector whose code has not arrived yet', { timeout: 20_000 }, () => {
  it('shows the current value closed and opens nothing of its own accord', async () => {
    const batchManager = new BatchManager();
    batchManager.setMeasuresPerFruit(3);
    vi.doMock('./after_first_paint', () => ({
      whenIdleAfterFirstPaint: () => new Promise<void>(() => {}),
      inIdleTurn: () => new Promise<void>(() => {}),
      useIdleAfterFirstPaint: () => false,
    }));
    const { HomePageContent } = await import('../pages/homepagecontent');
    render(<HomePageContent batchManager={batchManager} />);
    expect(field()).toHaveTextContent('3 Measures');
    expect(field()).toHaveAttribute('aria-expanded', 'false');
    // Gives an unasked-for load or swap 20 ms of real time to show itself before its absence is
    // asserted.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(realSelectorArrived()).toBe(false);
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('fetches its code in an idle moment but stays the look-alike until it is reached for', async () => {
    const idleWork: Array<Promise<unknown>> = [];
    vi.doMock('./after_first_paint', () => ({
      whenIdleAfterFirstPaint: () => Promise.resolve(),
      // Runs the work in a microtask and keeps its promise, so that the case can wait for the
      // prefetch and compare the module it brought.
      inIdleTurn: (work: () => unknown) => {
        const done = Promise.resolve().then(work);
        idleWork.push(done);
        return done;
      },
      useIdleAfterFirstPaint: () => false,
    }));
    const { HomePageContent } = await import('../pages/homepagecontent');
    // Imported after the reset, like the page, so both share one copy of the module and its
    // `parts` and `loading`.
    const { loadSelectParts } = await import('./deferred_select');
    render(<HomePageContent batchManager={new BatchManager()} />);
    await act(() => Promise.all(idleWork));
    // `Promise.all` on an empty list settles at once, so this makes sure that a prefetch was
    // really asked for.
    expect(idleWork.length).toBeGreaterThan(0);
    // The code is here: loading it again settles at once, with the same module.
    expect(await loadSelectParts()).toBe(await idleWork[0]);
    expect(realSelectorArrived()).toBe(false);

    // Focus alone records `focus` but not `open`, hence a focused selector without a menu.
    fireEvent.focus(field());
    await vi.waitFor(() => expect(realSelectorArrived()).toBe(true));
    expect(field()).toHaveFocus();
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  it('opens its menu once the code arrives after a tap that came first, and the choice applies', async () => {
    const batchManager = await renderHomeBeforeSelectorCode();
    const look = field();
    // The pointer-down starts the load and holds the swap, the mouse-down records the wish to
    // open, and the click ends the hold; the real selector then mounts already open.
    fireEvent.pointerDown(look);
    fireEvent.mouseDown(look);
    fireEvent.mouseUp(look);
    fireEvent.click(look);
    const menu = await screen.findByRole('listbox');
    expect(
      within(menu)
        .getAllByRole('option')
        .map((option) => option.textContent),
    ).toEqual(['1 Measure', '2 Measures', '3 Measures', '4 Measures']);
    fireEvent.click(within(menu).getByText('2 Measures'));
    expect(batchManager.currentBatch.measuresPerFruit).toBe(2);
    expect(field()).toHaveTextContent('2 Measures');
  });

  it('keeps the menu open when the code arrives while the finger is still down', async () => {
    await renderHomeBeforeSelectorCode();
    const look = field();
    fireEvent.pointerDown(look);
    fireEvent.mouseDown(look);
    // The code arrives mid-press; the release's click then lands where the finger was.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    fireEvent.mouseUp(look);
    fireEvent.click(look);
    const menu = await screen.findByRole('listbox');
    // Another 300 ms lets a wrongly started close finish; the identity check below also rules out
    // a menu that closed and opened again.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(menu).toBeVisible();
    expect(screen.getByRole('listbox')).toBe(menu);
  });

  it('opens its menu on a press when the code has arrived but was not yet swapped in', async () => {
    await renderHomeBeforeSelectorCode();
    const { loadSelectParts } = await import('./deferred_select');
    // Fills the module's `parts` after the page has mounted. The component read `parts` as its
    // initial state while it was still null, so it goes on showing the look-alike until a gesture.
    await act(() => loadSelectParts());
    const look = field();
    fireEvent.pointerDown(look);
    // The browser runs the pointer-down's promise callbacks before it sends the mouse-down.
    await act(async () => {});
    fireEvent.mouseDown(look);
    fireEvent.mouseUp(look);
    fireEvent.click(look);
    expect(await screen.findByRole('listbox')).toBeVisible();
  });

  it('a press that turns into a scroll brings the selector closed', async () => {
    await renderHomeBeforeSelectorCode();
    fireEvent.pointerDown(field());
    // The cancel ends the hold without a mouse-down having come, so `open` is still false when the
    // real selector mounts.
    fireEvent.pointerCancel(field());
    await vi.waitFor(() => expect(realSelectorArrived()).toBe(true));
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  // The last two keys are not opening keys and their handler returns early; in those rows it is
  // the focus event before the key that brings the real selector.
  it.each([
    ['Enter', true],
    [' ', true],
    ['ArrowDown', true],
    ['a', false],
    ['Tab', false],
  ])('key %j before the code arrives opens the menu: %s', async (key, opens) => {
    await renderHomeBeforeSelectorCode();
    fireEvent.focus(field());
    fireEvent.keyDown(field(), { key });
    // Queried by class instead of through `field()`: an open menu hides the rest of the page from
    // assistive technology, and role queries skip hidden elements.
    await vi.waitFor(() =>
      expect(document.querySelector('.MuiSelect-nativeInput[id]')).not.toBeNull(),
    );
    if (opens) {
      expect(await screen.findByRole('listbox')).toBeVisible();
    } else {
      expect(screen.queryByRole('listbox')).toBeNull();
      // The focus the look-alike had stays with the selector.
      expect(field()).toHaveFocus();
    }
  });

  it('a right-button press brings the code without opening the menu', async () => {
    await renderHomeBeforeSelectorCode();
    // Only button 0 starts a hold, so the swap need not wait for a click; the pointer-down still
    // fetches the code, while the mouse-down handler returns before recording a wish to open.
    fireEvent.pointerDown(field(), { button: 2 });
    fireEvent.mouseDown(field(), { button: 2 });
    await vi.waitFor(() => expect(realSelectorArrived()).toBe(true));
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});
