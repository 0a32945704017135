/** A file made by an export, as it was written. */
export interface SharedFile {
  name: string;
  /** Its media type, for the receiving app: "text/csv", "application/pdf", … */
  type: string;
  bytes: Uint8Array;
}

/** Hands files to the system's share sheet (mail, messaging, …). */
export interface FileSharer {
  /** Whether these files can be offered for sharing here. */
  canShare(files: readonly SharedFile[]): boolean;
  /**
   * Opens the share sheet; completes with "cancelled" when the operator closes it without
   * sharing, and fails when the system refuses (no fresh tap, a type it does not share, …).
   */
  share(files: readonly SharedFile[]): Promise<'shared' | 'cancelled'>;
}
