import type { BatchManager } from '../services/batchmanager';
import { CircularTarvexDisplay } from './circular_tarvex_display';
import { ListenableBuilder } from './listenable_builder';

export interface CurrentTarvexGaugeProps {
  batchManager: BatchManager;
  /** The gauge's size, already scaled by the caller. */
  size: number;
  /** False while the page is hidden: the gauge then stops listening. */
  active: boolean;
}

/**
 * The gauge of the current batch's last value, as the measuring and chart pages show it:
 * redrawn on every batch action, value and waiting-flag notification.
 */
export function CurrentTarvexGauge({ batchManager, size, active }: CurrentTarvexGaugeProps) {
  return (
    <ListenableBuilder
      active={active}
      listenables={[
        batchManager.batchActionNotifier,
        batchManager.currentTarvexNotifier,
        batchManager.waitingNotifier,
      ]}
      builder={() => (
        <CircularTarvexDisplay
          value={batchManager.currentBatch ? batchManager.getCurrentTarvex() : 0}
          maxValue={100}
          isWaiting={batchManager.waitingNotifier.value}
          size={size}
        />
      )}
    />
  );
}
