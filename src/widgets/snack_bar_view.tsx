import Button from '@mui/material/Button';
import { useContext, useEffect, useLayoutEffect, useState, type CSSProperties } from 'react';
import { useDesignUnits } from '../react/design_units_context';
import { useValueListenable } from '../react/use_listenable';
import {
  BAR_MESSAGE_STYLE,
  barPaperStyle,
  barStripStyle,
  growIn,
  growOut,
  isWideWindow,
} from './bar_paper';
import { BAR_GAP, BottomBarSpaceContext } from './bottom_bar_space';
import { useBarSpace } from './use_bar_space';
import { bottomNavHeight } from './bottom_nav_bar';
import type { SnackBarRequest } from './scaffold_messenger';

/** How long a message shows. */
export const SNACK_BAR_DURATION_MS = 4000;
/** How long a message with an action shows: time to reach for the action. */
export const ACTION_SNACK_BAR_DURATION_MS = 8000;
/** The action at the bar's end: pushed to the right, on the text's line where it fits. */
const ACTION_STYLE: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  marginLeft: 'auto',
  paddingLeft: 16,
  marginRight: -8,
};

export interface SnackBarViewProps {
  request: SnackBarRequest;
  open: boolean;
  onClose: () => void;
}

/**
 * One message bar at the foot of the current screen, above the bottom navigation so that the
 * navigation stays within reach, and above a report's progress bar when one shows; the pages
 * make room for it (`BottomBarSpace`). It grows in when it comes and shrinks away when it goes,
 * then draws nothing. It goes after its time whatever the pointer does (a finger's tap, a
 * mouse resting on it), or at Escape. Drawn as light as `bar_paper` draws the bars: its first
 * appearance comes while a report is being finished and the operator may be tapping.
 */
export default function SnackBarView({ request, open, onClose }: SnackBarViewProps) {
  const u = useDesignUnits();
  const space = useContext(BottomBarSpaceContext);
  const below = useValueListenable(space.progressNotifier);
  const [attachBar, element] = useBarSpace<HTMLDivElement>(space, 'message', open);
  const [gone, setGone] = useState(!open);
  if (open && gone) setGone(false);
  const bottom = `calc(${bottomNavHeight(u) + BAR_GAP + below}px + env(safe-area-inset-bottom, 0px))`;
  useEffect(() => {
    if (!open) return;
    const duration =
      request.autoHideMs ??
      (request.action === undefined ? SNACK_BAR_DURATION_MS : ACTION_SNACK_BAR_DURATION_MS);
    const timer = setTimeout(onClose, duration);
    const onKey = (event: KeyboardEvent) => {
      if (!event.defaultPrevented && event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('keydown', onKey);
    };
  }, [open, onClose, request.autoHideMs, request.action]);
  useLayoutEffect(() => {
    if (element === null) return;
    const animations = open ? growIn(element) : growOut(element, () => setGone(true));
    return () => animations.forEach((animation) => animation.cancel());
  }, [element, open]);

  if (gone) return null;
  const wide = isWideWindow();
  return (
    <div role="presentation" style={barStripStyle(bottom, wide)}>
      <div
        ref={attachBar}
        role="status"
        data-testid="message-bar"
        style={barPaperStyle(request.backgroundColor, wide)}
      >
        <div style={BAR_MESSAGE_STYLE}>{request.text}</div>
        {request.action && (
          <div style={ACTION_STYLE}>
            <Button
              onClick={() => {
                onClose();
                request.action!.onPress();
              }}
              sx={{ color: '#FFFFFF', fontWeight: 700 }}
            >
              {request.action.label}
            </Button>
          </div>
        )}
      </div>
    </div>
  );
}
