import { lazy, Suspense, useCallback, useEffect, useState } from 'react';
import { whenIdleAfterFirstPaint } from './after_first_paint';

export interface SnackBarRequest {
  text: string;
  /** CSS colour of the bar. */
  backgroundColor: string;
  /** A button on the bar; pressing it closes the bar. */
  action?: { label: string; onPress: () => void };
  /** How long the bar shows; the usual few seconds when not given. */
  autoHideMs?: number;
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

// The bar itself is not part of the first screen: its code is fetched once the page is idle
// after the first paint, long before an export can finish, while the host and its
// `currentState` are there at once.
const loadView = () => import('./snack_bar_view');
const SnackBarView = lazy(loadView);

/** Mounted once by the application root. A new message replaces the one showing. */
export function ScaffoldMessenger() {
  const [shown, setShown] = useState<Shown | null>(null);
  const [open, setOpen] = useState(false);
  const close = useCallback(() => setOpen(false), []);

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
    // A failed prefetch is tried again by the first message.
    void whenIdleAfterFirstPaint()
      .then(loadView)
      .catch(() => {});
    return () => {
      if (scaffoldMessengerKey.currentState === state) scaffoldMessengerKey.currentState = null;
    };
  }, []);

  if (shown === null) return null;
  return (
    <Suspense fallback={null}>
      <SnackBarView key={shown.key} request={shown} open={open} onClose={close} />
    </Suspense>
  );
}
