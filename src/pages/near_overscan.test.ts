/*
 * Feeds sequences of visible ranges to `nearOverscan` and compares the rows built for each. Every
 * answer depends on the range before it, so the order within a case matters. Ranges that share a
 * place keep the overscan of 2, while disjoint ones drop it.
 */
import { describe, expect, it } from 'vitest';
import { nearOverscan } from './near_overscan';

/** The first and last place built for each visible range in turn, of a list of 100. */
function built(visible: [number, number][], count = 100, overscan = 2): [number, number][] {
  // A fresh function for each case, as it remembers the previous range.
  const extract = nearOverscan();
  return visible.map(([start, end]) => {
    const { first, last } = extract({ start, end, count, overscan });
    return [first, last];
  });
}

describe('nearOverscan', () => {
  it.each<[string, [number, number][], [number, number][]]>([
    ['the first range has its overscan', [[10, 20]], [[8, 22]]],
    [
      'a step of one row keeps it',
      [
        [10, 20],
        [11, 21],
      ],
      [
        [8, 22],
        [9, 23],
      ],
    ],
    [
      'ranges that still touch keep it',
      [
        [10, 20],
        [20, 30],
      ],
      [
        [8, 22],
        [18, 32],
      ],
    ],
    [
      'a jump down builds only the rows in view',
      [
        [10, 20],
        [21, 31],
      ],
      [
        [8, 22],
        [21, 31],
      ],
    ],
    [
      'a jump up builds only the rows in view',
      [
        [50, 60],
        [30, 40],
      ],
      [
        [48, 62],
        [30, 40],
      ],
    ],
    [
      'after a jump, slow scrolling has it again',
      [
        [10, 20],
        [60, 70],
        [61, 71],
      ],
      [
        [8, 22],
        [60, 70],
        [59, 73],
      ],
    ],
    [
      'it stops at both ends of the list',
      [
        [0, 5],
        [94, 99],
        [93, 99],
      ],
      [
        [0, 7],
        [94, 99],
        [91, 99],
      ],
    ],
  ])('%s', (_, visible, expected) => {
    // After [10, 20], a start of 20 is not past the previous end, so 18 to 32 is built; a start of
    // 21 is, so the padding is 0. At the list's end, [93, 99] gives 91 and min(99, 101) = 99.
    expect(built(visible)).toEqual(expected);
  });

  it('a new value with the same range in view keeps the overscan', () => {
    const extract = nearOverscan();
    extract({ start: 0, end: 10, count: 100, overscan: 2 });
    // The range overlaps itself, so this is no jump: max(0, -2) = 0 and min(100, 12) = 12.
    expect(extract({ start: 0, end: 10, count: 101, overscan: 2 })).toEqual({ first: 0, last: 12 });
  });
});
