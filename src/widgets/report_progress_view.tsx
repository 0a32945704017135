import { Box, LinearProgress, Snackbar, SnackbarContent } from '@mui/material';
import { AppColors } from '../palette';
import { useContext } from 'react';
import { useDesignUnits } from '../react/design_units_context';
import { BAR_GAP, BottomBarSpaceContext, useBarSpace } from './bottom_bar_space';
import { bottomNavHeight } from './bottom_nav_bar';

/**
 * The bar of a report being made, just above the navigation (a message shows above it): its
 * text, and how far it has come (a share from 0 to 1). The pages make room for it.
 */
export default function ReportProgressView({ progress }: { progress: number }) {
  const u = useDesignUnits();
  const barRef = useBarSpace<HTMLDivElement>(useContext(BottomBarSpaceContext), 'progress', true);
  const percent = Math.round(progress * 100);
  return (
    <Snackbar
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{
        bottom: `calc(${bottomNavHeight(u) + BAR_GAP}px + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      <SnackbarContent
        ref={barRef}
        role="status"
        data-testid="report-progress"
        sx={{ backgroundColor: AppColors.secondary, color: AppColors.white }}
        message={
          <Box sx={{ minWidth: 220 }}>
            <Box component="span">{`Making the PDF report… ${percent} %`}</Box>
            <LinearProgress
              variant="determinate"
              value={percent}
              aria-label="PDF report"
              color="inherit"
              sx={{ mt: 1, backgroundColor: 'rgba(255, 255, 255, 0.3)' }}
            />
          </Box>
        }
      />
    </Snackbar>
  );
}
