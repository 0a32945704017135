import { Fragment, useRef, useState, type ReactNode } from 'react';
import { ValueNotifier } from '../foundation/value_notifier';
import { useValueListenable } from '../react/use_listenable';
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

interface HeldDialogs<Code> {
  code: { loaded: Code } | null;
  open: readonly OpenDialog<Code>[];
}

/**
 * How long after a dialog is shown a tap on its backdrop does not close it. A quick second tap
 * on the control that opened it (a double tap, or a gloved finger that bounces) lands on the
 * backdrop of the dialog just shown, which would close it before the operator has seen it.
 */
export const BACKDROP_GRACE_MS = 400;

/** Draws the open dialogs; it alone is drawn again when one opens, closes or is dropped. */
function DialogHost<Code>({ held }: { held: ValueNotifier<HeldDialogs<Code>> }) {
  const { code, open } = useValueListenable(held);
  if (code === null) return null;
  const update = (change: (dialogs: readonly OpenDialog<Code>[]) => OpenDialog<Code>[]) => {
    held.value = { ...held.value, open: change(held.value.open) };
  };
  const route = ({ key, open: isOpen, shownAt }: OpenDialog<Code>): ModalRoute => ({
    open: isOpen,
    close: (_event?: unknown, reason?: string) => {
      if (reason === 'backdropClick' && performance.now() - shownAt < BACKDROP_GRACE_MS) return;
      update((dialogs) =>
        dialogs.map((dialog) => (dialog.key === key ? { ...dialog, open: false } : dialog)),
      );
    },
    onExited: () => update((dialogs) => dialogs.filter((dialog) => dialog.key !== key)),
  });
  return open.map((dialog) => (
    <Fragment key={dialog.key}>{dialog.build(code.loaded, route(dialog))}</Fragment>
  ));
}

/**
 * The dialogs a component has open; `load` brings in their code. A closing dialog stays until
 * its transition has ended (a sheet can still be sliding away while the dialog it opened comes
 * in); then it and its transient state are dropped. They are held by a host of their own, so
 * that opening and closing one does not draw the component again (the status bar, whose
 * selector alone takes a long frame on a slow phone, in the first frames of an export).
 */
export function useOpenDialogs<Code>(load: () => Promise<Code>): {
  /** The open dialogs, to be placed anywhere in the component's tree. */
  dialogs: ReactNode;
  /** Opens a dialog once its code is there. */
  show: (build: DialogBuilder<Code>) => void;
} {
  const [held] = useState(() => new ValueNotifier<HeldDialogs<Code>>({ code: null, open: [] }));
  // One element throughout: the component's own redraws pass the host by.
  const [dialogs] = useState(() => <DialogHost held={held} />);
  const nextKey = useRef(0);

  const show = (build: DialogBuilder<Code>) =>
    void load().then((loaded) => {
      const key = nextKey.current++;
      const shownAt = performance.now();
      held.value = {
        code: { loaded },
        open: [...held.value.open, { key, open: true, build, shownAt }],
      };
    });

  return { dialogs, show };
}
