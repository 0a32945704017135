import {
  backdropClasses,
  Button,
  dialogClasses,
  DialogActions,
  DialogContent,
  DialogContentText,
} from '@mui/material';
import { useRef } from 'react';
import { useDesignUnits } from '../react/design_units_context';
import type { ModalRoute } from './modal_route';
import { PaletteDialog } from './palette_dialog';
import { scaffoldMessengerKey } from './scaffold_messenger';
import { AppColors } from '../palette';

export type ExportFormatLabel = 'CSV' | 'PDF' | 'Detailed CSV' | 'All Batches';

export const SHARE_REFUSED_TEXT = 'The file could not be shared.';

/**
 * The outcome message of an export, on the app-wide message host when one is mounted. Given
 * a share, a successful export's message carries a "Share" action: the share sheet needs a
 * tap of its own, since making a report can take longer than the tap that started it.
 */
export function showExportResult(
  success: boolean,
  format: ExportFormatLabel,
  share?: () => Promise<'shared' | 'cancelled'>,
): void {
  const messenger = scaffoldMessengerKey.currentState;
  if (messenger === null) return;
  if (!success) {
    messenger.showSnackBar({
      text: `Failed to export ${format}.`,
      backgroundColor: AppColors.failureRed,
    });
    return;
  }
  const onShare = () =>
    // A cancelled share sheet says nothing; a refusal (or a failure) says so.
    void share?.().catch(() =>
      scaffoldMessengerKey.currentState?.showSnackBar({
        text: SHARE_REFUSED_TEXT,
        backgroundColor: AppColors.failureRed,
      }),
    );
  messenger.showSnackBar({
    text: `${format} export successful!`,
    backgroundColor: AppColors.successGreen,
    ...(share === undefined ? {} : { action: { label: 'Share', onPress: onShare } }),
  });
}

/** How long a dialog takes to fade out when it closes. */
export const DIALOG_FADE_OUT_MS = 195;

/**
 * Closes a dialog as its own closing looks, for less: its backdrop and its box fade out, on
 * the compositor, as the dialog's closing fades them, and stop taking taps at once, so that
 * a tap on the page right after the choice is not lost on a backdrop still fading; once they
 * have faded, `dropped` takes the dialog away in one step (and focus goes back where it was),
 * instead of a step to start its closing and another to end it, both in the busy moment after
 * the choice.
 */
function fadeAway(dialog: HTMLElement, dropped: () => void): void {
  dialog.style.pointerEvents = 'none';
  const parts = dialog.querySelectorAll<HTMLElement>(
    `:scope > .${backdropClasses.root}, :scope > .${dialogClasses.container}`,
  );
  for (const part of parts) {
    part.style.transition = `opacity ${DIALOG_FADE_OUT_MS}ms cubic-bezier(0.4, 0, 0.2, 1) 0ms`;
    part.style.opacity = '0';
  }
  setTimeout(dropped, DIALOG_FADE_OUT_MS);
}

export function ExportOptionsDialog({
  route,
  onChoose,
}: {
  route: ModalRoute;
  /** Runs after the dialog has been told to close. */
  onChoose: (format: ExportFormatLabel) => void;
}) {
  const u = useDesignUnits();
  const dialog = useRef<HTMLDivElement>(null);
  // The buttons still have the keyboard while the dialog fades: one choice only.
  const chosen = useRef(false);
  const choose = (format: ExportFormatLabel) => {
    if (chosen.current) return;
    chosen.current = true;
    if (dialog.current === null) route.close();
    else fadeAway(dialog.current, route.onExited);
    onChoose(format);
  };
  const labelSx = { fontSize: u.sp(16), textTransform: 'none' } as const;
  return (
    <PaletteDialog
      route={route}
      titleId="export-batch-title"
      title="Export Batch"
      dialogRef={dialog}
    >
      <DialogContent>
        <DialogContentText sx={{ color: AppColors.grey, fontSize: u.sp(16) }}>
          Choose export format:
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => choose('CSV')} sx={labelSx}>
          CSV
        </Button>
        <Button onClick={() => choose('PDF')} sx={labelSx}>
          PDF
        </Button>
        <Button onClick={() => choose('Detailed CSV')} sx={labelSx}>
          Detailed CSV
        </Button>
      </DialogActions>
    </PaletteDialog>
  );
}
