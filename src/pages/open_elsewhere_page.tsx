import { Box, Button, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { useState } from 'react';
import { AppColors } from '../palette';
import { AppTheme } from '../theme';

export interface OpenElsewherePageProps {
  /** Asks the page that owns the app to hand it over to this one. */
  onTakeOver: () => void;
}

/**
 * Shown instead of the app while it is open in another tab or window of this browser: only
 * one of them keeps the batches and talks to the meter.
 */
export function OpenElsewherePage({ onTakeOver }: OpenElsewherePageProps) {
  const [taking, setTaking] = useState(false);
  return (
    <ThemeProvider theme={AppTheme.theme}>
      <CssBaseline />
      <Box
        component="main"
        sx={{
          minHeight: '100vh',
          maxWidth: 450,
          mx: 'auto',
          px: 4,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 3,
          textAlign: 'center',
        }}
      >
        <Typography component="h1" sx={{ fontSize: 22, fontWeight: 700, color: AppColors.text }}>
          ORVELIS is open in another tab or window
        </Typography>
        <Typography sx={{ fontSize: 17, color: AppColors.text }}>
          The batches and the meter are in use there. Use the app here instead, and the other one
          stops measuring.
        </Typography>
        <Button
          variant="contained"
          disabled={taking}
          onClick={() => {
            setTaking(true);
            onTakeOver();
          }}
          sx={{
            backgroundColor: AppColors.secondary,
            fontSize: 18,
            textTransform: 'none',
            px: 5,
            py: 1.5,
            borderRadius: '10px',
          }}
        >
          {taking ? 'Taking over…' : 'Use here'}
        </Button>
      </Box>
    </ThemeProvider>
  );
}
