/*
 * Checks `measuringGaugeSize` for a range of windows, going through the same `DesignUnits` the
 * size is computed from. Windows over 450 wide get a capped column and the wide flag, which sends
 * them past the early return into the height-based fit. Expected values are scaled by `u` too, so
 * they hold at any scale.
 */
import { describe, expect, it } from 'vitest';
import { DesignUnits } from '../foundation/design_units';
import { bottomNavHeight } from '../widgets/bottom_nav_bar';
import { measuringGaugeSize } from './measuring_gauge_fit';

/** The design units of a window, with the app's column at most 450 wide. */
const unitsOf = (width: number, height: number) =>
  new DesignUnits(Math.min(width, 450), height, width > 450);
/**
 * Turns a size back into the height drawn, undoing `sizeForSide`.
 */
const side = (u: DesignUnits) => 2 * measuringGaugeSize(u) * u.scaleWidth;

describe('the measuring page gauge', () => {
  it.each([
    [360, 640],
    // Short for the whole page without squeezing its spaces: the design's gauge all the same.
    [360, 560],
    [375, 667],
    [412, 732],
    [414, 896],
    [828, 1792],
    [1920, 1080],
  ])('keeps the design size, 180 by width, on a %i × %i window', (width, height) => {
    const u = unitsOf(width, height);
    // Exact equality holds because `byWidth` itself is returned: directly up to 450 wide, and
    // through `Math.min` for 828 and 1920.
    expect(measuringGaugeSize(u)).toBe(u.w(180));
  });

  it.each([
    [1280, 720],
    [1366, 768],
    [1280, 600],
  ])('is smaller on a wide %i × %i window, not below the chart page gauge', (width, height) => {
    const u = unitsOf(width, height);
    expect(measuringGaugeSize(u)).toBeLessThan(u.w(180));
    expect(measuringGaugeSize(u)).toBeGreaterThanOrEqual(u.w(80));
  });

  it('grows as the window gets taller, up to the design size', () => {
    const sizes = [600, 650, 700, 768, 900, 1080].map((height) =>
      measuringGaugeSize(unitsOf(1280, height)),
    );
    // Sorts a copy, since `sort` reorders in place; equal neighbours pass.
    expect([...sizes].sort((a, b) => a - b)).toEqual(sizes);
    expect(sizes.at(-1)).toBe(unitsOf(1280, 1080).w(180));
  });

  it.each([
    [640, 360],
    [800, 400],
  ])('on a %i × %i window too short for the page, fits whole between the bars', (width, height) => {
    const u = unitsOf(width, height);
    const page = height - u.h(150) - bottomNavHeight(u);
    expect(side(u)).toBeGreaterThan(page / 2);
    // Compared loosely because dividing and multiplying by the scale may round.
    expect(side(u) + u.h(20 + 24)).toBeCloseTo(page, 6);
  });

  it('is never negative, however short the window', () => {
    expect(measuringGaugeSize(unitsOf(1280, 100))).toBe(0);
  });
});
