/*
 * Renders single tiles and checks their texts, the icon size for a given width and the shrinking
 * of long values. jsdom neither lays out nor has a `ResizeObserver`, so the width cases install a
 * fake one and report widths by hand.
 */
import { act, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../foundation/value_notifier';
import { fixedValue } from '../react/use_live_value';
import { Glyphs } from './glyphs';
import { StatisticTile } from './statistic_tile';

type Callback = (entries: { contentRect: { width: number } }[]) => void;
/**
 * Holds the callback of the observer made last; calling it plays the browser's report.
 */
let resize: Callback = () => {};

class FakeResizeObserver {
  constructor(callback: Callback) {
    resize = callback;
  }
  observe() {}
  disconnect() {}
}

afterEach(() => vi.unstubAllGlobals());

describe('StatisticTile', () => {
  it('shows its caption above its value', () => {
    render(<StatisticTile icon={Glyphs.scale} label="Average" value={fixedValue('57.0')} />);
    const [label, value] = screen.getByTestId('statistic-tile').querySelectorAll('span');
    expect(label).toHaveTextContent('Average');
    expect(label).toHaveStyle({ fontWeight: '400', color: '#13315C', fontSize: '20px' });
    expect(value).toHaveTextContent('57.0');
    expect(value).toHaveStyle({ fontWeight: '700', color: '#13222E' });
  });

  it.each([
    [0, '25px'],
    [599, '25px'],
    [600, '30px'],
    [900, '30px'],
  ])('at an available width of %i shows a %s icon', (width, size) => {
    // Has to come before the render: the tile looks for `ResizeObserver` once, in its mount
    // effect.
    vi.stubGlobal('ResizeObserver', FakeResizeObserver);
    render(<StatisticTile icon={Glyphs.scale} label="Samples" value={fixedValue('3')} />);
    act(() => resize([{ contentRect: { width } }]));
    expect(screen.getByTestId('statistic-tile-icon')).toHaveStyle({ fontSize: size });
  });

  // '12 / 30' has exactly 7 characters and keeps 20 px. '1234 / 10000' has 12, so it is drawn at
  // 20 * 7 / 12, about 11.67 px.
  it.each([
    ['12 / 30', 20],
    ['1234 / 10000', (20 * 7) / 12],
  ])('draws %s that must fit 7 characters at %d px', (text, size) => {
    render(
      <StatisticTile
        icon={Glyphs.scale}
        label="Samples"
        value={fixedValue(text)}
        fitsCharacters={7}
      />,
    );
    const [, value] = screen.getByTestId('statistic-tile').querySelectorAll('span');
    expect(value).toHaveTextContent(text);
    expect(parseFloat((value as HTMLElement).style.fontSize)).toBeCloseTo(size, 3);
  });

  it('follows its value and its fit from the notifier without being drawn again', () => {
    const count = new ValueNotifier('12 / 30');
    let renders = 0;
    render(
      <Profiler id="tile" onRender={() => (renders += 1)}>
        <StatisticTile
          icon={Glyphs.scale}
          label="Samples"
          value={{ listenables: [count], read: () => count.value }}
          fitsCharacters={7}
        />
      </Profiler>,
    );
    // Drops the drawing done by the mount, so that only those caused by new values count.
    renders = 0;
    const [, value] = screen.getByTestId('statistic-tile').querySelectorAll('span');
    // The shorter second value shows that the size grows back to 20 px.
    for (const [text, size] of [
      ['1234 / 10000', (20 * 7) / 12],
      ['13 / 30', 20],
    ] as const) {
      act(() => void (count.value = text));
      expect(value).toHaveTextContent(text);
      expect(parseFloat((value as HTMLElement).style.fontSize)).toBeCloseTo(size, 3);
    }
    // The binding writes text and size into the span itself, so React has nothing to commit.
    expect(renders).toBe(0);
  });
});
