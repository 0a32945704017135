export interface DirectoryPicker {
  /** The chosen folder's path, or null when none was chosen. */
  getDirectoryPath(): Promise<string | null>;
}
