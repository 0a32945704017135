import { useMemo } from 'react';
import { usePageShown } from '../pages/page_visibility';
import type { LiveValue } from '../react/use_live_value';
import { liveWhileShown } from '../react/use_while_shown';
import type { BatchManager } from '../services/batchmanager';
import { CircularTarvexDisplay } from './circular_tarvex_display';

export interface CurrentTarvexGaugeProps {
  batchManager: BatchManager;
  /** The gauge's size, already scaled by the caller. */
  size: number;
}

/**
 * The gauge of the current batch's last value, as the measuring and chart pages show it: on
 * every batch action, value and waiting-flag notification it reads both again and shows what
 * changed. While its page is hidden it stands still, and it catches up when the page is shown,
 * without being drawn again.
 */
export function CurrentTarvexGauge({ batchManager, size }: CurrentTarvexGaugeProps) {
  const shown = usePageShown();
  const { value, isWaiting } = useMemo(() => {
    const listenables = [
      batchManager.batchActionNotifier,
      batchManager.currentTarvexNotifier,
      batchManager.waitingNotifier,
    ];
    return {
      value: liveWhileShown<number>(shown, {
        listenables,
        read: () => (batchManager.currentBatch ? batchManager.getCurrentTarvex() : 0),
      } satisfies LiveValue<number>),
      isWaiting: liveWhileShown<boolean>(shown, {
        listenables,
        read: () => batchManager.waitingNotifier.value,
      } satisfies LiveValue<boolean>),
    };
  }, [batchManager, shown]);
  return <CircularTarvexDisplay value={value} maxValue={100} isWaiting={isWaiting} size={size} />;
}
