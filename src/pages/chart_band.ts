/**
 * Drawing of the chart page that keeps each frame cheap.
 *
 * Gradients: the line and the area below it take fixed gradients, made once for each size of
 * the plot, so that the chart library resolves the line's and the dots' options once per draw
 * and not for every point.
 *
 * Dense values: with more values than pixel columns the line and its dots cover, column by
 * column, the whole range between the lowest and the highest value near that column, and
 * rasterising hundreds of crossing curves costs far more than what shows. Such a chart is
 * drawn as that covered band (`valueBand`, from every value), filled with the line's gradient,
 * above the area fill. The library keeps a thinned copy of the values for its touch feedback
 * and is not asked to animate them: the band's own animation moves it from the values drawn
 * before. Charts with fewer values than columns are drawn by the library as they are.
 *
 * Quick redraw: one more value on a dense chart over the same value range changes the
 * library's layout by at most the width of the last label, which moves the plot's right edge by
 * a pixel or two. The frame that shows the value is drawn here, labels and band, over the
 * library's last layout, without the library's update, which costs far more than the drawing;
 * the library's update follows when the page is idle and places the plot's edge exactly.
 */
import type { Chart, ChartArea, LabelItem, Plugin } from 'chart.js';
import { interpolateBand, pixelX, valueBand, type Band, type PlotFrame } from './chart_envelope';
import { labelPositions, positionLabel } from './chart_labels';

export interface PlotPoint {
  x: number;
  y: number;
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
  /** How long the band takes to move to new values. */
  animationMs: number;
}

/** Values and the ranges they are drawn over. */
export interface DrawnValues {
  values: ArrayLike<number>;
  xMin: number;
  xMax: number;
  yMin: number;
  yMax: number;
}

