/*
 * Checks how a chart page with many values is thinned, classed as dense and repainted without the
 * chart library's full update. The thinning and density checks are plain input and output; the
 * painter checks run against a fake chart that records label texts and mocks the library's
 * `update` and `render`. `setUp` first lets the painter remember a layout through `afterDraw`, and
 * `more` then changes the shared state in place. A test must follow that order, because a quick
 * redraw is refused unless a remembered layout still fits the state.
 */
import type { Plugin } from 'chart.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chartPainter, isDense, thinOut, type ChartPaintState } from './chart_band';
import { labelInterval, labelPositions } from './chart_labels';

describe('thinOut', () => {
  it('keeps every value when there are no more than two per bucket', () => {
    // A width of 4 gives floor(4 / 2) = 2 buckets, and 4 values do not exceed 2 × 2, so the early
    // return hands back all of them.
    expect(thinOut([5, 1, 4, 2], 4)).toEqual([
      { x: 0, y: 5 },
      { x: 1, y: 1 },
      { x: 2, y: 4 },
      { x: 3, y: 2 },
    ]);
  });

  it('keeps the lowest and highest of each bucket in order, and both ends', () => {
    // 12 values over a plot of 4 px: two buckets of six values.
    const values = [7, 3, 9, 1, 8, 2, 6, 4, 5, 0, 10, 6];
    // Bucket 0 covers indices 0 to 5, with its highest value at 2 and its lowest at 3; index 0 is
    // neither, so it is added in front. Bucket 1 finds its lowest at 9 and its highest at 10, and
    // index 11 is appended as the end.
    expect(thinOut(values, 4).map((p) => [p.x, p.y])).toEqual([
      [0, 7],
      [2, 9],
      [3, 1],
      [9, 0],
      [10, 10],
      [11, 6],
    ]);
  });

  it.each([
    [10_000, 380],
    [1_001, 380],
    [5_000, 61],
  ])('keeps %i values within two per bucket over %i px', (n, width) => {
    // 71 is prime, so any 71 consecutive indices run through every value from 0 to 70. The true
    // extremes are therefore known to be 0 and 70 for each n here.
    const values = Array.from({ length: n }, (_, i) => (i * 37) % 71);
    const kept = thinOut(values, width);
    // The extra 2 allows for the two ends, when they are not extremes of their buckets: 380 px
    // gives 190 buckets and at most 382 points, 61 px gives 30 buckets and at most 62.
    expect(kept.length).toBeLessThanOrEqual(2 * Math.floor(width / 2) + 2);
    expect(kept[0]).toEqual({ x: 0, y: values[0] });
    expect(kept[kept.length - 1]).toEqual({ x: n - 1, y: values[n - 1] });
    expect(kept.every((p, i) => i === 0 || p.x > kept[i - 1]!.x)).toBe(true);
    expect(kept.every((p) => p.y === values[p.x])).toBe(true);
    expect(Math.min(...kept.map((p) => p.y))).toBe(0);
    expect(Math.max(...kept.map((p) => p.y))).toBe(70);
  });
});

describe('isDense', () => {
  it.each([
    [380, 380, false],
    [381, 380, true],
    [10, 0, false],
  ])('%i values over %i px: %s', (n, width, dense) => {
    expect(isDense(n, width)).toBe(dense);
  });
});

