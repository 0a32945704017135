import { Snackbar, SnackbarContent } from '@mui/material';
import { useEffect, useState } from 'react';

export interface SnackBarRequest {
  text: string;
  /** CSS colour of the bar. */
  backgroundColor: string;
}

export interface ScaffoldMessengerState {
  showSnackBar(request: SnackBarRequest): void;
}

/**
 * The app-wide host of transient message bars. Code without a React context (the export
 * outcome, which arrives after its dialog has closed) reaches it through `currentState`,
 * which is null while no host is mounted.
 */
export const scaffoldMessengerKey: { currentState: ScaffoldMessengerState | null } = {
  currentState: null,
};

interface Shown extends SnackBarRequest {
  key: number;
}

/** Mounted once by the application root. A new message replaces the one showing. */
export function ScaffoldMessenger() {
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);

  useEffect(() => {
    let next = 0;
    const state: ScaffoldMessengerState = {
      showSnackBar: (request) => {
        next += 1;
        setShown({ ...request, key: next });
        setOpen(true);
      },
    };
    scaffoldMessengerKey.currentState = state;
    return () => {
      if (scaffoldMessengerKey.currentState === state) scaffoldMessengerKey.currentState = null;
    };
  }, []);

  return (
    <Snackbar
      key={shown?.key}
      open={open}
      autoHideDuration={4000}
      onClose={(_event, reason) => {
        if (reason !== 'clickaway') setOpen(false);
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        role="status"
        message={shown?.text}
        sx={{ backgroundColor: shown?.backgroundColor, color: '#FFFFFF' }}
      />
    </Snackbar>
  );
}
