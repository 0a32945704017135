import BarChartIcon from '@mui/icons-material/BarChart';
import type { Chart, ChartConfiguration } from 'chart.js';
import { useEffect, useRef } from 'react';
import type { DesignUnits } from '../foundation/design_units';
import { useDesignUnits } from '../react/design_units_context';
import type { Batch } from '../services/batch';
import type { BatchManager } from '../services/batchmanager';
import { AppColors, FONT_FAMILY } from '../theme';
import { CurrentTarvexGauge } from '../widgets/current_tarvex_gauge';
import { ListenableBuilder } from '../widgets/listenable_builder';
import { usePageVisible } from './page_visibility';
import { chartPaintPlugin, isDense, thinOut, type ChartPaintState } from './chart_band';
import { labelInterval, labelPositions, positionLabel } from './chart_labels';

export const CHART_ANIMATION_MS = 500;
/** Height kept free along the top edge for the position labels. */
const LABEL_AREA_HEIGHT = 22;

function currentBatchOf(batchManager: BatchManager): Batch | undefined {
  return batchManager.currentBatch as Batch | undefined;
}

/** What the chart shows for a non-empty list of values. */
export interface LineChartData {
  /** (data index, value), oldest first. */
  points: { x: number; y: number }[];
  interval: number;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

export function _buildLineChartData(measurements: readonly number[]): LineChartData {
  const n = measurements.length;
  const points = new Array<{ x: number; y: number }>(n);
  let smallest = Infinity;
  let largest = -Infinity;
  for (let i = 0; i < n; i += 1) {
    const y = measurements[i] ?? 0;
    points[i] = { x: i, y };
    if (y < smallest) smallest = y;
    if (y > largest) largest = y;
  }
  return {
    points,
    interval: labelInterval(n),
    minX: 0,
    maxX: n - 1,
    minY: smallest - 5,
    maxY: largest + 5,
  };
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

function sameData(a: LineChartData | null, b: LineChartData): boolean {
  if (a === null || a.points.length !== b.points.length) return false;
  for (let i = 0; i < b.points.length; i += 1) {
    if (a.points[i]?.y !== b.points[i]?.y) return false;
  }
  return true;
}

export interface ChartPageProps {
  batchManager: BatchManager;
}

/** The small gauge above the values of the current batch as a line chart. */
export function ChartPage({ batchManager }: ChartPageProps) {
  const units = useDesignUnits();
  const visible = usePageVisible();
  return (
    <div
      data-testid="page-chart"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      <div
        style={{
          display: 'flex',
          justifyContent: 'center',
          padding: `${units.h(12)}px 0 ${units.h(8)}px`,
          flex: 'none',
        }}
      >
        {_buildCircularTarvex(batchManager, units, visible)}
      </div>
      <div style={{ flex: '1 1 0', minHeight: 0, position: 'relative' }}>
        {_buildChart(batchManager, units, visible)}
      </div>
    </div>
  );
}

function _buildCircularTarvex(batchManager: BatchManager, units: DesignUnits, active: boolean) {
  return <CurrentTarvexGauge batchManager={batchManager} size={units.w(80)} active={active} />;
}

function _buildChart(batchManager: BatchManager, units: DesignUnits, active: boolean) {
  return (
    <ListenableBuilder
      active={active}
      listenables={[batchManager.batchActionNotifier, batchManager.currentTarvexNotifier]}
      builder={() => {
        const measurements = currentBatchOf(batchManager)?.measurements ?? [];
        if (measurements.length === 0) return _buildEmptyState(units);
        return (
          <LineChartView data={_buildLineChartData(measurements)} units={units} active={active} />
        );
      }}
    />
  );
}

function _buildEmptyState(units: DesignUnits) {
  return (
    <div
      data-testid="chart-empty"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <BarChartIcon style={{ fontSize: units.sp(50), color: AppColors.grey }} />
      <span style={{ fontFamily: FONT_FAMILY, fontSize: units.sp(18), color: AppColors.grey }}>
        No measurements recorded
      </span>
    </div>
  );
}

type ChartModule = typeof import('chart.js');
let chartModule: Promise<ChartModule> | null = null;

/** Chart.js arrives with the first chart drawn, not with the app's first load. */
function loadChartJs(): Promise<ChartModule> {
  chartModule ??= import('chart.js').then((module) => {
    module.Chart.register(
      module.LineController,
      module.LineElement,
      module.PointElement,
      module.LinearScale,
      module.Filler,
      module.Tooltip,
      module.Decimation,
    );
    return module;
  });
  return chartModule;
}

interface LineChartViewProps {
  data: LineChartData;
  units: DesignUnits;
  /** A page that is not shown leaves its chart as it is. */
  active: boolean;
}

function LineChartView({ data, units, active }: LineChartViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const chartRef = useRef<{ chart: LineChart; state: ChartState } | null>(null);
  const drawnRef = useRef<{ data: LineChartData; units: DesignUnits } | null>(null);

  useEffect(() => {
    if (!active) return;
    let cancelled = false;
    void loadChartJs().then(({ Chart }) => {
      const canvas = canvasRef.current;
      if (cancelled || canvas === null) return;
      const drawn = drawnRef.current;
      if (drawn !== null && drawn.units === units && sameData(drawn.data, data)) return;
      const current = chartRef.current;
      let chart: LineChart;
      if (current === null) {
        // Before the first layout the plot is the canvas's box less the room for the dots.
        const box = canvas.parentElement?.clientWidth ?? 0;
        const state = chartState(data, units, box - 2 * dotOverhang(units));
        chart = new Chart(canvas, chartConfiguration(data, units, state));
        chartRef.current = { chart, state };
      } else if (drawn === null || drawn.units !== units) {
        // New design units: sizes and fonts change, so the options are made afresh.
        chart = current.chart;
        const state = chartState(data, units, plotWidth(chart));
        const config = chartConfiguration(data, units, state);
        Object.assign(current.state, state);
        chart.options = config.options ?? {};
        applyData(chart, current.state, data, plotWidth(chart));
      } else {
        // The same chart and options take the new values; the library animates the change.
        chart = current.chart;
        applyData(chart, current.state, data, plotWidth(chart));
      }
      drawnRef.current = { data, units };
      const pointCount = chart.getDatasetMeta(0).data.length;
      containerRef.current?.setAttribute('data-point-count', String(pointCount));
    });
    return () => {
      cancelled = true;
    };
  }, [data, units, active]);

  useEffect(
    () => () => {
      chartRef.current?.chart.destroy();
      chartRef.current = null;
      drawnRef.current = null;
    },
    [],
  );

  return (
    <div
      ref={containerRef}
      data-testid="line-chart"
      style={{
        position: 'absolute',
        inset: 0,
        padding: `0 ${units.w(16)}px ${units.h(12)}px`,
      }}
    >
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        <canvas ref={canvasRef} role="img" aria-label="Measurements chart" />
      </div>
    </div>
  );
}

type LineChart = Chart<'line', { x: number; y: number }[]>;

/** What the chart's callbacks and its paint plugin read at each draw; changed in place. */
export interface ChartState extends ChartPaintState {
  n: number;
  interval: number;
  /** Width of the plot in canvas pixels when the values were handed over. */
  width: number;
}

function dotOverhang(units: DesignUnits): number {
  return Math.ceil(units.sp(4) + 1.5);
}

function plotWidth(chart: LineChart): number {
  const area = chart.chartArea as LineChart['chartArea'] | undefined;
  return area === undefined ? chart.width : area.right - area.left;
}

export function chartState(data: LineChartData, units: DesignUnits, width: number): ChartState {
  const n = data.points.length;
  return {
    n,
    interval: data.interval,
    width,
    dense: isDense(n, width),
    // A dot's radius and half its outline.
    dotExtent: units.sp(4) + 0.75,
  };
}

/** Hands new values to the chart without making its options again. */
function applyData(chart: LineChart, state: ChartState, data: LineChartData, width: number) {
  state.n = data.points.length;
  state.interval = data.interval;
  state.width = width;
  state.dense = isDense(state.n, width);
  const dataset = chart.data.datasets[0]!;
  // A dense chart shows the band its values cover: the lowest and highest of each two columns
  // draw the same band with a quarter of the points the library would keep.
  dataset.data = state.dense ? thinOut(data.points, width) : data.points;
  // A dense chart draws its area with its band.
  dataset.fill = state.dense ? false : 'start';
  const scales = chart.options.scales;
  if (scales?.x !== undefined) {
    const range = drawnXRange(data);
    scales.x.min = range.min;
    scales.x.max = range.max;
  }
  if (scales?.y !== undefined) {
    scales.y.min = data.minY;
    scales.y.max = data.maxY;
  }
  chart.update();
}

function rgba(hex: string, alpha: number): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255}, ${alpha})`;
}

export function chartConfiguration(
  data: LineChartData,
  units: DesignUnits,
  state: ChartState = chartState(data, units, 0),
): ChartConfiguration<'line', { x: number; y: number }[]> {
  const dotRadius = units.sp(4);
  // The dots at both ends overhang the plot; keep room for them inside the canvas.
  const overhang = dotOverhang(units);
  return {
    type: 'line',
    // Fixed gradients for the line and the area, and the band of a dense chart.
    plugins: [
      chartPaintPlugin(
        {
          lineColors: [AppColors.primary, AppColors.secondary],
          areaColors: [rgba('#6A4DFF', 0.2), rgba('#9747FF', 0.05)],
        },
        state,
      ),
    ],
    data: {
      datasets: [
        {
          data: state.dense ? thinOut(data.points, state.width) : data.points,
          tension: 0.35,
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
      layout: { padding: { left: overhang, right: overhang, bottom: overhang } },
      interaction: { mode: 'nearest', intersect: false },
      plugins: {
        legend: { display: false },
        // Far more values than pixel columns: draw, per column, only the values that shape
        // what shows (first, last, lowest, highest). Up to four values per column of the
        // plot every value is drawn.
        decimation: { enabled: true, algorithm: 'min-max' },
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
