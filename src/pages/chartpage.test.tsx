import { act, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DesignUnits } from '../foundation/design_units';
import { ValueNotifier } from '../foundation/value_notifier';
import { DesignUnitsContext } from '../react/design_units_context';
import { shownBy } from '../react/use_while_shown';
import { BatchManager } from '../services/batchmanager';
import { chartConfiguration, chartPoints } from './chart_config';
import { _buildLineChartData, ChartPage } from './chartpage';
import { PageVisibleContext } from './page_visibility';

// jsdom has no canvas: a stand-in chart records what the page hands to it.
const charts = vi.hoisted(() => ({
  created: 0,
  drawn: [] as number[][],
  modes: [] as (string | undefined)[],
  renders: 0,
  last: null as null | { options: unknown },
}));
// Vitest moves this call above the imports, so the factory can only use `charts` because
// vi.hoisted creates it earlier still.
vi.mock('chart.js', () => {
  class Chart {
    static register() {}
    data: { datasets: { data: { y: number }[] }[] };
    options: unknown;
    // A plot 100 canvas pixels wide: more values than that make a dense chart.
    width = 100;
    constructor(_canvas: unknown, config: { data: Chart['data']; options: unknown }) {
      charts.created += 1;
      charts.last = this;
      this.data = config.data;
      this.options = config.options;
      this.record();
    }
    /**
     * An update logs its mode and then the values, so `modes` counts updates alone while `drawn`
     * also holds the values from construction.
     */
    update(mode?: string) {
      charts.modes.push(mode);
      this.record();
    }
    // Draws again without new values, as an animation frame does.
    render() {
      charts.renders += 1;
    }
    getActiveElements() {
      return [];
    }
    /**
     * The map makes a new array, so a logged entry stays as it was even if the page later changes
     * its points in place.
     */
    record() {
      charts.drawn.push(this.data.datasets[0]!.data.map((point) => point.y));
    }
    getDatasetMeta() {
      return { data: this.data.datasets[0]!.data };
    }
    destroy() {}
  }
  // chart_library imports these names and passes them to register while it loads. They have to
  // exist on the mock, but empty objects do, as register ignores them.
  return {
    Chart,
    LineController: {},
    LineElement: {},
    PointElement: {},
    LinearScale: {},
    Filler: {},
    Tooltip: {},
  };
});

// The page stack tells the page whether it is shown.
const shownNotifier = new ValueNotifier(true);
const shown = shownBy(shownNotifier);
function InStack({ children }: { children: ReactNode }) {
  return <PageVisibleContext.Provider value={shown}>{children}</PageVisibleContext.Provider>;
}

/**
 * Awaiting a resolved promise inside act lets work queued as microtasks by the change finish
 * before the test continues.
 */
async function showPage(isShown: boolean) {
  await act(async () => {
    shownNotifier.value = isShown;
    await Promise.resolve();
  });
}

beforeEach(() => {
  charts.created = 0;
  charts.drawn = [];
  charts.modes = [];
  charts.renders = 0;
  shownNotifier.value = true;
});

/**
 * The values go in before the first render, so the page starts with them; the manager is returned
 * for tests that add more later.
 */
function renderChart(values: number[]) {
  const batchManager = new BatchManager();
  for (const value of values) batchManager.addSampleToCurrentBatch(value);
  render(
    <InStack>
      <ChartPage batchManager={batchManager} />
    </InStack>,
  );
  return batchManager;
}

