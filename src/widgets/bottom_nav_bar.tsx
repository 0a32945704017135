import BarChartIcon from '@mui/icons-material/BarChart';
import HomeIcon from '@mui/icons-material/Home';
import ListIcon from '@mui/icons-material/List';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ButtonBase } from '@mui/material';
import { memo, useCallback, useRef, type KeyboardEvent } from 'react';
import type { DesignUnits } from '../foundation/design_units';
import { useDesignUnits } from '../react/design_units_context';
import { AppColors, FONT_FAMILY } from '../theme';

export interface BottomNavBarProps {
  currentIndex: number;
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
  selected: boolean;
  onTap: (index: number) => void;
  /** Keeps the destination's button, for the keys to move the focus to. */
  setTab: (index: number, element: HTMLButtonElement | null) => void;
  iconSize: number;
  selectedFontSize: number;
  unselectedFontSize: number;
}

/**
 * One destination. Memoised: a page change draws again only the two destinations whose
 * selection changes, not the third one's button, icon and styles.
 */
const NavDestination = memo(function NavDestination({
  destination,
  index,
  selected,
  onTap,
  setTab,
  iconSize,
  selectedFontSize,
  unselectedFontSize,
}: NavDestinationProps) {
  const u = useDesignUnits();
  const { key, label, icon: Icon } = destination;
  return (
    <ButtonBase
      ref={(element: HTMLButtonElement | null) => setTab(index, element)}
      id={navTabId(key)}
      role="tab"
      aria-selected={selected}
      aria-controls={pagePanelId(key)}
      tabIndex={selected ? 0 : -1}
      onClick={() => onTap(index)}
      focusRipple
      sx={{
        flex: 1,
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        color: AppColors.white,
        '&.Mui-focusVisible': { outline: `2px solid ${AppColors.white}`, outlineOffset: -4 },
      }}
    >
      <Icon
        sx={{
          fontSize: u.sp(iconSize),
          color: selected ? AppColors.white : AppColors.grey400,
        }}
      />
      <Box
        component="span"
        sx={{
          mt: `${u.h(2)}px`,
          fontFamily: FONT_FAMILY,
          fontSize: u.sp(selected ? selectedFontSize : unselectedFontSize),
          lineHeight: 1.2,
          color: AppColors.white,
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
});

/**
 * The bottom navigation: a rounded dark panel with three destinations, each an icon over its
 * label. The destinations are tabs that control the pages' panels; the arrow keys, Home and End
 * move between them.
 */
export function BottomNavBar({
  currentIndex,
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

  return (
    <Box
      component="nav"
      aria-label="Pages"
      sx={{
        px: `${u.w(20)}px`,
        // With the panel's height, this is `bottomNavHeight`.
        pb: `calc(${u.h(8)}px + env(safe-area-inset-bottom, 0px))`,
        flexShrink: 0,
      }}
    >
      <Box
        data-testid="bottom-nav-bar"
        role="tablist"
        aria-label="Pages"
        onKeyDown={onKeyDown}
        sx={{
          display: 'flex',
          height: u.h(55),
          bgcolor: AppColors.primary,
          borderRadius: `${u.r(18)}px`,
          overflow: 'hidden',
        }}
      >
        {NAV_DESTINATIONS.map((destination, index) => (
          <NavDestination
            key={destination.key}
            destination={destination}
            index={index}
            selected={index === currentIndex}
            onTap={onTap}
            setTab={setTab}
            iconSize={iconSize}
            selectedFontSize={selectedFontSize}
            unselectedFontSize={unselectedFontSize}
          />
        ))}
      </Box>
    </Box>
  );
}
