import { debugLog } from '../foundation/debug_log';
import type { ValueNotifier } from '../foundation/value_notifier';

type PageEvents = Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'>;

/**
 * Keeps the screen on while the meter is linked: the operator measures with both hands and
 * does not touch the phone between fruit. The browser drops the lock whenever the page is
 * hidden, so it is taken again each time the page is shown. A refusal (battery saver, no
 * support) is logged; the app works the same without it. Returns the function that stops it.
 */
export function keepScreenOnWhileLinked(
  linked: ValueNotifier<boolean>,
  wakeLock: Pick<WakeLock, 'request'> | undefined = globalThis.navigator?.wakeLock,
  page: PageEvents = document,
  log: (line: string) => void = debugLog,
): () => void {
  let sentinel: WakeLockSentinel | null = null;
  let requesting = false;
  let stopped = false;

  const wanted = () => !stopped && linked.value && page.visibilityState === 'visible';

  const update = async (): Promise<void> => {
    if (sentinel !== null && !wanted()) {
      const held = sentinel;
      sentinel = null;
      await held.release();
      return;
    }
    if (sentinel !== null || requesting || !wanted() || wakeLock === undefined) return;
    requesting = true;
    try {
      const taken = await wakeLock.request('screen');
      taken.addEventListener('release', () => {
        if (sentinel === taken) sentinel = null;
      });
      sentinel = taken;
    } catch (error) {
      log(`⚠ Screen wake lock refused: ${String(error)}`);
      return;
    } finally {
      requesting = false;
    }
    // The link or the page may have changed while the request was pending.
    await update();
  };

  const onChange = () => void update();
  linked.addListener(onChange);
  page.addEventListener('visibilitychange', onChange);
  onChange();
  return () => {
    stopped = true;
    linked.removeListener(onChange);
    page.removeEventListener('visibilitychange', onChange);
    onChange();
  };
}
