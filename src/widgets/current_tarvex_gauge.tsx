import { usePageShown } from '../pages/page_visibility';
import { useSelectedWhileShown } from '../react/use_while_shown';
import type { BatchManager } from '../services/batchmanager';
import { CircularTarvexDisplay } from './circular_tarvex_display';

export interface CurrentTarvexGaugeProps {
  batchManager: BatchManager;
  /** The gauge's size, already scaled by the caller. */
  size: number;
}

/**
 * The gauge of the current batch's last value, as the measuring and chart pages show it: on
 * every batch action, value and waiting-flag notification it reads both again, and it is
 * drawn again when one of them has changed. While its page is hidden it keeps what it shows and
 * catches up once the page is shown.
 */
export function CurrentTarvexGauge({ batchManager, size }: CurrentTarvexGaugeProps) {
  const shown = usePageShown();
  const listenables = [
    batchManager.batchActionNotifier,
    batchManager.currentTarvexNotifier,
    batchManager.waitingNotifier,
  ];
  const value = useSelectedWhileShown(shown, listenables, () =>
    batchManager.currentBatch ? batchManager.getCurrentTarvex() : 0,
  );
  const isWaiting = useSelectedWhileShown(
    shown,
    listenables,
    () => batchManager.waitingNotifier.value,
  );
  return <CircularTarvexDisplay value={value} maxValue={100} isWaiting={isWaiting} size={size} />;
}
