/**
 * The numbered labels along the chart's top edge. Positions are data indices (0 for the
 * oldest value); a label reads the position number, counting from 1 as the list does.
 */

/** The spacing of the labels for n values: 1 up to ten values, then coarser steps. */
export function labelInterval(n: number): number {
  if (n <= 10) return 1;
  const r = n / 8;
  if (r <= 2) return 2;
  if (r <= 5) return 5;
  return 10 * Math.ceil(r / 10);
}

/** The label at position x of n values: empty unless x is a multiple of L or the last index. */
export function positionLabel(x: number, n: number, interval: number = labelInterval(n)): string {
  return x % interval === 0 || x === n - 1 ? String(x + 1) : '';
}

/** The positions that get a tick: every multiple of L between the ends, and both ends. */
export function labelPositions(n: number, interval: number = labelInterval(n)): number[] {
  const positions: number[] = [];
  if (n <= 0) return positions;
  for (let x = 0; x <= n - 1; x += interval) positions.push(x);
  if (positions[positions.length - 1] !== n - 1) positions.push(n - 1);
  return positions;
}

/** The texts shown along the top edge for n values, left to right. */
export function shownLabels(n: number): string[] {
  const interval = labelInterval(n);
  return labelPositions(n, interval)
    .map((x) => positionLabel(x, n, interval))
    .filter((text) => text !== '');
}
