import { Box, LinearProgress, Snackbar, SnackbarContent } from '@mui/material';
import { AppColors } from '../palette';
import { useDesignUnits } from '../react/design_units_context';
import { bottomNavHeight } from './bottom_nav_bar';

/** Space between the bar and the navigation below it, in px, as for the message bar. */
const GAP_ABOVE_NAV = 8;

/**
 * The bar of a report being made, where the message bar shows: its text, and how far it has
 * come (a share from 0 to 1).
 */
export default function ReportProgressView({ progress }: { progress: number }) {
  const u = useDesignUnits();
  const percent = Math.round(progress * 100);
  return (
    <Snackbar
      open
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{
        bottom: `calc(${bottomNavHeight(u) + GAP_ABOVE_NAV}px + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      <SnackbarContent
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
