import { debugLog } from '../../foundation/debug_log';

/**
 * Asks the browser to keep the page's storage under storage pressure: without it, the browser
 * may evict the stored batches to make room. The answer is logged; the app works either way.
 */
export async function requestPersistentStorage(
  storage: Pick<StorageManager, 'persist'> | undefined = globalThis.navigator?.storage,
  log: (line: string) => void = debugLog,
): Promise<void> {
  if (storage?.persist === undefined) {
    log('⚠ Persistent storage: not offered by this browser');
    return;
  }
  try {
    const granted = await storage.persist();
    log(
      granted
        ? '✅ Persistent storage granted: the browser will not evict the batches'
        : '⚠ Persistent storage not granted: the browser may evict the batches under storage pressure',
    );
  } catch (error) {
    log(`⚠ Persistent storage request failed: ${String(error)}`);
  }
}
