import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { SnackBarRequest } from './scaffold_messenger';

export interface SnackBarViewProps {
  request: SnackBarRequest;
  open: boolean;
  onClose: () => void;
}

/** One message bar at the bottom of the screen; it hides after a few seconds. */
export default function SnackBarView({ request, open, onClose }: SnackBarViewProps) {
  return (
    <Snackbar
      open={open}
      autoHideDuration={request.autoHideMs ?? 4000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        role="status"
        message={request.text}
        sx={{ backgroundColor: request.backgroundColor, color: '#FFFFFF' }}
      />
    </Snackbar>
  );
}
