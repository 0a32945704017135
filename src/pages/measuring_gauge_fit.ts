import type { DesignUnits } from '../foundation/design_units';
import { bottomNavHeight } from '../widgets/bottom_nav_bar';

/** The measuring page's gauge by the design: 180 by width (and scaled once more by the gauge). */
export const GAUGE_DESIGN_SIZE = 180;
/** The smallest it gets for the whole page to fit: the size of the chart page's gauge. */
export const GAUGE_SMALLEST_SIZE = 80;

/** The status bar's height, by height. */
export const APP_BAR_DESIGN_HEIGHT = 150;

/**
 * What the measuring page holds besides the gauge, top to bottom, as `HomePageContent` lays it
 * out: the spaces between the sections (by height), the two text lines of the statistic tiles
 * and the record line (font sizes, at a line height of 1.3) and the controls (by height).
 */
const SPACE_ABOVE_GAUGE = 20;
const SPACE_BELOW_GAUGE = 24;
const OTHER_SPACES = 8 + 24 + 20;
const TILE_LINES_FONT = 2 * 20;
const RECORD_LINE_FONT = 15;
const LINE_HEIGHT = 1.3;
const CONTROLS_HEIGHT = 50;

/**
 * The gauge's size for the measuring page, as the gauge takes it (already scaled by width).
 *
 * The design sizes the gauge by the width alone. On a window wider than the phone's column (a
 * desktop window, a phone on its side) the column is as wide as it gets while the window may be
 * short, and the gauge's height there would push the controls and the navigation below the
 * fold. So there the gauge is no larger than what leaves room, in the window's height, for the
 * status bar, the navigation and the rest of the page with its spaces in full. A window too
 * short for the whole page even with the smallest gauge (a phone on its side) shows the gauge
 * whole and scrolls to the rest. A phone upright is laid out as the design says.
 */
export function measuringGaugeSize(u: DesignUnits): number {
  const byWidth = u.w(GAUGE_DESIGN_SIZE);
  if (!u.isWideWindow) return byWidth;
  const page = u.height - u.h(APP_BAR_DESIGN_HEIGHT) - bottomNavHeight(u);
  const aroundGauge = u.h(SPACE_ABOVE_GAUGE + SPACE_BELOW_GAUGE);
  const rest =
    u.h(OTHER_SPACES) +
    LINE_HEIGHT * u.sp(TILE_LINES_FONT + RECORD_LINE_FONT) +
    u.h(CONTROLS_HEIGHT);
  // The gauge's side is twice its size, scaled once more by width.
  const sizeForSide = (side: number) => side / (2 * u.scaleWidth);
  const wholePage = sizeForSide(page - aroundGauge - rest);
  if (wholePage >= u.w(GAUGE_SMALLEST_SIZE)) return Math.min(byWidth, wholePage);
  return Math.min(byWidth, Math.max(sizeForSide(page - aroundGauge), 0));
}
