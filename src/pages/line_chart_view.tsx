import { useEffect, useRef } from 'react';
import type { DesignUnits } from '../foundation/design_units';
import { isDense, thinOut } from './chart_band';
import {
  chartConfiguration,
  chartState,
  dotOverhang,
  drawnXRange,
  type ChartState,
  type LineChartData,
} from './chart_config';
import type { LineChart } from './chart_library';

type ChartLibrary = typeof import('./chart_library');
let chartLibrary: Promise<ChartLibrary> | null = null;

/** The chart library arrives with the first chart drawn, not with the app's first load. */
function loadChartLibrary(): Promise<ChartLibrary> {
  chartLibrary ??= import('./chart_library');
  return chartLibrary;
}

function sameData(a: LineChartData | null, b: LineChartData): boolean {
  if (a === null || a.points.length !== b.points.length) return false;
  for (let i = 0; i < b.points.length; i += 1) {
    if (a.points[i]?.y !== b.points[i]?.y) return false;
  }
  return true;
}

export interface LineChartViewProps {
  data: LineChartData;
  units: DesignUnits;
  /** A page that is not shown leaves its chart as it is. */
  active: boolean;
}

/**
 * The chart's life: the library is loaded with the first chart, the chart is made once on its
 * canvas, takes each new set of values (or new design units) in place and is destroyed with
 * the view. Each draw writes the number of points drawn to `data-point-count`.
 */
export function LineChartView({ data, units, active }: LineChartViewProps) {
  const containerRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const chartRef = useRef<{ chart: LineChart; state: ChartState } | null>(null);
  const drawnRef = useRef<{ data: LineChartData; units: DesignUnits } | null>(null);

  useEffect(() => {
    if (!active) return;
    let cancelled = false;
    void loadChartLibrary().then(({ Chart }) => {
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

function plotWidth(chart: LineChart): number {
  const area = chart.chartArea as LineChart['chartArea'] | undefined;
  return area === undefined ? chart.width : area.right - area.left;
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
