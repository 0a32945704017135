import { describe, expect, it } from 'vitest';
import { coveredBand, isDense, thinOut } from './chart_band';

const series = (values: number[]) => values.map((y, x) => ({ x, y }));

describe('thinOut', () => {
  it('keeps every value when there are no more than two per bucket', () => {
    const points = series([5, 1, 4, 2]);
    expect(thinOut(points, 4)).toEqual(points);
  });

  it('keeps the lowest and highest of each bucket in order, and both ends', () => {
    // 12 values over a plot of 4 px: two buckets of six values.
    const points = series([7, 3, 9, 1, 8, 2, 6, 4, 5, 0, 10, 6]);
    expect(thinOut(points, 4).map((p) => [p.x, p.y])).toEqual([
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
    const points = series(Array.from({ length: n }, (_, i) => (i * 37) % 71));
    const kept = thinOut(points, width);
    expect(kept.length).toBeLessThanOrEqual(2 * Math.floor(width / 2) + 2);
    expect(kept[0]).toBe(points[0]);
    expect(kept[kept.length - 1]).toBe(points[n - 1]);
    expect(kept.every((p, i) => i === 0 || p.x > kept[i - 1]!.x)).toBe(true);
    expect(Math.min(...kept.map((p) => p.y))).toBe(0);
    expect(Math.max(...kept.map((p) => p.y))).toBe(70);
  });
});

describe('coveredBand', () => {
  it('covers each column from the highest to the lowest dot within the radius', () => {
    const band = coveredBand(
      [
        { x: 10, y: 50 },
        { x: 12, y: 20 },
      ],
      10,
      12,
      2,
    );
    expect(band.origin).toBe(8);
    const column = (x: number) => [band.top[x - band.origin], band.bottom[x - band.origin]];
    expect(column(8)).toEqual([50, 50]);
    // Column 10 is also the edge of the second dot.
    expect(column(10)).toEqual([20, 52]);
    expect(column(11)[0]).toBeCloseTo(20 - Math.sqrt(3));
    expect(column(11)[1]).toBeCloseTo(50 + Math.sqrt(3));
    expect(column(14)).toEqual([20, 20]);
  });

  it('leaves columns that nothing covers empty', () => {
    const band = coveredBand([{ x: 0, y: 5 }], 0, 10, 1);
    expect(Number.isNaN(band.top[band.top.length - 1]!)).toBe(true);
    expect(Number.isNaN(band.bottom[band.bottom.length - 1]!)).toBe(true);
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
