import type { BatchManager } from '../services/batchmanager';

/**
 * Writes the pending changes at once when the page is hidden, frozen or left: a hidden page's
 * timers are slowed down, and a page in the background may be discarded without warning.
 * Returns the function that stops it.
 */
export function saveWhenHidden(
  batchManager: BatchManager,
  page: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'> = document,
  view: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
): () => void {
  const save = () => void batchManager.flush();
  const onVisibility = () => {
    if (page.visibilityState === 'hidden') save();
  };
  page.addEventListener('visibilitychange', onVisibility);
  page.addEventListener('freeze', save);
  view.addEventListener('pagehide', save);
  return () => {
    page.removeEventListener('visibilitychange', onVisibility);
    page.removeEventListener('freeze', save);
    view.removeEventListener('pagehide', save);
  };
}
