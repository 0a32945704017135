import { Button, DialogActions, DialogContent, DialogContentText } from '@mui/material';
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

export function ExportOptionsDialog({
  route,
  onChoose,
}: {
  route: ModalRoute;
  /** Runs after the dialog has been told to close. */
  onChoose: (format: ExportFormatLabel) => void;
}) {
  const u = useDesignUnits();
  const choose = (format: ExportFormatLabel) => {
    route.close();
    onChoose(format);
  };
  const labelSx = { fontSize: u.sp(16), textTransform: 'none' } as const;
  return (
    <PaletteDialog route={route} titleId="export-batch-title" title="Export Batch">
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
