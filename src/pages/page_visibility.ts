import { createContext, useContext } from 'react';

/**
 * Whether the page is the one the home shell's stack shows. Every page stays mounted, so a
 * hidden page uses this to leave its drawing until it is shown again. A page outside the
 * stack counts as shown.
 */
export const PageVisibleContext = createContext(true);

export function usePageVisible(): boolean {
  return useContext(PageVisibleContext);
}