/** What the painter reads from the chart page at each draw; changed in place by the page. */
export interface ChartPaintState extends DrawnValues {
  n: number;
  interval: number;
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

/** The library's layout of a dense chart at its last draw, which a quick redraw keeps. */
interface DenseLayout {
  area: ChartArea;
  canvasWidth: number;
  canvasHeight: number;
  interval: number;
  yMin: number;
  yMax: number;
  labelCount: number;
  /** The band of the top scale, to which its labels are clipped. */
  scaleTop: number;
  scaleBottom: number;
  /** A label as the library draws it, but for its text and its x. */
  label: LabelItem;
}

export interface ChartPainter {
  plugin: Plugin<'line'>;
  /**
   * Draws the page's current values of a dense chart over the library's last layout, without
   * the library; false, with nothing drawn, when that layout does not fit them.
   */
  redrawQuickly(chart: LineChart): boolean;
  /** Moves the band of a dense chart from the values drawn before to the current ones. */
  animateFrom(chart: LineChart, before: DrawnValues): void;
  /** Brings the library up to the values after quick redraws, before it handles an event. */
  catchUp(chart: LineChart): void;
  /** Stops a running animation. */
  stop(): void;
}

function sameArea(a: ChartArea, b: ChartArea): boolean {
  return a.left === b.left && a.right === b.right && a.top === b.top && a.bottom === b.bottom;
}

function frameOf(area: ChartArea, values: DrawnValues): PlotFrame {
  return {
    left: area.left,
    right: area.right,
    top: area.top,
    bottom: area.bottom,
    xMin: values.xMin,
    xMax: values.xMax,
    yMin: values.yMin,
    yMax: values.yMax,
  };
}

export function chartPainter(options: ChartPaintOptions, state: ChartPaintState): ChartPainter {
  let gradients: Gradients | null = null;
  let layout: DenseLayout | null = null;
  let animation: {
    before: DrawnValues;
    start: number;
    frame: number;
    /** Whether the band's own frame is drawing the chart. */
    stepping: boolean;
    /** The band of the values before, over the plot it was last made for. */
    band: { area: ChartArea; band: Band } | null;
  } | null = null;
  /** The band of the values last asked for, kept while they and the plot stay the same. */
  let cached: { key: DrawnValues; area: ChartArea; radius: number; band: Band } | null = null;
  /** Whether quick redraws have drawn values that the library's layout and elements lack. */
  let behind = false;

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

  const bandOf = (values: DrawnValues, area: ChartArea): Band => {
    const radius = state.dotExtent;
    if (
      cached !== null &&
      cached.radius === radius &&
      sameArea(cached.area, area) &&
      sameDrawn(cached.key, values)
    ) {
      return cached.band;
    }
    const band = valueBand(values.values, frameOf(area, values), radius);
    cached = { key: { ...values }, area: { ...area }, radius, band };
    return band;
  };

  /** The band of the current values, or of the way to them while the band moves. */
  const currentBand = (area: ChartArea): Band => {
    const band = bandOf(state, area);
    if (animation === null) return band;
    const t = (performance.now() - animation.start) / options.animationMs;
    if (t >= 1) return band;
    if (animation.band === null || !sameArea(animation.band.area, area)) {
      const before = animation.before;
      const made = valueBand(before.values, frameOf(area, before), state.dotExtent);
      animation.band = { area: { ...area }, band: made };
    }
    return interpolateBand(animation.band.band, band, Math.max(0, t));
  };

  /** Remembers the library's layout of a dense chart as it has just drawn it. */
  const rememberLayout = (chart: LineChart) => {
    layout = null;
    if (!state.dense) return;
    const scale = chart.scales.x;
    if (scale === undefined) return;
    const items = scale.getLabelItems();
    const positions = labelPositions(state.n, state.interval);
    const ticks = scale.ticks.map((tick) => tick.value);
    const first = items[0];
    // Labels the library left out for want of room: only the library knows which.
    if (first === undefined || !sameNumbers(ticks, positions) || items.length !== ticks.length) {
      return;
    }
    layout = {
      area: { ...chart.chartArea },
      canvasWidth: chart.width,
      canvasHeight: chart.height,
      interval: state.interval,
      yMin: state.yMin,
      yMax: state.yMax,
      labelCount: positions.length,
      scaleTop: scale.top,
      scaleBottom: scale.bottom,
      label: first,
    };
  };

  const paintBand = (chart: LineChart, area: ChartArea) => {
    const band = currentBand(area);
    const made = gradientsFor(chart);
    const ctx = chart.ctx;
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
  };

  /** The top labels as the library draws them: same font, colour, alignment and place. */
  const paintLabels = (chart: LineChart, drawn: DenseLayout) => {
    const ctx = chart.ctx;
    const { label } = drawn;
    const frame = frameOf(drawn.area, state);
    const y = label.options.translation?.[1] ?? 0;
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, drawn.scaleTop, chart.width, drawn.scaleBottom - drawn.scaleTop);
    ctx.clip();
    // Every label has the same font and colour: set once, as each setting of the font makes
    // the browser bring the canvas's style up to date and resolve the font again.
    ctx.font = label.font.string;
    if (label.options.color !== undefined) ctx.fillStyle = label.options.color as string;
    if (label.options.textAlign !== undefined) ctx.textAlign = label.options.textAlign;
    if (label.options.textBaseline !== undefined) {
      ctx.textBaseline = label.options.textBaseline as CanvasTextBaseline;
    }
    for (const position of labelPositions(state.n, state.interval)) {
      const text = positionLabel(position, state.n, state.interval);
      const x = pixelX(frame, position);
      ctx.save();
      ctx.translate(x, y);
      if (label.options.rotation !== undefined) ctx.rotate(label.options.rotation);
      ctx.fillText(text, 0, label.textOffset);
      ctx.restore();
    }
    ctx.restore();
  };

