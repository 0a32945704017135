import type { SxProps, Theme } from '@mui/material/styles';
import type { DesignUnits } from '../foundation/design_units';
import { AppColors } from '../palette';

/** The plain "Cancel" of a dialog or sheet that asks for a name or settings. */
export const cancelButtonSx = (u: DesignUnits): SxProps<Theme> => ({
  color: '#000000',
  fontSize: u.sp(16),
  textTransform: 'none',
});

/** The filled button beside it that carries the change out. */
export const confirmButtonSx = (u: DesignUnits): SxProps<Theme> => ({
  backgroundColor: AppColors.secondary,
  color: '#FFFFFF',
  borderRadius: `${u.r(10)}px`,
  fontSize: u.sp(16),
  textTransform: 'none',
});
