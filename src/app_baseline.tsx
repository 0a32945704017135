import { GlobalStyles } from '@mui/material';
import type { CSSObject, Theme } from '@mui/material/styles';

/**
 * The page's baseline: what the toolkit's own baseline sets (smoothing, no body margin, the
 * body text and background from the theme, bold `strong`), except how boxes are sized. The
 * toolkit's baseline gives every element `box-sizing: inherit`, which makes each new element's
 * style depend on its ancestors and costs a long list dearly every time rows mount while it
 * scrolls. Here every element is sized by its border box outright; the toolkit's components
 * that need their content box (the input of a field) set it on that element themselves.
 */
export function appBaselineStyles(theme: Theme): CSSObject {
  return {
    html: {
      WebkitFontSmoothing: 'antialiased',
      MozOsxFontSmoothing: 'grayscale',
      boxSizing: 'border-box',
      WebkitTextSizeAdjust: '100%',
    },
    '*, *::before, *::after': { boxSizing: 'border-box' },
    'strong, b': { fontWeight: theme.typography.fontWeightBold },
    body: {
      margin: 0,
      color: theme.palette.text.primary,
      ...theme.typography.body1,
      backgroundColor: theme.palette.background.default,
      '@media print': { backgroundColor: theme.palette.common.white },
      '&::backdrop': { backgroundColor: theme.palette.background.default },
    },
  };
}

export function AppBaseline() {
  return <GlobalStyles styles={appBaselineStyles} />;
}
