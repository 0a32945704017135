import { describe, expect, it } from 'vitest';
import { DesignUnits } from './design_units';

describe('DesignUnits', () => {
  // Each row: screen, design value, then the expected width, height, font and radius sizes.
  it.each([
    { width: 414, height: 896, value: 10, w: 10, h: 10, sp: 10, r: 10 },
    { width: 828, height: 1792, value: 10, w: 20, h: 20, sp: 20, r: 20 },
    // Lower than 700: laid out as 700 high, so the height factor is 700 / 896 = 0.78125.
    { width: 414, height: 600, value: 10, w: 10, h: 7.8125, sp: 10, r: 7.8125 },
    // Font sizes follow the width (16 × 360 / 414 ≈ 13.91); radii the smaller factor.
    { width: 360, height: 640, value: 16, w: 13.913, h: 12.5, sp: 13.913, r: 12.5 },
    { width: 360, height: 640, value: 20, w: 17.391, h: 15.625, sp: 17.391, r: 15.625 },
  ])('$width × $height turns $value into w $w, h $h, sp $sp, r $r', (row) => {
    const units = new DesignUnits(row.width, row.height);
    expect(units.w(row.value)).toBeCloseTo(row.w, 3);
    expect(units.h(row.value)).toBeCloseTo(row.h, 3);
    expect(units.sp(row.value)).toBeCloseTo(row.sp, 3);
    expect(units.r(row.value)).toBeCloseTo(row.r, 3);
  });

  it('takes the radius factor from the width when the screen is narrow and tall', () => {
    const units = new DesignUnits(207, 1792);
    expect(units.r(10)).toBeCloseTo(5, 10);
    expect(units.h(10)).toBeCloseTo(20, 10);
  });
});
