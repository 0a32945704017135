/** Handed to a dialog: whether it is showing, how to close it, and when it may be dropped. */
export interface ModalRoute {
  open: boolean;
  /**
   * Starts the closing transition. Handed straight to a dialog's `onClose`, it gets the
   * dialog's reason; a tap on the backdrop while the dialog is still opening is ignored.
   */
  close: (event?: unknown, reason?: string) => void;
  /** Call from the transition's end: drops the dialog and its state. */
  onExited: () => void;
}
