import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DesignUnits } from '../foundation/design_units';
import { ValueNotifier } from '../foundation/value_notifier';
import { DesignUnitsContext } from '../react/design_units_context';
import { CircularTarvexDisplay, ringPercent } from './circular_tarvex_display';

/** Each growth a part of the arc was given: its keyframes, by new animation or retargeting. */
let growths: { part: string; keyframes: Keyframe[] }[] = [];

// jsdom has no Web Animations; the stub records the keyframes each part is given to run.
class FakeAnimation {
  readonly cancel = vi.fn();
  readonly play = vi.fn();
  // Mid-growth, as when the next reading comes.
  currentTime: number | null = 250;
  readonly effect: { setKeyframes: (keyframes: Keyframe[]) => void };
  constructor(part: string, keyframes: Keyframe[]) {
    growths.push({ part, keyframes });
    this.effect = { setKeyframes: (next) => void growths.push({ part, keyframes: next }) };
  }
}
const animate = vi.fn(function (
  this: HTMLElement,
  keyframes: Keyframe[],
  _options: KeyframeAnimationOptions,
) {
  return new FakeAnimation(this.dataset.testid ?? '', keyframes);
});

// Animation frames come when a test calls for them: a growth begins in the frame after the
// next one.
let frameCallbacks = new Map<number, FrameRequestCallback>();
let lastFrameId = 0;
function frames(count = 2) {
  for (let frame = 0; frame < count; frame += 1) {
    const due = [...frameCallbacks.values()];
    frameCallbacks = new Map();
    act(() => due.forEach((callback) => callback(performance.now())));
  }
}

beforeEach(() => {
  animate.mockClear();
  growths = [];
  Object.defineProperty(HTMLElement.prototype, 'animate', { value: animate, configurable: true });
  frameCallbacks = new Map();
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
    frameCallbacks.set(++lastFrameId, callback);
    return lastFrameId;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frameCallbacks.delete(id));
});
afterEach(() => {
  delete (HTMLElement.prototype as { animate?: unknown }).animate;
  vi.unstubAllGlobals();
});

/** A gauge that follows two notifiers, as the pages' gauges follow the batch registry's. */
function gauge(value: number, isWaiting = false, size = 180, units = new DesignUnits(414, 896)) {
  const valueNotifier = new ValueNotifier(value);
  const waitingNotifier = new ValueNotifier(isWaiting);
  const view = render(
    <DesignUnitsContext.Provider value={units}>
      <CircularTarvexDisplay
        value={{ listenables: [valueNotifier], read: () => valueNotifier.value }}
        maxValue={100}
        isWaiting={{ listenables: [waitingNotifier], read: () => waitingNotifier.value }}
        size={size}
      />
    </DesignUnitsContext.Provider>,
  );
  return {
    ...view,
    valueNotifier,
    waitingNotifier,
    show: (next: number) => act(() => void (valueNotifier.value = next)),
    wait: (next: boolean) => act(() => void (waitingNotifier.value = next)),
  };
}

/** Each growth of the arc as its end's turn. */
function arcGrowthTargets(): string[] {
  return growths
    .filter((growth) => growth.part === 'tarvex-arc-end')
    .map(({ keyframes }) => keyframes.map((frame) => String(frame.transform)).join('→'));
}

/** The turns of the arc's parts as drawn once their animations are over; null: not shown. */
function restingTurns() {
  const turn = (id: string) => {
    const part = screen.queryByTestId(id);
    return part === null || part.style.opacity === '0' ? null : part.style.transform;
  };
  return {
    right: turn('tarvex-arc-right'),
    left: turn('tarvex-arc-left'),
    end: turn('tarvex-arc-end'),
  };
}

