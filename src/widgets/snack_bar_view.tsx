import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import type { SnackBarRequest } from './scaffold_messenger';

export interface SnackBarViewProps {
  request: SnackBarRequest;
  open: boolean;
  onClose: () => void;
}

/**
 * One message bar at the bottom of the screen; it hides after the usual few seconds, longer
 * when it offers an action, so that there is time to reach for it.
 */
export default function SnackBarView({ request, open, onClose }: SnackBarViewProps) {
  return (
    <Snackbar
      open={open}
      autoHideDuration={request.autoHideMs ?? (request.action === undefined ? 4000 : 8000)}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') onClose();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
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
