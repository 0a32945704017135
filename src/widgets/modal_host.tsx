import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { DesignUnits } from '../foundation/design_units';
import { DesignUnitsContext, useDesignUnits } from '../react/design_units_context';

/**
 * What a dialog takes from the place it is opened from: the theme and the design units.
 * A dialog is drawn in a root of its own, so it keeps living when the element that opened it
 * is replaced (the status bar is re-created on every change of the link state).
 */
export interface ModalContext {
  theme: Theme;
  units: DesignUnits;
}

export function useModalContext(): ModalContext {
  const theme = useTheme();
  const units = useDesignUnits();
  return { theme, units };
}

/** Handed to a dialog: whether it is showing, how to close it, and when it may be dropped. */
export interface ModalRoute {
  open: boolean;
  /** Starts the closing transition. */
  close: () => void;
  /** Call from the transition's end: drops the dialog and its state. */
  onExited: () => void;
}

const openRoots = new Set<{ root: Root; container: HTMLElement }>();

function RouteHost({
  build,
  dispose,
}: {
  build: (route: ModalRoute) => ReactNode;
  dispose: () => void;
}) {
  const [open, setOpen] = useState(true);
  return build({ open, close: () => setOpen(false), onExited: dispose });
}

/** Shows a dialog over the whole page and returns at once; the dialog lives until it closes. */
export function showModal(context: ModalContext, build: (route: ModalRoute) => ReactNode): void {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const entry = { root: createRoot(container), container };
  openRoots.add(entry);
  let disposed = false;
  const dispose = () => {
    if (disposed) return;
    disposed = true;
    // Unmounting from inside the dialog's own transition callback is not allowed; wait a turn.
    setTimeout(() => {
      openRoots.delete(entry);
      entry.root.unmount();
      container.remove();
    });
  };
  entry.root.render(
    <ThemeProvider theme={context.theme}>
      <DesignUnitsContext.Provider value={context.units}>
        <RouteHost build={build} dispose={dispose} />
      </DesignUnitsContext.Provider>
    </ThemeProvider>,
  );
}

/** Drops every open dialog at once, without transitions (tests start each case clean). */
export function disposeAllModals(): void {
  for (const entry of [...openRoots]) {
    openRoots.delete(entry);
    entry.root.unmount();
    entry.container.remove();
  }
}