describe('chart data', () => {
  // The y range reaches 5 beyond the lowest and highest value: 57 alone gives 52 to 62. Equal
  // values therefore still get a range of 10 rather than none.
  it.each([
    [[57], [[0, 57]], [0, 0], [52, 62]],
    [
      [50, 60, 70],
      [
        [0, 50],
        [1, 60],
        [2, 70],
      ],
      [0, 2],
      [45, 75],
    ],
    [
      [40, 40, 40],
      [
        [0, 40],
        [1, 40],
        [2, 40],
      ],
      [0, 2],
      [35, 45],
    ],
  ])('values %j give points %j, x range %j and y range %j', (values, points, x, y) => {
    const data = _buildLineChartData(values);
    expect(chartPoints(data).map((point) => [point.x, point.y])).toEqual(points);
    expect([data.minX, data.maxX]).toEqual(x);
    expect([data.minY, data.maxY]).toEqual(y);
  });

  it.each([
    [1, ['1']],
    [3, ['1', '2', '3']],
    [12, ['1', '3', '5', '7', '9', '11', '12']],
    [17, ['1', '6', '11', '16', '17']],
    [41, ['1', '11', '21', '31', '41']],
  ])('%i values put the labels %j along the top edge only', (n, labels) => {
    const values = Array.from({ length: n }, (_, i) => 50 + (i % 7));
    const config = chartConfiguration(_buildLineChartData(values), new DesignUnits(414, 896));
    // The cast reduces the x axis to the parts called here, so its callbacks can run on a plain
    // object without a real chart.
    const x = config.options!.scales!.x! as unknown as {
      position: string;
      afterBuildTicks: (scale: { ticks: { value: number }[] }) => void;
      ticks: { callback: (value: number) => string };
    };
    const scale = { ticks: [] as { value: number }[] };
    // The callback replaces the scale's ticks with the label positions; for 12 values these are 0,
    // 2, 4, 6, 8, 10 and 11. The values themselves play no part, only their count.
    x.afterBuildTicks(scale);
    expect(scale.ticks.map((tick) => x.ticks.callback(tick.value))).toEqual(labels);
    expect(x.position).toBe('top');
    expect(config.options!.scales!.y!.display).toBe(false);
  });

  it('draws a smooth line, dots and a 500 ms linear change', () => {
    const config = chartConfiguration(_buildLineChartData([50, 60]), new DesignUnits(414, 896));
    const dataset = config.data.datasets[0]!;
    expect(dataset).toMatchObject({
      tension: 0.35,
      borderWidth: 3,
      borderCapStyle: 'round',
      pointRadius: 4,
      pointBackgroundColor: '#13222E',
      pointBorderColor: '#FFFFFF',
      pointBorderWidth: 1.5,
    });
    expect(config.options!.animation).toEqual({ duration: 500, easing: 'linear' });
  });
});

