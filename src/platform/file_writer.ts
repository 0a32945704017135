export interface FileWriter {
  /** Creates the file at `path`, or truncates it when it exists, and writes `bytes`. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
}
