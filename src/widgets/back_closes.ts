import { useEffect, useRef } from 'react';

type HistoryLike = Pick<History, 'pushState' | 'back'>;
type PopTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

/**
 * The open dialogs and sheets, newest last, over one entry of the browser's history. The back
 * gesture (or button) then closes the newest instead of leaving the app; a dialog closed any
 * other way takes the entry off again once none is left. The history is one per page, so
 * this stack is one per page too.
 */
export class BackStack {
  private readonly _history: HistoryLike;
  private readonly _closers: (() => void)[] = [];
  private _hasEntry = false;
  /** Set while a `back()` of our own is on its way, whose pop closes nothing. */
  private _ownBack = false;

  constructor(history: HistoryLike, target: PopTarget) {
    this._history = history;
    target.addEventListener('popstate', () => this._onPop());
  }

  /** A dialog opened; `close` closes it. Returns the function to call when it has closed. */
  opened(close: () => void): () => void {
    this._closers.push(close);
    this._ensureEntry();
    return () => this._closed(close);
  }

  private _closed(close: () => void): void {
    const index = this._closers.indexOf(close);
    if (index < 0) return;
    this._closers.splice(index, 1);
    if (this._closers.length === 0 && this._hasEntry && !this._ownBack) {
      this._ownBack = true;
      this._history.back();
    }
  }

  private _ensureEntry(): void {
    // A dialog opened while our own back is on its way gets its entry when that back lands.
    if (this._hasEntry || this._ownBack) return;
    this._history.pushState({ dialog: true }, '');
    this._hasEntry = true;
  }

  private _onPop(): void {
    if (!this._hasEntry) return;
    this._hasEntry = false;
    if (this._ownBack) {
      this._ownBack = false;
    } else {
      // The operator went back: the newest dialog closes, and takes itself off the stack.
      const newest = this._closers.pop();
      newest?.();
    }
    if (this._closers.length > 0) this._ensureEntry();
  }
}

let pageStack: BackStack | null = null;

/** While `open`, the back gesture closes the dialog (see `BackStack`). */
export function useBackCloses(open: boolean, close: () => void): void {
  const latestClose = useRef(close);
  useEffect(() => {
    latestClose.current = close;
  });
  useEffect(() => {
    if (!open) return;
    pageStack ??= new BackStack(window.history, window);
    return pageStack.opened(() => latestClose.current());
  }, [open]);
}
