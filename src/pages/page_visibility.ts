import { createContext, useCallback, useContext, useMemo, useSyncExternalStore } from 'react';
import type { ValueNotifier } from '../foundation/value_notifier';
import type { ShownListenable } from '../react/use_while_shown';

const ALWAYS_SHOWN: ShownListenable = { value: true, changes: null };

/**
 * Whether the page is the one the home shell's stack shows, as a value that tells of its
 * changes. Every page stays mounted, so a hidden page uses this to leave its drawing until it is
 * shown again. The value itself stays the same object for the page's life: a page change
 * redraws only the sections that follow it, not every part of the page below the context. A
 * page outside the stack counts as shown.
 */
export const PageVisibleContext = createContext<ShownListenable>(ALWAYS_SHOWN);

/** The shown state of the calling page, for the hooks that hold notifications while hidden. */
export function usePageShown(): ShownListenable {
  return useContext(PageVisibleContext);
}

/** Whether the calling page is shown; the caller is drawn again whenever that changes. */
export function usePageVisible(): boolean {
  const shown = usePageShown();
  const subscribe = useCallback(
    (onStoreChange: () => void) => {
      shown.changes?.addListener(onStoreChange);
      return () => shown.changes?.removeListener(onStoreChange);
    },
    [shown],
  );
  const getSnapshot = () => shown.value;
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/**
 * The shown state of the page at `index` in a stack whose selected page is `selected`: true
 * while they are equal. Its listeners hear of every selection; those that care compare.
 */
export function useShownInStack(selected: ValueNotifier<number>, index: number): ShownListenable {
  return useMemo(
    () => ({
      get value() {
        return selected.value === index;
      },
      changes: selected,
    }),
    [selected, index],
  );
}
