/**
 * The app's colours by role, written here only: the theme and the screens read them, and so
 * do the build's web app manifest and the page's theme colour.
 */
export const AppColors = {
  primary: '#13222E',
  secondary: '#13315C',
  text: '#0B2545',
  background: '#F8F8F8',
  error: '#D80032',
  connected: '#388E3C',
  /** The toolkit's default blue swatch, from which the standard light scheme comes. */
  swatchBlue: '#2196F3',
  grey400: '#BDBDBD',
  white: '#FFFFFF',
  /** The standard grey, green and red of the dialogs' secondary texts and the message bar. */
  grey: '#9E9E9E',
  successGreen: '#4CAF50',
  failureRed: '#F44336',
} as const;

/**
 * The palette as CSS custom properties (`--color-primary`, `--color-swatch-blue`, …), set on the
 * app's column so that the screens' stylesheets draw in these colours by role as well.
 */
export const paletteProperties: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(AppColors).map(([role, colour]) => [
    `--color-${role.replace(/[A-Z0-9]+/g, (part) => `-${part.toLowerCase()}`)}`,
    colour,
  ]),
);
