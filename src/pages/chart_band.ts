/**
 * Drawing helpers of the chart page that keep each frame cheap.
 *
 * Gradients: the line and the area below it take fixed gradients, made once for each size of
 * the plot, so that the chart library resolves the line's and the dots' options once per draw
 * and not for every point.
 *
 * Dense values: with more values than pixel columns the line and its dots cover, column by
 * column, the whole range between the lowest and the highest value near that column, and
 * rasterising hundreds of crossing curves costs far more than what shows. Such a chart is
 * drawn as that covered band: per pixel column, from the top of the highest dot to the bottom
 * of the lowest dot within a dot's radius, filled with the line's gradient, above the area
 * fill. Charts with fewer values than columns are drawn by the library as they are.
 */
import type { Chart, ChartArea, Plugin } from 'chart.js';

export interface PlotPoint {
  x: number;
  y: number;
}

/** The covered band of a dense chart, one entry per pixel column from `origin` on. */
export interface Band {
  origin: number;
  /** Top (smallest canvas y) of what covers each column; NaN where nothing does. */
  top: Float64Array;
  /** Bottom (largest canvas y) of what covers each column; NaN where nothing does. */
  bottom: Float64Array;
}

/**
 * The columns covered by dots of the given radius centred on the points (canvas pixels), from
 * `left - radius` to `right + radius`.
 */
