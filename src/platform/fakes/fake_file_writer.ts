import type { FileWriter } from '../file_writer';

/**
 * File writer for tests: keeps the files it was given by path, replacing a file written
 * again, and fails every write with `error` when one is set.
 */
export class FakeFileWriter implements FileWriter {
  readonly files = new Map<string, Uint8Array>();
  readonly writes: string[] = [];
  error: unknown = undefined;

  constructor(private readonly journal?: string[]) {}

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.writes.push(path);
    this.journal?.push(`write ${path}`);
    if (this.error !== undefined) throw this.error;
    this.files.set(path, bytes.slice());
  }

  text(path: string): string | undefined {
    const bytes = this.files.get(path);
    return bytes === undefined ? undefined : new TextDecoder().decode(bytes);
  }
}