describe('ChartPage', () => {
  it('shows the empty state and a gauge at 0 without values', () => {
    renderChart([]);
    expect(screen.getByTestId('chart-empty')).toHaveTextContent('No measurements recorded');
    expect(screen.getByTestId('BarChartIcon')).toBeInTheDocument();
    expect(screen.getByTestId('tarvex-display')).toHaveTextContent('0.0 %');
  });

  it('draws one point per value and redraws on a new one', async () => {
    const batchManager = renderChart([50, 60]);
    await waitFor(() =>
      expect(screen.getByTestId('line-chart')).toHaveAttribute('data-point-count', '2'),
    );
    act(() => batchManager.addSampleToCurrentBatch(70));
    await waitFor(() =>
      expect(screen.getByTestId('line-chart')).toHaveAttribute('data-point-count', '3'),
    );
    // One construction and two draws mean that the new value went through an update of the
    // existing chart, not through a second chart.
    expect(charts.created).toBe(1);
    expect(charts.drawn).toEqual([
      [50, 60],
      [50, 60, 70],
    ]);
    expect(screen.getByTestId('tarvex-display')).toHaveTextContent('70.0 %');
  });

  it('labels later values after the design units change', async () => {
    const batchManager = new BatchManager();
    for (const value of [50, 60]) batchManager.addSampleToCurrentBatch(value);
    const page = (units: DesignUnits) => (
      <DesignUnitsContext.Provider value={units}>
        <ChartPage batchManager={batchManager} />
      </DesignUnitsContext.Provider>
    );
    const { rerender } = render(page(new DesignUnits(414, 896)));
    await waitFor(() => expect(charts.drawn).toHaveLength(1));
    // A turned or resized window gives new design units, and the options are made afresh.
    rerender(page(new DesignUnits(360, 640)));
    // The update caused by the new units has to arrive before the value is added; otherwise the
    // count of two below could not tell the two updates apart.
    await waitFor(() => expect(charts.modes).toHaveLength(1));
    act(() => batchManager.addSampleToCurrentBatch(70));
    await waitFor(() => expect(charts.modes).toHaveLength(2));
    const x = (charts.last!.options as { scales: { x: unknown } }).scales.x as {
      afterBuildTicks: (scale: { ticks: { value: number }[] }) => void;
      ticks: { callback: (value: number) => string };
    };
    const scale = { ticks: [] as { value: number }[] };
    x.afterBuildTicks(scale);
    // Three labels show that the callbacks in the latest options read the current count. Had they
    // kept the count from when the options were made, the label "3" would be missing.
    expect(scale.ticks.map((tick) => x.ticks.callback(tick.value))).toEqual(['1', '2', '3']);
  });

  it('leaves its chart alone while hidden and draws the current values when shown', async () => {
    const batchManager = renderChart([50]);
    await showPage(true);
    await waitFor(() => expect(charts.drawn).toEqual([[50]]));
    await showPage(false);
    act(() => {
      batchManager.addSampleToCurrentBatch(60);
      batchManager.addSampleToCurrentBatch(70);
    });
    // An absent redraw cannot be waited for, so a short pause gives a wrong one time to show up
    // before the log is compared.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(charts.drawn).toEqual([[50]]);
    expect(screen.getByTestId('tarvex-display')).toHaveTextContent('50.0 %');
    await showPage(true);
    // Both values added while hidden arrive in a single draw; no entry with only 50 and 60 may
    // appear.
    await waitFor(() => expect(charts.drawn).toEqual([[50], [50, 60, 70]]));
    expect(screen.getByTestId('tarvex-display')).toHaveTextContent('70.0 %');
  });
  it('animates a dense chart only when one more value changes its value range', async () => {
    // 300 values between 40 and 60 on a plot of 100 pixels.
    const batchManager = renderChart(Array.from({ length: 300 }, (_, i) => 40 + (i % 21)));
    await waitFor(() => expect(charts.drawn).toHaveLength(1));
    // Adds one value and reports the mode of the update it caused, plus whether further renders
    // followed. Renders are counted from after the update and watched for 100 ms, so frames of a
    // running band animation are noticed.
    const drawAfter = async (value: number) => {
      const before = charts.modes.length;
      act(() => batchManager.addSampleToCurrentBatch(value));
      await waitFor(() => expect(charts.modes.length).toBe(before + 1));
      const renders = charts.renders;
      await new Promise((resolve) => setTimeout(resolve, 100));
      const animated = charts.renders > renders;
      // Past the end of any animation, so that the next step starts from rest.
      if (animated) await new Promise((resolve) => setTimeout(resolve, 500));
      return { mode: charts.modes[before], animated };
    };
    // The band moves itself; the library only takes the values, without animating them.
    // The first update turns the chart into a band; it animates like any change of look.
    expect(await drawAfter(50)).toEqual({ mode: 'none', animated: true });
    // 45 lies within the 40 to 60 already present, so the value range stays and the band must not
    // move.
    expect(await drawAfter(45)).toEqual({ mode: 'none', animated: false });
    // 70 exceeds the old maximum of 60 and stretches the range, which sets the band moving. The 55
    // that follows falls inside the widened range, so the chart is still again.
    expect(await drawAfter(70)).toEqual({ mode: 'none', animated: true });
    expect(await drawAfter(55)).toEqual({ mode: 'none', animated: false });
  });
});