describe('CircularTarvexDisplay', () => {
  it.each([
    [0, 0],
    [57, 0.57],
    [100, 1],
    [130, 1],
    [-5, 0],
  ])('value %i fills %f of the ring', (value, percent) => {
    expect(ringPercent(value, 100)).toBe(percent);
  });

  it.each([
    [0, '0.0 %'],
    [57, '57.0 %'],
    [130, '130.0 %'],
    [-5, '-5.0 %'],
  ])('value %i reads %s in the centre', (value, text) => {
    gauge(value);
    expect(screen.getByTestId('tarvex-display')).toHaveTextContent(text);
  });

  it.each([
    [0, null],
    [25, { right: 'rotate(90deg)', left: null, end: 'rotate(90deg)' }],
    [50, { right: 'rotate(180deg)', left: null, end: 'rotate(180deg)' }],
    [75, { right: 'rotate(180deg)', left: 'rotate(90deg)', end: 'rotate(270deg)' }],
    [130, { right: 'rotate(180deg)', left: 'rotate(180deg)', end: 'rotate(360deg)' }],
  ])('value %i rests with its arc parts turned to %o', (value, turns) => {
    gauge(value);
    frames();
    if (turns === null)
      expect(screen.getByTestId('tarvex-arc')).toHaveStyle({ visibility: 'hidden' });
    else expect(restingTurns()).toEqual(turns);
  });

  it('grows the arc from empty on each new percent and not on an equal one', () => {
    const { show } = gauge(50);
    frames();
    for (const value of [60, 60, 130, 140, 50]) {
      show(value);
      frames();
    }
    expect(arcGrowthTargets()).toEqual([
      'rotate(0deg)→rotate(180deg)',
      'rotate(0deg)→rotate(216deg)',
      'rotate(0deg)→rotate(360deg)',
      'rotate(0deg)→rotate(180deg)',
    ]);
    expect(animate.mock.calls[0]?.[1]).toEqual({ duration: 600, easing: 'linear' });
    expect(screen.getByTestId('tarvex-display')).toHaveTextContent('50.0 %');
  });

  it('keeps the same arc parts from one value to the next, across half a turn', () => {
    const parts = () =>
      ['tarvex-arc-right', 'tarvex-arc-left', 'tarvex-arc-end'].map((id) => screen.getByTestId(id));
    const { show } = gauge(25);
    frames();
    const first = parts();
    const sameParts = () => parts().forEach((part, index) => expect(part).toBe(first[index]));
    show(75);
    frames();
    sameParts();
    expect(restingTurns().left).toBe('rotate(90deg)');
    show(30);
    frames();
    sameParts();
    expect(restingTurns().left).toBeNull();
  });

  it('shows a new value at once and grows the ring from the frame after the one showing it', () => {
    const { show } = gauge(50);
    frames();
    const growing = animate.mock.results.map((result) => result.value as FakeAnimation);
    animate.mockClear();
    growths = [];
    show(75);
    expect(screen.getByTestId('tarvex-display')).toHaveTextContent('75.0 %');
    frames(1);
    // The frame that shows 75.0 %: the ring as it was, its growth to 50 still under way.
    expect(growths).toEqual([]);
    expect(restingTurns()).toEqual({ right: 'rotate(180deg)', left: null, end: 'rotate(180deg)' });
    frames(1);
    expect(arcGrowthTargets()).toEqual(['rotate(0deg)→rotate(270deg)']);
    // The growth under way is turned to the new sweep and started over, not replaced; only
    // the left half, unused up to half a turn, gets an animation of its own.
    growing.forEach((animation) => {
      expect(animation.cancel).not.toHaveBeenCalled();
      expect(animation.currentTime).toBe(0);
      expect(animation.play).toHaveBeenCalled();
    });
    expect(animate.mock.contexts.map((part) => part.dataset.testid)).toEqual(['tarvex-arc-left']);
  });

  it('grows only to the newest of the values that came before its growth began', () => {
    const { show } = gauge(50);
    frames();
    growths = [];
    show(60);
    frames(1);
    show(75);
    frames();
    expect(arcGrowthTargets()).toEqual(['rotate(0deg)→rotate(270deg)']);
  });

  it('stops its growth when the gauge goes, and starts none that was due', () => {
    const first = gauge(50);
    frames();
    const growing = animate.mock.results.map((result) => result.value as FakeAnimation);
    first.unmount();
    growing.forEach((animation) => expect(animation.cancel).toHaveBeenCalled());
    animate.mockClear();
    gauge(60).unmount();
    frames();
    expect(animate).not.toHaveBeenCalled();
  });

  it('turns the halves one after the other at the pace of the arc’s end', () => {
    gauge(75);
    frames();
    const keyframesOf = (id: string) =>
      animate.mock.calls.find(
        (_call, index) => animate.mock.contexts[index]?.dataset.testid === id,
      )?.[0];
    // 270 degrees in 600 ms: the right half is full after two thirds of them, then the left
    // half takes over, shown only from then on.
    expect(keyframesOf('tarvex-arc-right')).toEqual([
      { transform: 'rotate(0deg)' },
      { transform: 'rotate(180deg)', offset: 2 / 3 },
      { transform: 'rotate(180deg)' },
    ]);
    expect(keyframesOf('tarvex-arc-left')).toEqual([
      { transform: 'rotate(0deg)', opacity: 0 },
      { transform: 'rotate(0deg)', opacity: 0, offset: 2 / 3 },
      { transform: 'rotate(0deg)', opacity: 1, offset: 2 / 3 },
      { transform: 'rotate(90deg)', opacity: 1 },
    ]);
  });

  it('changes colour at once without growing again', () => {
    const { wait } = gauge(50, true);
    frames();
    expect(screen.getByTestId('tarvex-arc')).toHaveStyle({ color: '#FF9800' });
    wait(false);
    frames();
    expect(screen.getByTestId('tarvex-arc')).toHaveStyle({ color: '#13222E' });
    expect(arcGrowthTargets()).toHaveLength(1);
  });

  it('scales the caller’s size once more by width', () => {
    const units = new DesignUnits(828, 1792);
    gauge(50, false, units.w(180), units);
    const display = screen.getByTestId('tarvex-display');
    // 180w on a screen twice the design width: 360, then doubled again.
    expect(display.style.width).toBe('1440px');
    const track = display.querySelector('circle');
    // Line width 360 × 0.08 × 2 = 57.6; the centre line lies half of it inside the edge.
    expect(track).toHaveAttribute('stroke-width', '57.6');
    expect(track).toHaveAttribute('r', String(720 - 28.8));
    expect(track).toHaveAttribute('stroke', '#7798AB');
  });
});
