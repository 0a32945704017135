/*
 * Renders small pieces of interface under the app's theme and reads the computed styles back, so
 * the checks cover what reaches the elements and not just the theme's settings. Most tests go
 * through one helper that puts the app's provider and baseline around the content. The last test
 * also renders under the library's provider and compares the two results.
 */
import { Button, ThemeProvider, Typography } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppBaseline } from './app_baseline';
import { AppThemeProvider } from './app_theme_provider';
import { AppTheme } from './theme';

/**
 * The baseline is rendered along with the content, so passing null still applies the page-wide
 * styles to the document body.
 */
function renderThemed(children: React.ReactNode) {
  return render(
    <AppThemeProvider>
      <AppBaseline />
      {children}
    </AppThemeProvider>,
  );
}

describe('AppTheme', () => {
  // Two reads give different objects, so code that needs a stable theme has to keep the one it
  // read.
  it('builds a new theme on each read with the palette of the app', () => {
    const theme = AppTheme.theme;
    expect(AppTheme.theme).not.toBe(theme);
    expect(theme.palette.primary.main).toBe('#2196F3');
    expect(theme.palette.secondary.main).toBe('#13315C');
    expect(theme.palette.error.main).toBe('#D80032');
    expect(theme.palette.background.default).toBe('#F8F8F8');
  });

  it('sets the page body in Poppins 16, weight 400, in the text colour, on the background', () => {
    renderThemed(null);
    const body = getComputedStyle(document.body);
    expect(body.fontFamily).toContain('Poppins');
    expect(body.fontSize).toBe('16px');
    expect(body.fontWeight).toBe('400');
    expect(body.color).toBe('rgb(11, 37, 69)');
    expect(body.backgroundColor).toBe('rgb(248, 248, 248)');
  });

  it('sizes every element by its border box with no rule that inherits box sizing', () => {
    renderThemed(null);
    // jsdom resolves no universal selector list with pseudo-elements: read the rules instead.
    const rules = [...document.styleSheets].flatMap((sheet) => [...sheet.cssRules]);
    // Only top-level style rules are looked at; other kinds of rule have no selector to compare.
    // White space is stripped from the selectors so that the match does not depend on how the list
    // is formatted.
    const sizing = rules
      .filter((rule): rule is CSSStyleRule => rule instanceof CSSStyleRule)
      .filter((rule) => rule.style.getPropertyValue('box-sizing') !== '')
      .map((rule) => [
        rule.selectorText.replace(/\s+/g, ''),
        rule.style.getPropertyValue('box-sizing'),
      ]);
    expect(sizing).toContainEqual(['*,*::before,*::after', 'border-box']);
    expect(sizing.filter(([, value]) => value === 'inherit')).toEqual([]);
  });

  // The title gives the colour with its alpha first: after FF, the parts 13, 31 and 5C are 19, 49
  // and 92 in the computed value.
  it('draws a raised button without a style of its own in white bold Poppins 16 on 0xFF13315C, radius 10', () => {
    renderThemed(<Button variant="contained">Save</Button>);
    const button = getComputedStyle(screen.getByRole('button', { name: 'Save' }));
    expect(button.backgroundColor).toBe('rgb(19, 49, 92)');
    expect(button.color).toBe('rgb(255, 255, 255)');
    expect(button.borderRadius).toBe('10px');
    expect(button.fontFamily).toContain('Poppins');
    expect(button.fontSize).toBe('16px');
    expect(button.fontWeight).toBe('700');
    expect(button.textTransform).toBe('none');
  });

  it.each([
    ['h5', '24px', '700', 'rgb(255, 255, 255)'],
    ['h6', '18px', '600', 'rgb(19, 49, 92)'],
    ['body1', '16px', '400', 'rgb(11, 37, 69)'],
  ] as const)('gives the %s text role %s, weight %s, %s', (variant, size, weight, color) => {
    renderThemed(<Typography variant={variant}>Text</Typography>);
    const text = getComputedStyle(screen.getByText('Text'));
    expect(text.fontFamily).toContain('Poppins');
    expect(text.fontSize).toBe(size);
    expect(text.fontWeight).toBe(weight);
    expect(text.color).toBe(color);
  });

  it("gives the components the same theme and styles as the library's own provider", () => {
    const seen: Theme[] = [];
    // Each render adds the theme it was given, so the first entry comes from the library's
    // provider and the last from the app's.
    const Probe = () => {
      seen.push(useTheme());
      return (
        <>
          <Button variant="contained">Save</Button>
          <Button variant="outlined">1 Measure</Button>
          <Typography variant="h6">Text</Typography>
        </>
      );
    };
    // Turns every computed property into text at once. The strings stay comparable after the
    // elements they came from are removed.
    const stylesOf = () =>
      [...screen.getAllByRole('button'), screen.getByText('Text')].map((element) => {
        const style = getComputedStyle(element);
        return [...style].map((name) => `${name}: ${style.getPropertyValue(name)}`).join('; ');
      });
    render(
      <ThemeProvider theme={AppTheme.theme}>
        <AppBaseline />
        <Probe />
      </ThemeProvider>,
    );
    const library = stylesOf();
    // The first tree has to go before the second is rendered, or getByText would find two matches
    // and throw, and the button list would hold both sets.
    cleanup();
    renderThemed(<Probe />);
    expect(stylesOf()).toEqual(library);
    // Two unstyled renders would also be equal; finding the raised button's own colour shows that
    // the theme's styles were really applied.
    expect(library[0]).toContain('background-color: rgb(19, 49, 92)');
    // JSON leaves out functions and undefined fields, so this compares the themes' plain data and
    // not their helper methods.
    expect(JSON.stringify(seen.at(-1))).toBe(JSON.stringify(seen[0]));
    expect(seen.at(-1)!.vars).toBeNull();
  });
});
