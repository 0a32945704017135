/*
 * Checks through the library's own registry which parts importing chart_library registers, and
 * that some others stay unregistered.
 */
import { describe, expect, it } from 'vitest';
import { Chart } from './chart_library';

describe('chart library', () => {
  it.each([
    ['controller', 'line'],
    ['element', 'line'],
    ['element', 'point'],
    ['scale', 'linear'],
    ['plugin', 'filler'],
    ['plugin', 'tooltip'],
  ] as const)('has the line chart’s %s %s registered', (kind, id) => {
    // Each lookup is wrapped in a function so that only the one for this row's kind runs.
    const get = {
      controller: () => Chart.registry.getController(id),
      element: () => Chart.registry.getElement(id),
      scale: () => Chart.registry.getScale(id),
      plugin: () => Chart.registry.getPlugin(id),
    }[kind];
    expect(get()).toBeDefined();
  });

  it.each([
    ['controller', 'bar'],
    ['scale', 'category'],
    ['plugin', 'decimation'],
    ['plugin', 'legend'],
  ] as const)('leaves the %s %s out', (kind, id) => {
    const get = {
      controller: () => Chart.registry.getController(id),
      scale: () => Chart.registry.getScale(id),
      plugin: () => Chart.registry.getPlugin(id),
    }[kind];
    // The registry throws for an unknown id, so the function is passed uncalled for toThrow to
    // run.
    expect(get).toThrow();
  });
});
