import { Box, LinearProgress, SnackbarContent } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import type { ValueNotifier } from '../foundation/value_notifier';
import { useContext } from 'react';
import { AppColors } from '../palette';
import { useDesignUnits } from '../react/design_units_context';
import { useValueListenable } from '../react/use_listenable';
import { BAR_GAP, BottomBarSpaceContext, useBarSpace } from './bottom_bar_space';
import { bottomNavHeight } from './bottom_nav_bar';

// It comes in as the message bar does, grown from a little smaller and faded in, but by a CSS
// animation of transform and opacity alone: the compositor runs it, and nothing of the page
// is laid out again for it while the report is being made.
const comeIn = keyframes({
  from: { opacity: 0, transform: 'scale(0.75, 0.5625)' },
  to: { opacity: 1, transform: 'none' },
});

/** The text and the line of the bar: how far the report has come, drawn again at each step. */
function ProgressLine({ progressNotifier }: { progressNotifier: ValueNotifier<number | null> }) {
  const percent = Math.round((useValueListenable(progressNotifier) ?? 0) * 100);
  return (
    <>
      <Box component="span">{`Making the PDF report… ${percent} %`}</Box>
      <LinearProgress
        variant="determinate"
        value={percent}
        aria-label="PDF report"
        color="inherit"
        sx={{ mt: 1, backgroundColor: 'rgba(255, 255, 255, 0.3)' }}
      />
    </>
  );
}

/**
 * The bar of a report being made, just above the navigation (a message shows above it), with
 * the pages ending above it: its text, and how far it has come (a share from 0 to 1). Placed
 * as the message bar places itself, without its machinery (a transition that reads the
 * layout, a listener for taps elsewhere), which a bar that only tells how far a report has
 * come has no use for. Its height is read once when it comes, for the room the pages leave.
 */
export default function ReportProgressView({
  progressNotifier,
}: {
  progressNotifier: ValueNotifier<number | null>;
}) {
  const u = useDesignUnits();
  const barRef = useBarSpace<HTMLDivElement>(useContext(BottomBarSpaceContext), 'progress', true);
  return (
    <Box
      sx={(theme) => ({
        zIndex: theme.zIndex.snackbar,
        position: 'fixed',
        display: 'flex',
        left: 8,
        right: 8,
        justifyContent: 'center',
        alignItems: 'center',
        bottom: `calc(${bottomNavHeight(u) + BAR_GAP}px + env(safe-area-inset-bottom, 0px))`,
        [theme.breakpoints.up('sm')]: { left: '50%', right: 'auto', transform: 'translateX(-50%)' },
      })}
    >
      <SnackbarContent
        ref={barRef}
        role="status"
        data-testid="report-progress"
        sx={{
          backgroundColor: AppColors.secondary,
          color: AppColors.white,
          animation: `${comeIn} 225ms cubic-bezier(0.4, 0, 0.2, 1)`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
        message={
          <Box sx={{ minWidth: 220 }}>
            <ProgressLine progressNotifier={progressNotifier} />
          </Box>
        }
      />
    </Box>
  );
}