  const plugin: Plugin<'line'> = {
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
      paintBand(lineChart, area);
      // A touched point still shows as the library draws it.
      for (const element of args.meta.data as unknown as DrawableElement[]) {
        if (element.active) element.draw(lineChart.ctx, area);
      }
      return false;
    },
    beforeRender() {
      // While the band moves, its frames draw the chart: a draw between them, such as the one
      // that ends the library's update, would be painted over before it is ever shown.
      return animation === null || animation.stepping;
    },
    afterUpdate() {
      behind = false;
    },
    afterDraw(chart) {
      rememberLayout(chart as unknown as LineChart);
    },
  };

  /** The library's update after quick redraws, waiting for an idle moment after the frame. */
  let idle: (() => void) | null = null;
  const catchUp = (chart: LineChart) => {
    if (behind) chart.update('none');
  };

  const stop = () => {
    if (animation !== null) cancelAnimationFrame(animation.frame);
    animation = null;
    idle?.();
    idle = null;
  };

  return {
    plugin,
    redrawQuickly(chart) {
      const drawn = layout;
      if (drawn === null || animation !== null || !state.dense) return false;
      if (chart.getActiveElements().length > 0) return false;
      if (chart.width !== drawn.canvasWidth || chart.height !== drawn.canvasHeight) return false;
      if (!sameArea(chart.chartArea, drawn.area)) return false;
      if (state.yMin !== drawn.yMin || state.yMax !== drawn.yMax) return false;
      if (state.interval !== drawn.interval) return false;
      if (labelPositions(state.n, state.interval).length !== drawn.labelCount) return false;
      const ctx = chart.ctx;
      ctx.save();
      ctx.resetTransform();
      ctx.clearRect(0, 0, chart.canvas.width, chart.canvas.height);
      ctx.restore();
      paintLabels(chart, drawn);
      paintBand(chart, drawn.area);
      behind = true;
      if (idle === null)
        idle = afterFrameWhenIdle(() => {
          idle = null;
          catchUp(chart);
        });
      return true;
    },
    catchUp,
    animateFrom(chart, before) {
      stop();
      const step = () => {
        const running = animation;
        if (running === null) return;
        const done = performance.now() - running.start >= options.animationMs;
        if (done) animation = null;
        else running.frame = requestAnimationFrame(step);
        running.stepping = true;
        try {
          chart.render();
        } finally {
          running.stepping = false;
        }
      };
      animation = {
        before: { ...before },
        start: performance.now(),
        frame: 0,
        stepping: false,
        band: null,
      };
      animation.frame = requestAnimationFrame(step);
    },
    stop,
  };
}

/** An idle moment this long or longer has no frame due within it. */
const IDLE_ROOM_MS = 20;

/**
 * Runs `task` once the frame after now has been shown and the page is idle with room for it
 * (within a second at the latest); returns its cancel. A long task that started just before a
 * frame would hold that frame back.
 */
function afterFrameWhenIdle(task: () => void): () => void {
  let cancel = () => {};
  const frame = requestAnimationFrame(() => {
    const timer = setTimeout(() => {
      if (typeof requestIdleCallback !== 'function') {
        task();
        return;
      }
      const latest = performance.now() + 1000;
      const wait = (deadline: IdleDeadline) => {
        const left = latest - performance.now();
        if (deadline.timeRemaining() >= IDLE_ROOM_MS || deadline.didTimeout || left <= 0) task();
        else handle = requestIdleCallback(wait, { timeout: left });
      };
      let handle = requestIdleCallback(wait, { timeout: 1000 });
      cancel = () => cancelIdleCallback(handle);
    });
    cancel = () => clearTimeout(timer);
  });
  cancel = () => cancelAnimationFrame(frame);
  return () => cancel();
}

function sameNumbers(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

function sameDrawn(a: DrawnValues, b: DrawnValues): boolean {
  return (
    a.values === b.values &&
    a.xMin === b.xMin &&
    a.xMax === b.xMax &&
    a.yMin === b.yMin &&
    a.yMax === b.yMax
  );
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
 * The values a dense chart hands to the library for its touch feedback: per bucket of
 * `bucketPixels` columns its lowest and its highest value, in their order, and always the
 * first and the last value.
 */
export function thinOut(
  values: ArrayLike<number>,
  plotWidth: number,
  bucketPixels = 2,
): PlotPoint[] {
  const n = values.length;
  const buckets = Math.floor(plotWidth / bucketPixels);
  if (buckets < 2 || n <= 2 * buckets)
    return Array.from({ length: n }, (_, x) => ({ x, y: values[x]! }));
  const kept: PlotPoint[] = [];
  const size = n / buckets;
  for (let bucket = 0; bucket < buckets; bucket += 1) {
    const start = Math.floor(bucket * size);
    const end = Math.min(n, Math.floor((bucket + 1) * size));
    let low = start;
    let high = start;
    for (let i = start + 1; i < end; i += 1) {
      if (values[i]! < values[low]!) low = i;
      if (values[i]! > values[high]!) high = i;
    }
    const first = Math.min(low, high);
    const second = Math.max(low, high);
    if (bucket === 0 && first !== 0) kept.push({ x: 0, y: values[0]! });
    kept.push({ x: first, y: values[first]! });
    if (second !== first) kept.push({ x: second, y: values[second]! });
  }
  if (kept[kept.length - 1]!.x !== n - 1) kept.push({ x: n - 1, y: values[n - 1]! });
  return kept;
}
