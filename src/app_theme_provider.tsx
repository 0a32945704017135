import { ThemeProvider } from '@mui/system';
import { useMemo, type ReactNode } from 'react';
import { AppTheme } from './theme';

/**
 * Gives the screens the app's theme. The component library's own provider hands a theme
 * without CSS variables, `vars` set to null, to this provider of its styling layer; taking
 * this one directly leaves out the library's CSS-variables machinery (colour schemes kept in
 * local storage, their start-up script), which such a theme never uses, from the first load.
 */
export function AppThemeProvider({ children }: { children: ReactNode }) {
  const theme = useMemo(() => ({ ...AppTheme.theme, vars: null }), []);
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}
