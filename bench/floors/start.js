// Floor of the start-up: React and the component library's runtime styling with a few buttons
// and an icon, the value text where the app shows its gauge. No services, no fonts of its own,
// no service worker.
import HomeIcon from '@mui/icons-material/Home';
import { Box, Button, CssBaseline, ThemeProvider, Typography, createTheme } from '@mui/material';
import { createElement as h, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

const theme = createTheme({ palette: { secondary: { main: '#13315C' } } });

function Floor() {
  return h(
    ThemeProvider,
    { theme },
    h(CssBaseline),
    h(
      Box,
      {
        id: 'page-home',
        sx: { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3, p: 3 },
      },
      h(
        Typography,
        { 'data-testid': 'tarvex-display', variant: 'h3', sx: { fontWeight: 700 } },
        '0.0 %',
      ),
      h(
        Box,
        { sx: { display: 'flex', gap: 2 } },
        h(Button, { variant: 'outlined' }, '1 Measure'),
        h(Button, { variant: 'contained', color: 'error', startIcon: h(HomeIcon) }, 'Remove'),
      ),
      h(Button, { variant: 'contained', color: 'secondary' }, 'Home'),
    ),
  );
}

createRoot(document.getElementById('root')).render(h(StrictMode, null, h(Floor)));
