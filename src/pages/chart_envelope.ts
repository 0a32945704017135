/**
 * The band that a dense chart's line and dots cover, computed straight from the values.
 *
 * With more values than pixel columns, the dots of neighbouring values overlap into one band:
 * per pixel column, from the top of the highest dot to the bottom of the lowest dot that
 * reaches it. One pass over the values finds, per column cell, the highest and the lowest value
 * whose centre falls in it; each cell then covers the columns its dots can reach. A dot is
 * taken to lie anywhere in its cell, so the band holds every dot whole and is at most one
 * column wider than the dots themselves.
 */

/** Per pixel column from `origin` on, the top and bottom (canvas y) of what covers it. */
export interface Band {
  origin: number;
  /** Top (smallest canvas y) of what covers each column; NaN where nothing does. */
  top: Float64Array;
  /** Bottom (largest canvas y) of what covers each column; NaN where nothing does. */
  bottom: Float64Array;
}

/** Where values land on the canvas: the plot's edges and the value ranges mapped onto them. */
export interface PlotFrame {
  left: number;
  right: number;
  top: number;
  bottom: number;
  /** Data index at `left` and at `right`. */
  xMin: number;
  xMax: number;
  /** Value at `bottom` and at `top`. */
  yMin: number;
  yMax: number;
}

/** The canvas x of data index i, as the chart's linear scale places it. */
export function pixelX(frame: PlotFrame, index: number): number {
  return (
    frame.left + ((index - frame.xMin) / (frame.xMax - frame.xMin)) * (frame.right - frame.left)
  );
}

/** The canvas y of a value, as the chart's linear scale places it. */
export function pixelY(frame: PlotFrame, value: number): number {
  return (
    frame.bottom - ((value - frame.yMin) / (frame.yMax - frame.yMin)) * (frame.bottom - frame.top)
  );
}

/** The band covered by dots of `radius` (canvas pixels) on every value, index i at x = i. */
export function valueBand(values: ArrayLike<number>, frame: PlotFrame, radius: number): Band {
  const reach = Math.max(0, Math.floor(radius));
  const origin = Math.floor(frame.left) - reach - 1;
  const columns = Math.max(0, Math.floor(frame.right) + reach + 3 - origin);
  // Per cell [origin + c, origin + c + 1): the smallest and the largest canvas y of a centre.
  const high = new Float64Array(columns).fill(Infinity);
  const low = new Float64Array(columns).fill(-Infinity);
  const xSpan = frame.xMax - frame.xMin;
  const xScale = xSpan === 0 ? 0 : (frame.right - frame.left) / xSpan;
  const ySpan = frame.yMax - frame.yMin;
  const yScale = ySpan === 0 ? 0 : (frame.bottom - frame.top) / ySpan;
  for (let i = 0; i < values.length; i += 1) {
    const value = values[i]!;
    const x = frame.left + (i - frame.xMin) * xScale;
    const y = frame.bottom - (value - frame.yMin) * yScale;
    if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
    const cell = Math.floor(x) - origin;
    if (cell < 0 || cell >= columns) continue;
    if (y < high[cell]!) high[cell] = y;
    if (y > low[cell]!) low[cell] = y;
  }
  // Half the height of a dot at a whole number of columns from its centre.
  const halves = new Float64Array(reach + 1);
  for (let d = 0; d <= reach; d += 1) halves[d] = Math.sqrt(Math.max(0, radius * radius - d * d));
  const top = new Float64Array(columns).fill(Infinity);
  const bottom = new Float64Array(columns).fill(-Infinity);
  for (let cell = 0; cell < columns; cell += 1) {
    const cellHigh = high[cell]!;
    if (cellHigh === Infinity) continue;
    const cellLow = low[cell]!;
    const first = Math.max(0, cell - reach);
    const last = Math.min(columns - 1, cell + 1 + reach);
    for (let column = first; column <= last; column += 1) {
      // The nearest a centre in the cell can be to the column: the cell spans [cell, cell + 1).
      const d = column <= cell ? cell - column : column - cell - 1;
      const half = halves[d]!;
      if (cellHigh - half < top[column]!) top[column] = cellHigh - half;
      if (cellLow + half > bottom[column]!) bottom[column] = cellLow + half;
    }
  }
  for (let column = 0; column < columns; column += 1) {
    if (top[column] === Infinity) {
      top[column] = NaN;
      bottom[column] = NaN;
    }
  }
  return { origin, top, bottom };
}

/**
 * The band a share t (0 to 1) of the way from `from` to `to`, column by column; columns that
 * only one of them covers take that one's edge. Bands over other columns give `to`.
 */
export function interpolateBand(from: Band, to: Band, t: number): Band {
  if (t >= 1 || from.origin !== to.origin || from.top.length !== to.top.length) return to;
  const columns = to.top.length;
  const top = new Float64Array(columns);
  const bottom = new Float64Array(columns);
  for (let column = 0; column < columns; column += 1) {
    top[column] = mix(from.top[column]!, to.top[column]!, t);
    bottom[column] = mix(from.bottom[column]!, to.bottom[column]!, t);
  }
  return { origin: to.origin, top, bottom };
}

function mix(a: number, b: number, t: number): number {
  if (Number.isNaN(a)) return b;
  if (Number.isNaN(b)) return a;
  return a + (b - a) * t;
}
