import { useSelected } from '../react/use_listenable';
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
 * every batch action, value and waiting-flag notification it reads both again, and it is
 * drawn again when one of them has changed.
 */
export function CurrentTarvexGauge({ batchManager, size, active }: CurrentTarvexGaugeProps) {
  const listenables = active
    ? [
        batchManager.batchActionNotifier,
        batchManager.currentTarvexNotifier,
        batchManager.waitingNotifier,
      ]
    : [];
  const value = useSelected(listenables, () =>
    batchManager.currentBatch ? batchManager.getCurrentTarvex() : 0,
  );
  const isWaiting = useSelected(listenables, () => batchManager.waitingNotifier.value);
  return <CircularTarvexDisplay value={value} maxValue={100} isWaiting={isWaiting} size={size} />;
}
