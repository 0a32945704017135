/*
 * Checks the dense chart's band against worked pixel positions and, for random inputs, against the
 * geometry of the dots themselves. The tests build a plot frame, hand it with values and a radius
 * to valueBand, and read the result by canvas column. The property test places each dot with
 * pixelX and pixelY and asks that the band contain it. Blending between two bands is tested on
 * small hand-made bands.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  interpolateBand,
  pixelX,
  pixelY,
  valueBand,
  type Band,
  type PlotFrame,
} from './chart_envelope';

/**
 * The default plot maps 0 to 100 onto 200 px, so one unit is 2 px and value 50 lies at y = 220 -
 * 100 = 120.
 */
const frame = (over: Partial<PlotFrame> = {}): PlotFrame => ({
  left: 10,
  right: 110,
  top: 20,
  bottom: 220,
  xMin: 0,
  xMax: 1,
  yMin: 0,
  yMax: 100,
  ...over,
});

/**
 * Band arrays start at the band's origin, so a canvas column has to be shifted before it is looked
 * up.
 */
const at = (band: Band, column: number) => [
  band.top[column - band.origin],
  band.bottom[column - band.origin],
];

describe('valueBand', () => {
  it('covers a dot on a whole column exactly, and one column more on the far side', () => {
    // One value at x = 10, y = 120 (value 50 of 0 to 100 over 200 px), dots of radius 2.
    const band = valueBand([50], frame({ xMax: 0, right: 10 }), 2);
    expect(at(band, 10)).toEqual([118, 122]);
    // One column from the centre a dot of radius 2 is sqrt(4 - 1) high either side of y = 120; two
    // columns away the height shrinks to 0.
    expect(at(band, 9)[0]).toBeCloseTo(120 - Math.sqrt(3));
    expect(at(band, 8)).toEqual([120, 120]);
    // The cell [10, 11) may hold its centre anywhere: column 11 counts as touching it.
    expect(at(band, 11)).toEqual([118, 122]);
    expect(at(band, 13)).toEqual([120, 120]);
    // Columns 7 and 14 are the first and last the band stores: the dot reaches neither, so they
    // read NaN, not undefined.
    expect(Number.isNaN(at(band, 7)[0]!)).toBe(true);
    expect(Number.isNaN(at(band, 14)[0]!)).toBe(true);
  });

  it('spans the highest and the lowest value that share a column', () => {
    // 1,001 values over 100 px: about ten per column, alternating 20 and 80.
    const values = Array.from({ length: 1001 }, (_, i) => (i % 2 === 0 ? 20 : 80));
    const band = valueBand(values, frame({ xMax: 1000 }), 3);
    // Each of these columns has its own cell holding both 20 and 80, so the full radius applies:
    // 60 - 3 = 57 down to 180 + 3 = 183.
    for (let column = 12; column <= 108; column += 1) {
      expect(at(band, column)).toEqual([pixelY(frame(), 80) - 3, pixelY(frame(), 20) + 3]);
    }
  });

  it('skips values that are not numbers', () => {
    const band = valueBand([50, NaN, 50], frame({ xMax: 2 }), 1);
    expect(band.top.some((y) => Number.isFinite(y))).toBe(true);
    // With radius 1 a top is 119 beside a centre and 120 one column off; the NaN in the middle
    // must add no other height.
    expect(band.top.every((y) => Number.isNaN(y) || y === 119 || y === 120)).toBe(true);
  });

  it('holds every dot of every value whole', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 100 }), { minLength: 2, maxLength: 3000 }),
        fc.double({ min: 0, max: 0.99, noNaN: true }),
        fc.integer({ min: 20, max: 500 }),
        fc.double({ min: 0.5, max: 8, noNaN: true }),
        (values, offset, width, radius) => {
          // The fractional offset puts centres between columns. At least two values and the margin
          // of 5 keep both spans above zero, as pixelX and pixelY divide by them.
          const plot = frame({
            left: 10 + offset,
            right: 10 + offset + width,
            xMax: values.length - 1,
            yMin: Math.min(...values) - 5,
            yMax: Math.max(...values) + 5,
          });
          const band = valueBand(values, plot, radius);
          // Every column a dot reaches holds the dot's whole height there.
          return values.every((value, i) => {
            const x = pixelX(plot, i);
            const y = pixelY(plot, value);
            for (let column = Math.ceil(x - radius); column <= x + radius; column += 1) {
              const half = Math.sqrt(Math.max(0, radius * radius - (column - x) ** 2));
              // A column that the rim only grazes, within rounding, holds nothing of the dot.
              if (half < 1e-6) continue;
              // The tolerance absorbs rounding, since valueBand multiplies by a precomputed scale
              // where pixelY divides for each value.
              const [top, bottom] = at(band, column);
              if (!(top! <= y - half + 1e-9 && bottom! >= y + half - 1e-9)) return false;
            }
            return true;
          });
        },
      ),
      { numRuns: 200 },
    );
  });
});

describe('interpolateBand', () => {
  const band = (top: number[], bottom: number[]): Band => ({
    origin: 4,
    top: Float64Array.from(top),
    bottom: Float64Array.from(bottom),
  });

  it('moves each column part of the way and keeps columns that only one side covers', () => {
    // The three columns cover both sides present (10 to 20 gives 15), only `from` present (20
    // stays) and only `to` present (50 at once).
    const from = band([10, 20, NaN], [30, 40, NaN]);
    const to = band([20, NaN, 50], [40, NaN, 60]);
    const halfway = interpolateBand(from, to, 0.5);
    expect(Array.from(halfway.top)).toEqual([15, 20, 50]);
    expect(Array.from(halfway.bottom)).toEqual([35, 40, 60]);
  });

  it.each([
    ['at the end', band([1], [2]), 1],
    ['over other columns', { ...band([1], [2]), origin: 5 }, 0.5],
  ])('gives the target %s', (_, from, t) => {
    // toBe asks for the very same object: in both cases the target is returned uncopied.
    const to = band([7], [9]);
    expect(interpolateBand(from, to, t)).toBe(to);
  });
});
