export interface DirectoryPicker {
  /**
   * False where the platform has no folder to offer and saves into its downloads instead
   * (several files then go better as one archive); absent means it picks real folders.
   */
  readonly picksFolders?: boolean;
  /** The chosen folder's path, or null when none was chosen. */
  getDirectoryPath(): Promise<string | null>;
}
