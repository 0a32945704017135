import { describe, expect, it } from 'vitest';
import { isDense, thinOut } from './chart_band';

describe('thinOut', () => {
  it('keeps every value when there are no more than two per bucket', () => {
    expect(thinOut([5, 1, 4, 2], 4)).toEqual([
      { x: 0, y: 5 },
      { x: 1, y: 1 },
      { x: 2, y: 4 },
      { x: 3, y: 2 },
    ]);
  });

  it('keeps the lowest and highest of each bucket in order, and both ends', () => {
    // 12 values over a plot of 4 px: two buckets of six values.
    const values = [7, 3, 9, 1, 8, 2, 6, 4, 5, 0, 10, 6];
    expect(thinOut(values, 4).map((p) => [p.x, p.y])).toEqual([
      [0, 7],
      [2, 9],
      [3, 1],
      [9, 0],
      [10, 10],
      [11, 6],
    ]);
  });

  it.each([
    [10_000, 380],
    [1_001, 380],
    [5_000, 61],
  ])('keeps %i values within two per bucket over %i px', (n, width) => {
    const values = Array.from({ length: n }, (_, i) => (i * 37) % 71);
    const kept = thinOut(values, width);
    expect(kept.length).toBeLessThanOrEqual(2 * Math.floor(width / 2) + 2);
    expect(kept[0]).toEqual({ x: 0, y: values[0] });
    expect(kept[kept.length - 1]).toEqual({ x: n - 1, y: values[n - 1] });
    expect(kept.every((p, i) => i === 0 || p.x > kept[i - 1]!.x)).toBe(true);
    expect(kept.every((p) => p.y === values[p.x])).toBe(true);
    expect(Math.min(...kept.map((p) => p.y))).toBe(0);
    expect(Math.max(...kept.map((p) => p.y))).toBe(70);
  });
});

describe('isDense', () => {
  it.each([
    [380, 380, false],
    [381, 380, true],
    [10, 0, false],
  ])('%i values over %i px: %s', (n, width, dense) => {
    expect(isDense(n, width)).toBe(dense);
  });
});
