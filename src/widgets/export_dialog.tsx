import { Button, DialogActions, DialogContent, DialogContentText } from '@mui/material';
import { useDesignUnits } from '../react/design_units_context';
import type { ModalRoute } from './modal_route';
import { PaletteDialog } from './palette_dialog';
import { scaffoldMessengerKey } from './scaffold_messenger';
import { AppColors } from '../palette';

export type ExportFormatLabel = 'CSV' | 'PDF';

/** The outcome message of an export, on the app-wide message host when one is mounted. */
export function showExportResult(success: boolean, format: ExportFormatLabel): void {
  const messenger = scaffoldMessengerKey.currentState;
  if (messenger === null) return;
  messenger.showSnackBar(
    success
      ? { text: `${format} export successful!`, backgroundColor: AppColors.successGreen }
      : { text: `Failed to export ${format}.`, backgroundColor: AppColors.failureRed },
  );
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
      </DialogActions>
    </PaletteDialog>
  );
}
