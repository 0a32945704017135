import { useMemo } from 'react';
import type { LiveValue } from '../react/use_live_value';
import type { BatchManager } from '../services/batchmanager';
import { CircularTarvexDisplay } from './circular_tarvex_display';

export interface CurrentTarvexGaugeProps {
  batchManager: BatchManager;
  /** The gauge's size, already scaled by the caller. */
  size: number;
  /** False while the page is hidden: the gauge then stops listening. */
  active: boolean;
}

/**
 * The gauge of the current batch's last value, as the measuring and chart pages show it: on
 * every batch action, value and waiting-flag notification it reads both again and shows what
 * changed.
 */
export function CurrentTarvexGauge({ batchManager, size, active }: CurrentTarvexGaugeProps) {
  const { value, isWaiting } = useMemo(() => {
    const listenables = active
      ? [
          batchManager.batchActionNotifier,
          batchManager.currentTarvexNotifier,
          batchManager.waitingNotifier,
        ]
      : [];
    return {
      value: {
        listenables,
        read: () => (batchManager.currentBatch ? batchManager.getCurrentTarvex() : 0),
      } satisfies LiveValue<number>,
      isWaiting: {
        listenables,
        read: () => batchManager.waitingNotifier.value,
      } satisfies LiveValue<boolean>,
    };
  }, [batchManager, active]);
  return <CircularTarvexDisplay value={value} maxValue={100} isWaiting={isWaiting} size={size} />;
}
