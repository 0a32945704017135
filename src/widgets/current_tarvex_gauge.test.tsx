import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { BatchManager } from '../services/batchmanager';
import { CurrentTarvexGauge } from './current_tarvex_gauge';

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
      view.rerender(<CurrentTarvexGauge batchManager={batchManager} size={180} active />);
      if (round === 0) expect(listenerCount(batchManager)).toBeGreaterThan(before);
      batchManager.addSampleToCurrentBatch(20 + (round % 70));
      view.rerender(<div />);
    }
    expect(listenerCount(batchManager)).toBe(before);
  }, 20_000);

  it('listens only while shown', () => {
    const batchManager = new BatchManager();
    const before = listenerCount(batchManager);
    const gauge = (active: boolean) => (
      <CurrentTarvexGauge batchManager={batchManager} size={180} active={active} />
    );
    const view = render(gauge(true));
    for (let round = 0; round < 100; round += 1) {
      view.rerender(gauge(false));
      expect(listenerCount(batchManager)).toBe(before);
      view.rerender(gauge(true));
      expect(listenerCount(batchManager)).toBeGreaterThan(before);
    }
    view.unmount();
    expect(listenerCount(batchManager)).toBe(before);
  });

  it('shows no reading that came while hidden until it is shown again, then the latest', () => {
    const batchManager = new BatchManager();
    const gauge = (active: boolean) => (
      <CurrentTarvexGauge batchManager={batchManager} size={180} active={active} />
    );
    const view = render(gauge(true));
    act(() => batchManager.addSampleToCurrentBatch(40));
    view.rerender(gauge(false));
    act(() => batchManager.addSampleToCurrentBatch(70));
    expect(screen.getByTestId('tarvex-display').textContent).toBe('40.0 %');
    view.rerender(gauge(true));
    expect(screen.getByTestId('tarvex-display').textContent).toBe('70.0 %');
  });
});
