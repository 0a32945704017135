import { useEffect, useRef } from 'react';
import type { DesignUnits } from '../foundation/design_units';
import { isDense, type ChartPainter, type DrawnValues } from './chart_band';
import {
  chartConfiguration,
  chartPainterFor,
  chartState,
  dotOverhang,
  drawnXRange,
  libraryPoints,
  lineTension,
  type ChartState,
  type LineChartData,
} from './chart_config';
import type { LineChart } from './chart_library';
import { usePageVisible } from './page_visibility';

type ChartLibrary = typeof import('./chart_library');
let chartLibrary: Promise<ChartLibrary> | null = null;

/** The chart library arrives with the first chart drawn, not with the app's first load. */
function loadChartLibrary(): Promise<ChartLibrary> {
  chartLibrary ??= import('./chart_library');
  return chartLibrary;
}

function sameData(a: LineChartData | null, b: LineChartData): boolean {
  if (a === null || a.values.length !== b.values.length) return false;
  for (let i = 0; i < b.values.length; i += 1) {
    if (a.values[i] !== b.values[i]) return false;
  }
  return true;
}

/** The events the chart library answers (its default set), and the pointer events. */
const LIBRARY_EVENTS = [
  'mousemove',
  'mouseout',
  'click',
  'touchstart',
  'touchmove',
  'pointerdown',
  'pointermove',
] as const;

interface ChartView {
  chart: LineChart;
  state: ChartState;
  painter: ChartPainter;
}

export interface LineChartViewProps {
  data: LineChartData;
  units: DesignUnits;
}

/**
 * The chart's life: the library is loaded with the first chart, the chart is made once on its
 * canvas, takes each new set of values (or new design units) in place and is destroyed with
 * the view. Each draw writes the number of points handed to the library to `data-point-count`.
 */
export function LineChartView({ data, units }: LineChartViewProps) {
  // A page that is not shown leaves its chart as it is.
  const active = usePageVisible();
  const containerRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const viewRef = useRef<ChartView | null>(null);
  const drawnRef = useRef<{ data: LineChartData; units: DesignUnits } | null>(null);

  useEffect(() => {
    if (!active) return;
    let cancelled = false;
    void loadChartLibrary().then(({ Chart }) => {
      const canvas = canvasRef.current;
      if (cancelled || canvas === null) return;
      const drawn = drawnRef.current;
      if (drawn !== null && drawn.units === units && sameData(drawn.data, data)) return;
      let view = viewRef.current;
      if (view === null) {
        // Before the first layout the plot is the canvas's box less the room for the dots.
        const box = canvas.parentElement?.clientWidth ?? 0;
        const state = chartState(data, units, box - 2 * dotOverhang(units));
        const painter = chartPainterFor(state);
        const chart = new Chart(canvas, chartConfiguration(data, units, state, painter));
        view = { chart, state, painter };
        viewRef.current = view;
        // A band rises from the bottom as the library's points do on a new chart.
        if (state.dense) painter.animateFrom(chart, { ...state, yMax: state.yMin });
      } else if (drawn === null || drawn.units !== units) {
        // New design units: sizes and fonts change, so the options are made afresh.
        const { chart } = view;
        // The options' callbacks read the view's state, which every later value updates.
        view.state.dotExtent = chartState(data, units, 0).dotExtent;
        const config = chartConfiguration(data, units, view.state, view.painter);
        chart.options = config.options ?? {};
        applyData(view, data, plotWidth(chart), false);
      } else {
        // The same chart and options take the new values.
        applyData(view, data, plotWidth(view.chart), true);
      }
      drawnRef.current = { data, units };
      const pointCount = view.chart.data.datasets[0]?.data.length ?? 0;
      containerRef.current?.setAttribute('data-point-count', String(pointCount));
    });
    return () => {
      cancelled = true;
    };
  }, [data, units, active]);

  useEffect(() => {
    const container = containerRef.current;
    // After quick redraws the library's points lag behind; they are brought up to date before
    // the library looks for the touched point. Capturing listeners run before the canvas's.
    const catchUp = () => {
      const view = viewRef.current;
      if (view !== null) view.painter.catchUp(view.chart);
    };
    for (const type of LIBRARY_EVENTS) container?.addEventListener(type, catchUp, true);
    return () => {
      for (const type of LIBRARY_EVENTS) container?.removeEventListener(type, catchUp, true);
      viewRef.current?.painter.stop();
      viewRef.current?.chart.destroy();
      viewRef.current = null;
      drawnRef.current = null;
    };
  }, []);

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

/**
 * Hands new values to the chart without making its options again. A dense chart over the same
 * value range looks the same after one more value but for its labels: its columns move by a
 * fraction of a pixel. It is drawn once at its new place, quickly when `quick` allows and the
 * library's layout still fits; a new value range, or the change to or from a band, animates.
 */
function applyData(view: ChartView, data: LineChartData, width: number, quick: boolean) {
  const { chart, state, painter } = view;
  const before: DrawnValues = {
    values: state.values,
    xMin: state.xMin,
    xMax: state.xMax,
    yMin: state.yMin,
    yMax: state.yMax,
  };
  const wasDense = state.dense;
  const range = drawnXRange(data);
  const sameRange = state.yMin === data.minY && state.yMax === data.maxY;
  state.n = data.values.length;
  state.interval = data.interval;
  state.width = width;
  state.dense = isDense(state.n, width);
  state.values = data.values;
  state.xMin = range.min;
  state.xMax = range.max;
  state.yMin = data.minY;
  state.yMax = data.maxY;
  const dataset = chart.data.datasets[0]!;
  // A dense chart hands the library the lowest and highest of each two columns, for its touch
  // feedback, and draws its band and area itself.
  dataset.data = libraryPoints(data, state);
  dataset.fill = state.dense ? false : 'start';
  dataset.tension = lineTension(state.dense);
  const scales = chart.options.scales;
  if (scales?.x !== undefined) {
    scales.x.min = range.min;
    scales.x.max = range.max;
  }
  if (scales?.y !== undefined) {
    scales.y.min = data.minY;
    scales.y.max = data.maxY;
  }
  if (!state.dense) {
    painter.stop();
    chart.update();
    return;
  }
  const steady = wasDense && sameRange;
  if (quick && steady && painter.redrawQuickly(chart)) return;
  // An animation started first draws the new values in its first frame, not also at once.
  if (!steady) painter.animateFrom(chart, before);
  chart.update('none');
}
