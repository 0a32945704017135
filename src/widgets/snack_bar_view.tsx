import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useContext, useEffect } from 'react';
import { useDesignUnits } from '../react/design_units_context';
import { useValueListenable } from '../react/use_listenable';
import { BAR_GAP, BottomBarSpaceContext, useBarSpace } from './bottom_bar_space';
import { bottomNavHeight } from './bottom_nav_bar';
import type { SnackBarRequest } from './scaffold_messenger';

/** How long a message shows. */
export const SNACK_BAR_DURATION_MS = 4000;
/** How long a message with an action shows: time to reach for the action. */
export const ACTION_SNACK_BAR_DURATION_MS = 8000;
export interface SnackBarViewProps {
  request: SnackBarRequest;
  open: boolean;
  onClose: () => void;
}

/**
 * One message bar at the foot of the current screen, above the bottom navigation so that the
 * navigation stays within reach, and above a report's progress bar when one shows; the pages
 * make room for it (`BottomBarSpace`). It goes after its time whatever the pointer does: the
 * bar's own timer pauses while a pointer is over it, and a finger's tap never leaves, so the
 * time is kept here instead.
 */
export default function SnackBarView({ request, open, onClose }: SnackBarViewProps) {
  const u = useDesignUnits();
  const space = useContext(BottomBarSpaceContext);
  const below = useValueListenable(space.progressNotifier);
  const barRef = useBarSpace<HTMLDivElement>(space, 'message', open);
  const bottom = `calc(${bottomNavHeight(u) + BAR_GAP + below}px + env(safe-area-inset-bottom, 0px))`;
  useEffect(() => {
    if (!open) return;
    const duration =
      request.autoHideMs ??
      (request.action === undefined ? SNACK_BAR_DURATION_MS : ACTION_SNACK_BAR_DURATION_MS);
    const timer = setTimeout(onClose, duration);
    return () => clearTimeout(timer);
  }, [open, onClose, request.autoHideMs, request.action]);
  return (
    <Snackbar
      open={open}
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') onClose();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      // Given per breakpoint: from the small breakpoint on, the bar's own rule would put it
      // 24 px from the foot, over the navigation.
      sx={(theme) => ({ bottom, [theme.breakpoints.up('sm')]: { bottom } })}
    >
      <SnackbarContent
        ref={barRef}
        role="status"
        message={request.text}
        action={
          request.action && (
            <Button
              onClick={() => {
                onClose();
                request.action!.onPress();
              }}
              sx={{ color: '#FFFFFF', fontWeight: 700 }}
            >
              {request.action.label}
            </Button>
          )
        }
        sx={{ backgroundColor: request.backgroundColor, color: '#FFFFFF' }}
      />
    </Snackbar>
  );
}