// jsdom has no canvas: a stand-in chart whose context records the texts it is asked to write.
function fakeChart(n: number, state: ChartPaintState) {
  const texts: { text: string; x: number }[] = [];
  let x = 0;
  const ctx = new Proxy(
    {
      // Overwrites x instead of adding to it, which is enough because the painter translates once
      // per label, between `save` and `restore`.
      translate: (dx: number) => {
        x = dx;
      },
      fillText: (text: string) => texts.push({ text, x }),
      createLinearGradient: () => ({ addColorStop() {} }),
    } as Record<string, unknown>,
    { get: (target, key: string) => target[key] ?? (() => {}) },
  );
  const area = { left: 10, right: 310, top: 30, bottom: 230, width: 300, height: 200 };
  const positions = labelPositions(n, labelInterval(n));
  const chart = {
    ctx,
    canvas: { width: 330, height: 240 },
    width: 330,
    height: 240,
    chartArea: area,
    active: [] as unknown[],
    data: { datasets: [{ data: [] }] },
    scales: {
      x: {
        top: 0,
        bottom: 22,
        ticks: positions.map((value) => ({ value })),
        // Built from `positions`, not from `ticks`, so a test can remove a tick while the label
        // items keep their full count.
        getLabelItems: () =>
          positions.map(() => ({
            label: '',
            font: { string: "500 12px 'Poppins'" },
            textOffset: -6,
            options: { translation: [0, 17], textAlign: 'center', textBaseline: 'middle' },
          })),
      },
    },
    getActiveElements: () => chart.active,
    update: vi.fn(),
    render: vi.fn(),
  };
  // Changes the caller's object instead of making a new one, since the painter reads that same
  // object at each draw.
  Object.assign(state, { n, interval: labelInterval(n), xMax: n - 1 });
  return { chart, texts };
}

