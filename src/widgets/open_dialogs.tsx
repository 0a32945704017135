import {
  Fragment,
  startTransition,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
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

type Deliver<Code> = (loaded: Code, dialog: OpenDialog<Code>) => void;

/** Where `show` leaves a dialog for the host; one shown before the host is there waits. */
class DialogInbox<Code> {
  private _deliver: Deliver<Code> | null = null;
  private readonly _waiting: Parameters<Deliver<Code>>[] = [];

  connect(deliver: Deliver<Code>): () => void {
    this._deliver = deliver;
    for (const waiting of this._waiting.splice(0)) deliver(...waiting);
    return () => {
      if (this._deliver === deliver) this._deliver = null;
    };
  }

  deliver(loaded: Code, dialog: OpenDialog<Code>): void {
    if (this._deliver === null) this._waiting.push([loaded, dialog]);
    else this._deliver(loaded, dialog);
  }
}

/**
 * How long after a dialog is shown a tap on its backdrop does not close it. A quick second tap
 * on the control that opened it (a double tap, or a gloved finger that bounces) lands on the
 * backdrop of the dialog just shown, which would close it before the operator has seen it.
 */
export const BACKDROP_GRACE_MS = 400;

/**
 * Draws the open dialogs; it alone is drawn again when one opens, closes or is dropped. A
 * dialog shows at once; its closing is drawn as a transition, in slices between which the
 * page goes on handling readings and taps (the tap that closes a dialog often starts an
 * export too).
 */
function DialogHost<Code>({ inbox }: { inbox: DialogInbox<Code> }) {
  const [{ code, open }, setHeld] = useState<HeldDialogs<Code>>({ code: null, open: [] });
  useLayoutEffect(
    () =>
      inbox.connect((loaded, dialog) =>
        setHeld((held) => ({ code: { loaded }, open: [...held.open, dialog] })),
      ),
    [inbox],
  );
  if (code === null) return null;
  const change = (next: (dialogs: readonly OpenDialog<Code>[]) => OpenDialog<Code>[]) =>
    startTransition(() => setHeld((held) => ({ ...held, open: next(held.open) })));
  const route = ({ key, open: isOpen, shownAt }: OpenDialog<Code>): ModalRoute => ({
    open: isOpen,
    close: (_event?: unknown, reason?: string) => {
      if (reason === 'backdropClick' && performance.now() - shownAt < BACKDROP_GRACE_MS) return;
      change((dialogs) =>
        dialogs.map((dialog) => (dialog.key === key ? { ...dialog, open: false } : dialog)),
      );
    },
    onExited: () => change((dialogs) => dialogs.filter((dialog) => dialog.key !== key)),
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
  const [inbox] = useState(() => new DialogInbox<Code>());
  // One element throughout: the component's own redraws pass the host by.
  const [dialogs] = useState(() => <DialogHost inbox={inbox} />);
  const nextKey = useRef(0);

  const show = (build: DialogBuilder<Code>) =>
    void load().then((loaded) => {
      const key = nextKey.current++;
      inbox.deliver(loaded, { key, open: true, build, shownAt: performance.now() });
    });

  return { dialogs, show };
}