export function coveredBand(
  points: readonly PlotPoint[],
  left: number,
  right: number,
  radius: number,
): Band {
  const origin = Math.floor(left - radius);
  const columns = Math.max(0, Math.ceil(right + radius) - origin + 1);
  const top = new Float64Array(columns).fill(Infinity);
  const bottom = new Float64Array(columns).fill(-Infinity);
  const r2 = radius * radius;
  for (const point of points) {
    const { x, y } = point;
    if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
    const first = Math.max(0, Math.ceil(x - radius) - origin);
    const last = Math.min(columns - 1, Math.floor(x + radius) - origin);
    for (let column = first; column <= last; column += 1) {
      const dx = origin + column - x;
      const half = Math.sqrt(Math.max(0, r2 - dx * dx));
      const high = y - half;
      const low = y + half;
      if (high < (top[column] ?? Infinity)) top[column] = high;
      if (low > (bottom[column] ?? -Infinity)) bottom[column] = low;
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

/** Whether n values over a plot of this width are drawn as a band: more values than columns. */
export function isDense(n: number, plotWidth: number): boolean {
  return plotWidth > 0 && n > plotWidth;
}

export interface ChartPaintOptions {
  /** The line's gradient, left to right. */
  lineColors: readonly [string, string];
  /** The area's gradient, top to bottom. */
  areaColors: readonly [string, string];
}

/** What the paint plugin reads from the chart page at each draw. */
export interface ChartPaintState {
  /** Draw the values as the band they cover. */
  dense: boolean;
  /** Radius of a dot including half its outline, in canvas pixels. */
  dotExtent: number;
}

type LineChart = Chart<'line', PlotPoint[]>;

interface DrawableElement {
  active: boolean;
  draw(ctx: CanvasRenderingContext2D, area: ChartArea): void;
}

interface Gradients {
  area: ChartArea;
  line: CanvasGradient;
  fill: CanvasGradient;
}

function sameArea(a: ChartArea, b: ChartArea): boolean {
  return a.left === b.left && a.right === b.right && a.top === b.top && a.bottom === b.bottom;
}

/**
 * The chart page's plugin: fixed gradients, made again only when the plot changes size, and
 * the band drawing of dense charts.
 */
export function chartPaintPlugin(
  options: ChartPaintOptions,
  state: ChartPaintState,
): Plugin<'line'> {
  let gradients: Gradients | null = null;

  const gradientsFor = (chart: LineChart): Gradients => {
    const area = chart.chartArea;
    if (gradients !== null && sameArea(gradients.area, area)) return gradients;
    const line = chart.ctx.createLinearGradient(area.left, 0, area.right, 0);
    line.addColorStop(0, options.lineColors[0]);
    line.addColorStop(1, options.lineColors[1]);
    const fill = chart.ctx.createLinearGradient(0, area.top, 0, area.bottom);
    fill.addColorStop(0, options.areaColors[0]);
    fill.addColorStop(1, options.areaColors[1]);
    gradients = { area: { ...area }, line, fill };
    return gradients;
  };

  return {
    id: 'chartPagePaint',
    afterLayout(chart) {
      const lineChart = chart as unknown as LineChart;
      const dataset = lineChart.data.datasets[0];
      if (dataset === undefined) return;
      const made = gradientsFor(lineChart);
      // Read by the datasets' update, which follows the layout.
      dataset.borderColor = made.line;
      dataset.backgroundColor = made.fill;
    },
    beforeDatasetDraw(chart, args) {
      if (!state.dense || args.index !== 0) return;
      const lineChart = chart as unknown as LineChart;
      const area = lineChart.chartArea;
      const points = args.meta.data as unknown as PlotPoint[];
      const band = coveredBand(points, area.left, area.right, state.dotExtent);
      const made = gradientsFor(lineChart);
      const ctx = lineChart.ctx;
      ctx.save();
      // The area below the line, within the plot.
      ctx.beginPath();
      ctx.rect(area.left, area.top, area.right - area.left, area.bottom - area.top);
      ctx.clip();
      traceBand(ctx, band, false, area.bottom);
      ctx.fillStyle = made.fill;
      ctx.fill();
      ctx.restore();
      // The line and its dots, which may reach past the plot as the dots at the ends do.
      traceBand(ctx, band, true, area.bottom);
      ctx.fillStyle = made.line;
      ctx.fill();
      // A touched point still shows as the library draws it.
      for (const element of args.meta.data as unknown as DrawableElement[]) {
        if (element.active) element.draw(ctx, area);
      }
      return false;
    },
  };
}

/** The band's outline, or with `closed` false the area from its top down to `floor`. */
function traceBand(ctx: CanvasRenderingContext2D, band: Band, closed: boolean, floor: number) {
  const { origin, top, bottom } = band;
  ctx.beginPath();
  let first = -1;
  let last = -1;
  for (let column = 0; column < top.length; column += 1) {
    const y = top[column] ?? NaN;
    if (Number.isNaN(y)) continue;
    if (first < 0) {
      first = column;
      if (closed) ctx.moveTo(origin + column, y);
      else {
        ctx.moveTo(origin + column, floor);
        ctx.lineTo(origin + column, y);
      }
    } else ctx.lineTo(origin + column, y);
    last = column;
  }
  if (first < 0) return;
  if (closed) {
    for (let column = last; column >= first; column -= 1) {
      const y = bottom[column] ?? NaN;
      if (!Number.isNaN(y)) ctx.lineTo(origin + column, y);
    }
  } else {
    ctx.lineTo(origin + last, floor);
  }
  ctx.closePath();
}

/**
 * The values a dense chart hands to the library: per bucket of `bucketPixels` columns its
 * lowest and its highest value, in their order, and always the first and the last value. The
 * band drawn from them covers the same columns as the band of all values, to within a bucket.
 */
export function thinOut<T extends PlotPoint>(
  points: readonly T[],
  plotWidth: number,
  bucketPixels = 2,
): T[] {
  const n = points.length;
  const buckets = Math.floor(plotWidth / bucketPixels);
  if (buckets < 2 || n <= 2 * buckets) return points.slice();
  const kept: T[] = [];
  const size = n / buckets;
  for (let bucket = 0; bucket < buckets; bucket += 1) {
    const start = Math.floor(bucket * size);
    const end = Math.min(n, Math.floor((bucket + 1) * size));
    let low = start;
    let high = start;
    for (let i = start + 1; i < end; i += 1) {
      if (points[i]!.y < points[low]!.y) low = i;
      if (points[i]!.y > points[high]!.y) high = i;
    }
    const first = Math.min(low, high);
    const second = Math.max(low, high);
    if (bucket === 0 && first !== 0) kept.push(points[0]!);
    kept.push(points[first]!);
    if (second !== first) kept.push(points[second]!);
  }
  if (kept[kept.length - 1] !== points[n - 1]) kept.push(points[n - 1]!);
  return kept;
}
