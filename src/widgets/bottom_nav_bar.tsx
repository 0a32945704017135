import BarChartIcon from '@mui/icons-material/BarChart';
import HomeIcon from '@mui/icons-material/Home';
import ListIcon from '@mui/icons-material/List';
import type { SvgIconComponent } from '@mui/icons-material';
import { ButtonBase } from '@mui/material';
import { memo, useCallback, useRef, type CSSProperties, type KeyboardEvent } from 'react';
import type { DesignUnits } from '../foundation/design_units';
import type { ValueNotifier } from '../foundation/value_notifier';
import { useDesignUnits } from '../react/design_units_context';
import { useValueSelector } from '../react/use_listenable';
import './bottom_nav_bar.css';

export interface BottomNavBarProps {
  /** The index of the selected destination, in `NAV_DESTINATIONS`. */
  selectedIndexNotifier: ValueNotifier<number>;
  onTap: (index: number) => void;
  /** Design units of the font-size kind, like the two font sizes. */
  iconSize: number;
  selectedFontSize: number;
  unselectedFontSize: number;
}

interface Destination {
  key: string;
  label: string;
  icon: SvgIconComponent;
}

/** In navigation order; the keys name the pages' panels (`page-<key>`). */
export const NAV_DESTINATIONS: readonly Destination[] = [
  { key: 'home', label: 'Home', icon: HomeIcon },
  { key: 'list', label: 'List', icon: ListIcon },
  { key: 'chart', label: 'Chart', icon: BarChartIcon },
];

/**
 * The height the navigation takes at the foot of the screen, above the safe-area inset: its
 * panel and the space below it. A message bar sits above this.
 */
export function bottomNavHeight(u: DesignUnits): number {
  return u.h(55) + u.h(8);
}

export function navTabId(key: string): string {
  return `nav-${key}`;
}

export function pagePanelId(key: string): string {
  return `page-${key}`;
}

interface NavDestinationProps {
  destination: Destination;
  index: number;
  selectedIndexNotifier: ValueNotifier<number>;
  onTap: (index: number) => void;
  /** Keeps the destination's button, for the keys to move the focus to. */
  setTab: (index: number, element: HTMLButtonElement | null) => void;
}

/**
 * One destination. It follows the selection by itself and its look comes from the stylesheet,
 * keyed on aria-selected: a page change draws again only the two destinations whose selection
 * changes, and of those only the button's attributes, not the icon or the label.
 */
const NavDestination = memo(function NavDestination({
  destination,
  index,
  selectedIndexNotifier,
  onTap,
  setTab,
}: NavDestinationProps) {
  const { key, label, icon: Icon } = destination;
  const selected = useValueSelector(selectedIndexNotifier, (current) => current === index);
  return (
    <ButtonBase
      ref={(element: HTMLButtonElement | null) => setTab(index, element)}
      id={navTabId(key)}
      className="nav-destination"
      role="tab"
      aria-selected={selected}
      aria-controls={pagePanelId(key)}
      tabIndex={selected ? 0 : -1}
      onClick={() => onTap(index)}
      focusRipple
    >
      <Icon className="nav-destination-icon" />
      <span className="nav-destination-label">{label}</span>
    </ButtonBase>
  );
});

/**
 * The bottom navigation: a rounded dark panel with three destinations, each an icon over its
 * label. The destinations are tabs that control the pages' panels; the arrow keys, Home and End
 * move between them. Drawn once: the destinations follow `selectedIndexNotifier` themselves.
 */
export function BottomNavBar({
  selectedIndexNotifier,
  onTap,
  iconSize,
  selectedFontSize,
  unselectedFontSize,
}: BottomNavBarProps) {
  const u = useDesignUnits();
  const tabs = useRef<Array<HTMLButtonElement | null>>([]);
  const setTab = useCallback((index: number, element: HTMLButtonElement | null) => {
    tabs.current[index] = element;
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const count = NAV_DESTINATIONS.length;
    const currentIndex = selectedIndexNotifier.value;
    const moves: Record<string, number> = {
      ArrowRight: (currentIndex + 1) % count,
      ArrowLeft: (currentIndex + count - 1) % count,
      Home: 0,
      End: count - 1,
    };
    const next = moves[event.key];
    if (next === undefined) return;
    event.preventDefault();
    onTap(next);
    tabs.current[next]?.focus();
  };

  const sizes = {
    '--nav-icon-size': `${u.sp(iconSize)}px`,
    '--nav-label-gap': `${u.h(2)}px`,
    '--nav-label-size': `${u.sp(unselectedFontSize)}px`,
    '--nav-selected-label-size': `${u.sp(selectedFontSize)}px`,
  } as CSSProperties;

  return (
    <nav
      aria-label="Pages"
      className="bottom-nav"
      style={{
        paddingLeft: u.w(20),
        paddingRight: u.w(20),
        // With the panel's height, this is `bottomNavHeight`.
        paddingBottom: `calc(${u.h(8)}px + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      <div
        data-testid="bottom-nav-bar"
        role="tablist"
        aria-label="Pages"
        className="bottom-nav-tabs"
        onKeyDown={onKeyDown}
        style={{ ...sizes, height: u.h(55), borderRadius: u.r(18) }}
      >
        {NAV_DESTINATIONS.map((destination, index) => (
          <NavDestination
            key={destination.key}
            destination={destination}
            index={index}
            selectedIndexNotifier={selectedIndexNotifier}
            onTap={onTap}
            setTab={setTab}
          />
        ))}
      </div>
    </nav>
  );
}
