import type { BatchManager } from '../services/batchmanager';

/**
 * True while leaving the page would lose something: with a store, a change that has not reached
 * it yet; in memory only, any measurement at all.
 */
export function hasUnsavedMeasurements(batchManager: BatchManager): boolean {
  if (batchManager.savesToStore) return batchManager.hasUnsavedChanges;
  for (const batch of batchManager.batches.values()) {
    if (batch.measurements.length > 0) return true;
  }
  return false;
}

/**
 * While leaving would lose a measurement, the browser asks the operator to confirm before the
 * page unloads. Returns the function that removes the guard.
 */
export function installUnloadGuard(
  batchManager: BatchManager,
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
): () => void {
  const onBeforeUnload = (event: BeforeUnloadEvent) => {
    if (!hasUnsavedMeasurements(batchManager)) return;
    event.preventDefault();
    // Chromium before 119 shows the confirmation only for a non-empty legacy return value to show the confirmation.
    event.returnValue = 'unsaved';
  };
  target.addEventListener('beforeunload', onBeforeUnload);
  return () => target.removeEventListener('beforeunload', onBeforeUnload);
}
