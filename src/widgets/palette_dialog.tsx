import { Dialog, DialogTitle } from '@mui/material';
import type { ReactNode, Ref } from 'react';
import { useDesignUnits } from '../react/design_units_context';
import { useBackCloses } from './back_closes';
import type { ModalRoute } from './modal_route';
import { AppColors } from '../palette';

/**
 * The look the rename and export dialogs share: the palette's background with corners of
 * radius 15, and a bold title of 20 in the text colour. Content and actions are the caller's.
 */
export function PaletteDialog({
  route,
  titleId,
  title,
  children,
  dialogRef,
}: {
  route: ModalRoute;
  titleId: string;
  title: string;
  children: ReactNode;
  /** The dialog's outermost element, over the whole window. */
  dialogRef?: Ref<HTMLDivElement>;
}) {
  const u = useDesignUnits();
  useBackCloses(route.open, route.close);
  return (
    <Dialog
      ref={dialogRef}
      open={route.open}
      onClose={route.close}
      slotProps={{
        transition: { onExited: route.onExited },
        paper: { sx: { backgroundColor: AppColors.background, borderRadius: `${u.r(15)}px` } },
      }}
      aria-labelledby={titleId}
    >
      <DialogTitle id={titleId} sx={{ color: AppColors.text, fontSize: u.sp(20), fontWeight: 700 }}>
        {title}
      </DialogTitle>
      {children}
    </Dialog>
  );
}
