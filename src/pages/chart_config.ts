import type { ChartConfiguration } from 'chart.js';
import type { DesignUnits } from '../foundation/design_units';
import { AppColors, FONT_FAMILY } from '../theme';
import {
  chartPainter,
  isDense,
  thinOut,
  type ChartPainter,
  type ChartPaintState,
} from './chart_band';
import { labelPositions, positionLabel } from './chart_labels';

export const CHART_ANIMATION_MS = 500;

/** What the chart shows for a non-empty list of values. */
export interface LineChartData {
  /** The values, oldest first: the point of value i is (i, value). */
  values: Float64Array;
  interval: number;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}
/**
 * The x range the chart is drawn over. A single value has the range 0 to 0, on which the
 * library can place nothing; it is drawn over one position either side, so its dot and its
 * label "1" stand in the middle.
 */
export function drawnXRange(data: LineChartData): { min: number; max: number } {
  return data.minX === data.maxX
    ? { min: data.minX - 1, max: data.maxX + 1 }
    : { min: data.minX, max: data.maxX };
}

/** Height kept free along the top edge for the position labels. */
const LABEL_AREA_HEIGHT = 22;

/** The chart's points: (data index, value), oldest first. */
export function chartPoints(data: LineChartData): { x: number; y: number }[] {
  return Array.from(data.values, (y, x) => ({ x, y }));
}

/** What the chart's callbacks and its painter read at each draw; changed in place. */
export interface ChartState extends ChartPaintState {
  /** Width of the plot in canvas pixels when the values were handed over. */
  width: number;
}

export function dotOverhang(units: DesignUnits): number {
  return Math.ceil(units.sp(4) + 1.5);
}

export function chartState(data: LineChartData, units: DesignUnits, width: number): ChartState {
  const n = data.values.length;
  const x = drawnXRange(data);
  return {
    n,
    interval: data.interval,
    width,
    dense: isDense(n, width),
    // A dot's radius and half its outline.
    dotExtent: units.sp(4) + 0.75,
    values: data.values,
    xMin: x.min,
    xMax: x.max,
    yMin: data.minY,
    yMax: data.maxY,
  };
}

const LINE_TENSION = 0.35;

/**
 * The curve through the library's points. A band is drawn by the chart page, and the library
 * keeps its points only for touch feedback: it is spared working out curves through them.
 */
export function lineTension(dense: boolean): number {
  return dense ? 0 : LINE_TENSION;
}

/** The points handed to the chart library: all of them, or a thinned copy for a band. */
export function libraryPoints(data: LineChartData, state: ChartState): { x: number; y: number }[] {
  return state.dense ? thinOut(data.values, state.width) : chartPoints(data);
}

export function chartPainterFor(state: ChartState): ChartPainter {
  return chartPainter(
    {
      lineColors: [AppColors.primary, AppColors.secondary],
      areaColors: [rgba('#6A4DFF', 0.2), rgba('#9747FF', 0.05)],
      animationMs: CHART_ANIMATION_MS,
    },
    state,
  );
}

function rgba(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

export function chartConfiguration(
  data: LineChartData,
  units: DesignUnits,
  state: ChartState = chartState(data, units, 0),
  painter: ChartPainter = chartPainterFor(state),
): ChartConfiguration<'line', { x: number; y: number }[]> {
  const dotRadius = units.sp(4);
  // The dots at both ends overhang the plot; keep room for them inside the canvas.
  const overhang = dotOverhang(units);
  return {
    type: 'line',
    // Fixed gradients for the line and the area, and the band of a dense chart.
    plugins: [painter.plugin],
    data: {
      datasets: [
        {
          data: libraryPoints(data, state),
          tension: lineTension(state.dense),
          cubicInterpolationMode: 'default',
          capBezierPoints: false,
          borderWidth: 3,
          borderCapStyle: 'round',
          // Replaced by the gradients once the plot has its size.
          borderColor: AppColors.primary,
          fill: state.dense ? false : 'start',
          backgroundColor: 'transparent',
          pointRadius: dotRadius,
          pointHoverRadius: dotRadius + 2,
          pointBackgroundColor: AppColors.primary,
          pointBorderColor: '#FFFFFF',
          pointBorderWidth: 1.5,
          clip: false,
        },
      ],
    },
    options: {
      responsive: true,
      maintainAspectRatio: false,
      parsing: false,
      normalized: true,
      animation: { duration: CHART_ANIMATION_MS, easing: 'linear' },
      // The curve's tension changes only where a band becomes a line; the line is then drawn as
      // smooth from its first frame, as it always was, rather than stiffening into a curve.
      animations: {
        numbers: { type: 'number', properties: ['x', 'y', 'borderWidth', 'radius'] },
      },
      layout: { padding: { left: overhang, right: overhang, bottom: overhang } },
      interaction: { mode: 'nearest', intersect: false },
      plugins: {
        legend: { display: false },
        tooltip: {
          displayColors: false,
          callbacks: {
            title: (items) => `#${(items[0]?.parsed.x ?? 0) + 1}`,
            label: (item) => `${item.parsed.y} %`,
          },
        },
      },
      scales: {
        x: {
          type: 'linear',
          position: 'top',
          ...drawnXRange(data),
          grid: { display: false },
          border: { display: false },
          ticks: {
            autoSkip: false,
            maxRotation: 0,
            padding: units.h(5),
            color: AppColors.secondary,
            font: { family: FONT_FAMILY, size: units.sp(12), weight: 500 },
            callback: (value) => positionLabel(Number(value), state.n, state.interval),
          },
          afterBuildTicks: (scale) => {
            scale.ticks = labelPositions(state.n, state.interval).map((value) => ({ value }));
          },
          afterFit: (scale) => {
            scale.height = Math.max(scale.height, LABEL_AREA_HEIGHT);
          },
        },
        y: {
          type: 'linear',
          display: false,
          min: data.minY,
          max: data.maxY,
          grid: { display: false },
          // Hidden, but its ticks are still made: plain labels spare the number formatter.
          ticks: { callback: () => '' },
        },
      },
    },
  };
}
