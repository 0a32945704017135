import type { BluetoothService } from '../services/serialservice';

type PageEvents = Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;

/**
 * When the page is shown again after being hidden or frozen, the meter search runs at once:
 * the operator who comes back to the app should not wait out a search period that the
 * browser's slowed timers stretched. Returns the function that stops it.
 */
export function searchWhenVisible(
  bluetoothService: Pick<BluetoothService, 'searchNow'>,
  page: PageEvents = document,
): () => void {
  const onVisible = () => {
    if (page.visibilityState === 'visible') bluetoothService.searchNow();
  };
  page.addEventListener('visibilitychange', onVisible);
  page.addEventListener('resume', onVisible);
  return () => {
    page.removeEventListener('visibilitychange', onVisible);
    page.removeEventListener('resume', onVisible);
  };
}
