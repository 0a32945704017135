/*
 * Pins the label spacing and the texts it leads to, from a single value up to 801. The spacing is
 * tested at both sides of its steps, then positions and texts are checked for counts whose last
 * index does or does not fall on a step.
 */
import { describe, expect, it } from 'vitest';
import { labelInterval, labelPositions, positionLabel, shownLabels } from './chart_labels';

describe('labelInterval', () => {
  // The step follows n / 8: 16 gives exactly 2 and keeps step 2, 17 gives 2.125 and moves to 5,
  // and 801 gives 100.125, rounded up to 110.
  it.each([
    [1, 1],
    [10, 1],
    [11, 2],
    [16, 2],
    [17, 5],
    [40, 5],
    [41, 10],
    [80, 10],
    [81, 20],
    [160, 20],
    [161, 30],
    [240, 30],
    [801, 110],
  ])('n = %i gives L = %i', (n, expected) => {
    expect(labelInterval(n)).toBe(expected);
  });
});

describe('labels along the top edge', () => {
  // For 12 values the last index 11 is no multiple of 2 and is added; for 41 the last index 40 is
  // already a step and must not appear twice.
  it.each([
    [1, ['1']],
    [3, ['1', '2', '3']],
    [10, ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10']],
    [12, ['1', '3', '5', '7', '9', '11', '12']],
    [17, ['1', '6', '11', '16', '17']],
    [41, ['1', '11', '21', '31', '41']],
    [45, ['1', '11', '21', '31', '41', '45']],
  ])('n = %i shows %j', (n, expected) => {
    expect(shownLabels(n)).toEqual(expected);
  });

  it('asks for no position beyond the ends', () => {
    expect(labelPositions(0)).toEqual([]);
    expect(labelPositions(12)).toEqual([0, 2, 4, 6, 8, 10, 11]);
  });

  it('leaves positions between the steps empty, except the last', () => {
    expect(positionLabel(1, 12)).toBe('');
    expect(positionLabel(10, 12)).toBe('11');
    expect(positionLabel(11, 12)).toBe('12');
    expect(positionLabel(14, 17)).toBe('');
  });
});
