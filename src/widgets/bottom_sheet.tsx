import { SwipeableDrawer } from '@mui/material';
import type { ReactNode } from 'react';
import { useDesignUnits } from '../react/design_units_context';
import { useBackCloses } from './back_closes';
import type { ModalRoute } from './modal_route';

/**
 * A sheet sliding up from the foot of the screen with rounded top corners of radius 20, as the
 * batch options and batch settings show themselves. The back gesture closes it; it can be
 * dragged down. Name it by `label` or by the id of its title (`labelledBy`).
 */
export function BottomSheet({
  route,
  label,
  labelledBy,
  children,
}: {
  route: ModalRoute;
  label?: string;
  labelledBy?: string;
  children: ReactNode;
}) {
  const u = useDesignUnits();
  useBackCloses(route.open, route.close);
  return (
    <SwipeableDrawer
      anchor="bottom"
      open={route.open}
      onClose={route.close}
      onOpen={() => {}}
      disableSwipeToOpen
      slotProps={{
        transition: { onExited: route.onExited },
        paper: {
          sx: {
            borderTopLeftRadius: `${u.r(20)}px`,
            borderTopRightRadius: `${u.r(20)}px`,
            borderBottomLeftRadius: 0,
            borderBottomRightRadius: 0,
            // In a wide window the app is a centred column; the sheet stays within it.
            maxWidth: u.width,
            mx: 'auto',
          },
          'aria-label': label,
          'aria-labelledby': labelledBy,
        },
      }}
    >
      {children}
    </SwipeableDrawer>
  );
}
