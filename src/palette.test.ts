/*
 * Checks that the palette's CSS custom properties and the stylesheets agree. Fixed samples pin the
 * role-to-name mapping, a count compares the properties with the roles, and a walk through the
 * stylesheets beside this test and in its subfolders looks up each `var(--color-…)` they use.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AppColors, paletteProperties } from './palette';

/** Every stylesheet of the screens, with its path. */
function stylesheets(dir = join(import.meta.dirname)): Array<[string, string]> {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry): Array<[string, string]> => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return stylesheets(path);
    return entry.name.endsWith('.css') ? [[path, readFileSync(path, 'utf8')]] : [];
  });
}

describe('the palette as CSS custom properties', () => {
  it.each([
    ['--color-primary', AppColors.primary],
    ['--color-background', AppColors.background],
    ['--color-swatch-blue', AppColors.swatchBlue],
    ['--color-grey-400', AppColors.grey400],
    ['--color-success-green', AppColors.successGreen],
  ])('names %s for its role', (name, colour) => {
    expect(paletteProperties[name]).toBe(colour);
  });

  it('has a property for every role', () => {
    // Two roles that gave the same property name would collapse into one key, so equal counts also
    // rule out a clash.
    expect(Object.keys(paletteProperties)).toHaveLength(Object.keys(AppColors).length);
  });

  // A misspelt colour property leaves its rule without a colour, silently.
  it('defines every colour property that a stylesheet uses', () => {
    const used = stylesheets().flatMap(([path, text]) =>
      [...text.matchAll(/var\((--color-[\w-]+)/g)].map((match) => `${path}: ${match[1]}`),
    );
    // With no uses found, the check below would pass on an empty list.
    expect(used.length).toBeGreaterThan(0);
    const undefinedOnes = used.filter((entry) => !(entry.split(': ')[1]! in paletteProperties));
    expect(undefinedOnes).toEqual([]);
  });
});
