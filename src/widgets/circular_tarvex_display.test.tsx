import { render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DesignUnits } from '../foundation/design_units';
import { DesignUnitsContext } from '../react/design_units_context';
import { CircularTarvexDisplay, ringPercent } from './circular_tarvex_display';

// jsdom has no Web Animations; the stub records each start of the arc's growth.
const animate = vi.fn((_keyframes: Keyframe[], _options: KeyframeAnimationOptions) => ({
  cancel: vi.fn(),
}));

beforeEach(() => {
  animate.mockClear();
  Object.defineProperty(SVGElement.prototype, 'animate', { value: animate, configurable: true });
});
afterEach(() => {
  delete (SVGElement.prototype as { animate?: unknown }).animate;
});

function gauge(value: number, isWaiting = false, size = 180, units = new DesignUnits(414, 896)) {
  return (
    <DesignUnitsContext.Provider value={units}>
      <CircularTarvexDisplay value={value} maxValue={100} isWaiting={isWaiting} size={size} />
    </DesignUnitsContext.Provider>
  );
}

function arcGrowthTargets(): string[] {
  return animate.mock.calls.map(([keyframes]) =>
    keyframes.map((frame) => String(frame.strokeDashoffset)).join('→'),
  );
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
    render(gauge(value));
    expect(screen.getByTestId('tarvex-display')).toHaveTextContent(text);
  });

  it('draws no arc for an empty ring and a full one from the top for 100 or more', () => {
    const { rerender } = render(gauge(0));
    expect(screen.queryByTestId('tarvex-arc')).toBeNull();
    rerender(gauge(130));
    const arc = screen.getByTestId('tarvex-arc');
    expect(arc).toHaveAttribute('stroke-dashoffset', '0');
    expect(arc).toHaveAttribute('stroke-linecap', 'round');
    expect(arc.getAttribute('transform')).toMatch(/^rotate\(-90 /);
  });

  it('grows the arc from empty on each new percent and not on an equal one', () => {
    const { rerender } = render(gauge(50));
    rerender(gauge(60));
    rerender(gauge(60));
    rerender(gauge(130));
    rerender(gauge(140));
    rerender(gauge(50));
    expect(arcGrowthTargets()).toEqual(['1→0.5', '1→0.4', '1→0', '1→0.5']);
    expect(animate.mock.calls[0]?.[1]).toEqual({ duration: 600, easing: 'linear' });
    expect(screen.getByTestId('tarvex-display')).toHaveTextContent('50.0 %');
  });

  it('changes colour at once without growing again', () => {
    const { rerender } = render(gauge(50, true));
    expect(screen.getByTestId('tarvex-arc')).toHaveAttribute('stroke', '#FF9800');
    rerender(gauge(50, false));
    expect(screen.getByTestId('tarvex-arc')).toHaveAttribute('stroke', '#13222E');
    expect(animate).toHaveBeenCalledTimes(1);
  });

  it('scales the caller’s size once more by width', () => {
    const units = new DesignUnits(828, 1792);
    render(gauge(50, false, units.w(180), units));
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
