import { screen } from '@testing-library/dom';
import { expect } from 'vitest';

export interface NavTabs {
  Home: HTMLElement;
  List: HTMLElement;
  Chart: HTMLElement;
}

// A lookup by role asks the simulated document for the computed style of each element up the
// tree, and one by name as well for each element inside: in the tests of the home shell those
// lookups were most of the work. The tabs are found once and stay the same elements.

/** The navigation's three tabs, as the page offers them, in order. */
export function findNavTabs(): NavTabs {
  const tabs = screen.getAllByRole('tab');
  expect(tabs.map((tab) => tab.textContent)).toEqual(['Home', 'List', 'Chart']);
  const [Home, List, Chart] = tabs as [HTMLElement, HTMLElement, HTMLElement];
  return { Home, List, Chart };
}

/** The page still offers those very tabs, and no other. */
export function expectSameNavTabs(tabs: NavTabs): void {
  const now = screen.getAllByRole('tab');
  expect(now).toHaveLength(3);
  now.forEach((tab, index) => expect(tab).toBe(Object.values(tabs)[index]));
}
