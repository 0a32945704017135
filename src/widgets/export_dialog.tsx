import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useDesignUnits } from '../foundation/design_units_context';
import type { ModalRoute } from './modal_host';
import { scaffoldMessengerKey } from './scaffold_messenger';
import {
  BACKGROUND_COLOR,
  FAILURE_RED,
  GREY,
  SUCCESS_GREEN,
  TEXT_COLOR,
} from './status_bar_palette';

export type ExportFormatLabel = 'CSV' | 'PDF';

/** The outcome message of an export, on the app-wide message host when one is mounted. */
export function showExportResult(success: boolean, format: ExportFormatLabel): void {
  const messenger = scaffoldMessengerKey.currentState;
  if (messenger === null) return;
  messenger.showSnackBar(
    success
      ? { text: `${format} export successful!`, backgroundColor: SUCCESS_GREEN }
      : { text: `Failed to export ${format}.`, backgroundColor: FAILURE_RED },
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
    <Dialog
      open={route.open}
      onClose={route.close}
      slotProps={{
        transition: { onExited: route.onExited },
        paper: { sx: { backgroundColor: BACKGROUND_COLOR, borderRadius: `${u.r(15)}px` } },
      }}
      aria-labelledby="export-batch-title"
    >
      <DialogTitle
        id="export-batch-title"
        sx={{ color: TEXT_COLOR, fontSize: u.sp(20), fontWeight: 700 }}
      >
        Export Batch
      </DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ color: GREY, fontSize: u.sp(16) }}>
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
    </Dialog>
  );
}