describe('quick redraw of a dense chart', () => {
  // The unit tests run outside a browser: animation frames become timers.
  beforeEach(() => {
    vi.stubGlobal('requestAnimationFrame', (step: () => void) => setTimeout(step, 16));
    vi.stubGlobal('cancelAnimationFrame', (handle: number) => clearTimeout(handle));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const setUp = (n = 2_005) => {
    // One value longer than n: the state starts with a view of the first n, and `more` then hands
    // over the whole array. Values run from 40 to 59, inside the fixed range of 35 to 64, so the
    // added one needs no new scale.
    const values = new Float64Array(n + 1).map((_, i) => 40 + (i % 20));
    const state: ChartPaintState = {
      values: values.subarray(0, n),
      n,
      interval: labelInterval(n),
      xMin: 0,
      xMax: n - 1,
      yMin: 35,
      yMax: 64,
      dense: true,
      dotExtent: 4.75,
    };
    const painter = chartPainter(
      { lineColors: ['#000', '#111'], areaColors: ['#222', '#333'], animationMs: 500 },
      state,
    );
    const { chart, texts } = fakeChart(n, state);
    const hooks = painter.plugin as Required<Pick<Plugin, 'afterDraw' | 'afterUpdate'>>;
    // The library has drawn the chart of n values.
    hooks.afterDraw(chart as never, {} as never, {});
    // One more value, handed to the state as the page does.
    const more = (change: Partial<ChartPaintState> = {}) =>
      Object.assign(state, {
        values,
        n: n + 1,
        interval: labelInterval(n + 1),
        xMax: n,
        ...change,
      });
    return { painter, chart, texts, state, hooks, more };
  };

  it('writes every label of the new count over the last layout, then lets the library catch up', () => {
    const { painter, chart, texts, hooks, more } = setUp();
    more();
    expect(painter.redrawQuickly(chart as never)).toBe(true);
    expect(texts.map((t) => t.text)).toEqual([
      '1',
      '261',
      '521',
      '781',
      '1041',
      '1301',
      '1561',
      '1821',
      '2006',
    ]);
    // The last label stands at the plot's right edge, the first at its left.
    expect(texts[0]!.x).toBe(10);
    expect(texts[texts.length - 1]!.x).toBe(310);
    expect(chart.update).not.toHaveBeenCalled();
    painter.catchUp(chart as never);
    expect(chart.update).toHaveBeenCalledWith('none');
    // The mocked `update` runs no plugin hooks, so the hook is called by hand. It clears the mark
    // that the library is behind, which makes the second `catchUp` do nothing.
    hooks.afterUpdate(chart as never, {} as never, {});
    painter.catchUp(chart as never);
    expect(chart.update).toHaveBeenCalledTimes(1);
    // Cancels the catch-up still waiting for its frame, which would otherwise fire after the test
    // has ended.
    painter.stop();
  });

  it.each([
    ['with room for it', 30, false],
    ['at the latest when it has waited too long', 1, true],
  ])('lets the library catch up only after the frame, in an idle moment %s', (_, room, late) => {
    // Must come before `setUp` and the redraw: the stubbed animation frame looks up `setTimeout`
    // when called, so it then lands on the fake clock.
    vi.useFakeTimers();
    const idle: ((deadline: IdleDeadline) => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (run: (deadline: IdleDeadline) => void) => {
      idle.push(run);
      return idle.length;
    });
    vi.stubGlobal('cancelIdleCallback', () => {});
    const deadline = (remaining: number, didTimeout = false) =>
      ({ timeRemaining: () => remaining, didTimeout }) as IdleDeadline;
    try {
      const { painter, chart, more } = setUp();
      more();
      expect(painter.redrawQuickly(chart as never)).toBe(true);
      expect(idle).toHaveLength(0);
      // The frame that shows the quick redraw, then the task after it.
      vi.advanceTimersByTime(17);
      expect(idle).toHaveLength(1);
      // A short idle moment between frames is left alone.
      idle[0]!(deadline(5));
      expect(chart.update).not.toHaveBeenCalled();
      expect(idle).toHaveLength(2);
      // 30 ms left meets the 20 ms the painter asks for; with 1 ms left it is the timeout flag
      // that lets the update run.
      idle[1]!(deadline(room, late));
      expect(chart.update).toHaveBeenCalledWith('none');
      expect(chart.update).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('draws the chart only in its own frames while the band moves', () => {
    vi.useFakeTimers();
    try {
      const { painter, chart } = setUp();
      const beforeRender = painter.plugin.beforeRender as (c: unknown) => boolean | void;
      const allowed: (boolean | void)[] = [];
      // Stands in for the library asking the plugin before a render, and records the answer given
      // while the band's own frame is drawing.
      chart.render.mockImplementation(() => allowed.push(beforeRender(chart)));
      painter.animateFrom(chart as never, { values: [], xMin: 0, xMax: 1, yMin: 0, yMax: 1 });
      // The draw that ends the library's update would be painted over by the first frame.
      expect(beforeRender(chart)).toBe(false);
      vi.advanceTimersByTime(17);
      expect(allowed).toEqual([true]);
      // Goes past the 500 ms animation. The final step clears the animation before it renders, so
      // that last draw is allowed too.
      vi.advanceTimersByTime(600);
      expect(allowed.every((answer) => answer === true)).toBe(true);
      // The band has arrived: any draw goes ahead.
      expect(beforeRender(chart)).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  // Each case breaks one condition of the quick redraw. `more()` returns the state object, which
  // is truthy, so the part after `&&` runs as well.
  it.each<[string, (set: ReturnType<typeof setUp>) => void]>([
    ['the value range changes', ({ more }) => more({ yMax: 80 })],
    ['the label spacing changes', ({ more }) => more({ interval: 270 })],
    ['a label more is due', ({ more }) => more({ n: 2_082, interval: 260 })],
    [
      'the plot has moved',
      ({ more, chart }) => more() && (chart.chartArea = { ...chart.chartArea, right: 300 }),
    ],
    ['a point is touched', ({ more, chart }) => more() && chart.active.push({})],
    [
      'the band is moving',
      ({ more, painter, chart }) =>
        more() &&
        painter.animateFrom(chart as never, { values: [], xMin: 0, xMax: 1, yMin: 0, yMax: 1 }),
    ],
    ['the chart is no band', ({ more }) => more({ dense: false })],
  ])('leaves the drawing to the library when %s', (_, change) => {
    const set = setUp();
    change(set);
    expect(set.painter.redrawQuickly(set.chart as never)).toBe(false);
    // Refusal has to come before anything is painted, so no label may have been written.
    expect(set.texts).toEqual([]);
    set.painter.stop();
  });

  it('leaves the drawing to the library when it left labels out at its last draw', () => {
    const set = setUp();
    set.chart.scales.x.ticks.splice(1, 1);
    // A second draw replaces the layout remembered in `setUp`. The ticks no longer match the
    // expected label positions, so none is kept and the redraw is refused.
    set.hooks.afterDraw(set.chart as never, {} as never, {});
    set.more();
    expect(set.painter.redrawQuickly(set.chart as never)).toBe(false);
  });
});
