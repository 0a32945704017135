/*
 * Mounts the gauge over a real BatchManager to check that it gives its listeners back and that a
 * hidden page freezes what it shows. Leaks show up as a difference between listener counts taken
 * before, during and after mounting. The page cases switch visibility through a notifier handed to
 * the page context, then add readings and look at the counts or the text.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ValueNotifier } from '../foundation/value_notifier';
import { PageVisibleContext } from '../pages/page_visibility';
import { shownBy } from '../react/use_while_shown';
import { BatchManager } from '../services/batchmanager';
import { CurrentTarvexGauge } from './current_tarvex_gauge';

/**
 * Reads the notifiers' private `_listeners` lists by reflection, which the compiler does not
 * check: if that field were renamed, `.length` on undefined would throw here instead of counting
 * zero.
 */
function listenerCount(batchManager: BatchManager): number {
  return [
    batchManager.batchActionNotifier,
    batchManager.currentTarvexNotifier,
    batchManager.waitingNotifier,
  ].reduce((sum, notifier) => sum + (Reflect.get(notifier, '_listeners') as unknown[]).length, 0);
}

describe('CurrentTarvexGauge', () => {
  it('leaves no listener behind after a thousand mounts amid readings', () => {
    const batchManager = new BatchManager();
    const before = listenerCount(batchManager);
    const view = render(<div />);
    for (let round = 0; round < 1000; round += 1) {
      view.rerender(<CurrentTarvexGauge batchManager={batchManager} size={180} />);
      // Proves that mounting does subscribe; without it the final equality could pass with nothing
      // ever listening.
      if (round === 0) expect(listenerCount(batchManager)).toBeGreaterThan(before);
      // Readings run from 20 to 89: round 69 gives 89, and round 70 starts over at 20.
      batchManager.addSampleToCurrentBatch(20 + (round % 70));
      view.rerender(<div />);
    }
    expect(listenerCount(batchManager)).toBe(before);
  }, 20_000);

  /** The gauge on a page whose shown state the test sets. */
  const onPage = (batchManager: BatchManager) => {
    const visible = new ValueNotifier(true);
    const view = render(
      <PageVisibleContext.Provider value={shownBy(visible)}>
        <CurrentTarvexGauge batchManager={batchManager} size={180} />
      </PageVisibleContext.Provider>,
    );
    const show = (shown: boolean) =>
      act(() => {
        visible.value = shown;
      });
    return { view, show };
  };

  it('keeps one set of listeners however often its page is hidden and shown', () => {
    const batchManager = new BatchManager();
    const before = listenerCount(batchManager);
    const { view, show } = onPage(batchManager);
    const listening = listenerCount(batchManager);
    expect(listening).toBeGreaterThan(before);
    for (let round = 0; round < 100; round += 1) {
      show(false);
      batchManager.addSampleToCurrentBatch(20 + round);
      show(true);
      // Compared with the count after mounting, so a show that subscribed again without letting go
      // would fail in the first round.
      expect(listenerCount(batchManager)).toBe(listening);
    }
    view.unmount();
    expect(listenerCount(batchManager)).toBe(before);
  });

  it('shows no reading that came while hidden until it is shown again, then the latest', () => {
    const batchManager = new BatchManager();
    const { show } = onPage(batchManager);
    act(() => batchManager.addSampleToCurrentBatch(40));
    show(false);
    act(() => batchManager.addSampleToCurrentBatch(70));
    expect(screen.getByTestId('tarvex-display').textContent).toBe('40.0 %');
    show(true);
    expect(screen.getByTestId('tarvex-display').textContent).toBe('70.0 %');
  });
});
