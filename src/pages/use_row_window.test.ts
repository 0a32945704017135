/*
 * Checks the arithmetic of `visibleRows` alone, without React or a scrolling element.
 */
import { describe, expect, it } from 'vitest';
import { visibleRows } from './use_row_window';

describe('visibleRows', () => {
  it.each([
    ['the top screenful', 0, 700, 100, { start: 0, end: 9 }],
    ['a row cut at both edges', 35, 700, 100, { start: 0, end: 10 }],
    ['scrolled by whole rows', 3500, 700, 100, { start: 50, end: 59 }],
    ['the last screenful', 6300, 700, 100, { start: 90, end: 99 }],
    ['fewer rows than fit', 0, 700, 3, { start: 0, end: 2 }],
    ['scrolled past the end of a list that has just shrunk', 9000, 700, 50, { start: 49, end: 49 }],
    ['a view lower than a row', 100, 30, 100, { start: 1, end: 1 }],
  ] as const)('%s', (_, top, viewHeight, count, expected) => {
    // With rows 70 high, a top of 35 starts at floor(0.5) = 0 and ends at ceil(735 / 70) - 1 = 10.
    // A top of 9000 gives 128, held to the last place, 49.
    expect(visibleRows(top, viewHeight, 70, count)).toEqual(expected);
  });

  it.each([
    ['no rows', 0, 700, 70, 0],
    ['a view of no height (not laid out)', 0, 0, 70, 100],
    ['rows of no height', 0, 700, 0, 100],
  ])('none for %s', (_, top, viewHeight, rowHeight, count) => {
    // Null rather than an empty range.
    expect(visibleRows(top, viewHeight, rowHeight, count)).toBeNull();
  });
});
