/** Handed to a dialog: whether it is showing, how to close it, and when it may be dropped. */
export interface ModalRoute {
  open: boolean;
  /** Starts the closing transition. */
  close: () => void;
  /** Call from the transition's end: drops the dialog and its state. */
  onExited: () => void;
}
