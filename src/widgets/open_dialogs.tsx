import { Fragment, useRef, useState, type ReactNode } from 'react';
import type { ModalRoute } from './modal_route';

/** A dialog or sheet, built from the dialogs' code once it is loaded. */
export type DialogBuilder<Code> = (code: Code, route: ModalRoute) => ReactNode;

interface OpenDialog<Code> {
  key: number;
  open: boolean;
  build: DialogBuilder<Code>;
  /** `performance.now()` when it was shown. */
  shownAt: number;
}

/**
 * How long after a dialog is shown a tap on its backdrop does not close it. A quick second tap
 * on the control that opened it (a double tap, or a gloved finger that bounces) lands on the
 * backdrop of the dialog just shown, which would close it before the operator has seen it.
 */
export const BACKDROP_GRACE_MS = 400;

/**
 * The dialogs a component has open, held in its state; `load` brings in their code. A closing
 * dialog stays until its transition has ended (a sheet can still be sliding away while the
 * dialog it opened comes in); then it and its transient state are dropped.
 */
export function useOpenDialogs<Code>(load: () => Promise<Code>): {
  /** The open dialogs, to be placed anywhere in the component's tree. */
  dialogs: ReactNode;
  /** Opens a dialog once its code is there. */
  show: (build: DialogBuilder<Code>) => void;
} {
  const [code, setCode] = useState<{ loaded: Code } | null>(null);
  const [open, setOpen] = useState<readonly OpenDialog<Code>[]>([]);
  const nextKey = useRef(0);

  const show = (build: DialogBuilder<Code>) =>
    void load().then((loaded) => {
      const key = nextKey.current++;
      setCode({ loaded });
      const shownAt = performance.now();
      setOpen((dialogs) => [...dialogs, { key, open: true, build, shownAt }]);
    });

  const route = (key: number, isOpen: boolean, shownAt: number): ModalRoute => ({
    open: isOpen,
    close: (_event?: unknown, reason?: string) => {
      if (reason === 'backdropClick' && performance.now() - shownAt < BACKDROP_GRACE_MS) return;
      setOpen((dialogs) =>
        dialogs.map((dialog) => (dialog.key === key ? { ...dialog, open: false } : dialog)),
      );
    },
    onExited: () => setOpen((dialogs) => dialogs.filter((dialog) => dialog.key !== key)),
  });

  const dialogs =
    code === null
      ? null
      : open.map((dialog) => (
          <Fragment key={dialog.key}>
            {dialog.build(code.loaded, route(dialog.key, dialog.open, dialog.shownAt))}
          </Fragment>
        ));
  return { dialogs, show };
}
